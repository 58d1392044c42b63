import { describe, expect, it } from 'vitest';
import en from '../../../locales/pages/en_US/note.json';
import zh from '../../../locales/pages/zh_CN/note.json';
import { resourceCategoryTitleMap, titleResourceMap } from './noteConstants';
import { addComputeNoteName, computeNoteName, computeTilteForExport, getEditorLanguage, getNoteShowTitle, NOTE_TITLE_KEYS, safeSubstringByIndex } from './noteTitles';

/**
 * Returns the key itself, with arguments in brackets, so an expectation shows both which key was
 * chosen and what was passed to it.
 */
const t = (key: string, args?: unknown) => (args ? `${key}(${(args as unknown[]).join()})` : key);

describe('note titles', () => {
  it.each([
    ['own title', { title: 'T', contentDigest: 'x' }, 'T'],
    ['digest first line', { contentDigest: 'A\nB' }, 'A'],
    ['encrypted shows one character', { contentDigest: '👨‍👩‍👧 secret\nB', encryptType: 1 }, 'note.homeEncryptionNoteText(👨‍👩‍👧)'],
    ['reminder', { alarmTime: 5 }, 'note.FvNoteDefaultNameRemind'],
    ['first attachment by sort', { resources: [{ mime: 'pdf', sort: 2 }, { mime: 'png', sort: 1 }] }, 'note.FvNoteDefaultNameImage'],
    ['attachment without a title', { encryptType: 1, resources: [{ mime: 'zip' }] }, 'note.FvNoteDefaultNameEncryption'],
    ['encrypted empty', { encryptType: 1 }, 'note.FvNoteDefaultNameEncryption'],
    ['empty', {}, 'note.FvNoteDefaultNameNew'],
  ])('%s', (_name, note, title) => {
    expect(getNoteShowTitle(note, t)).toBe(title);
  });

  it('the list moves the digest up a line when its first line became the title', () => {
    expect(computeNoteName({ contentDigest: 'A\nB\nC' }, [], t)).toEqual({ title: 'A', contentDigest: 'B' });
    expect(computeNoteName({ title: 'own', contentDigest: 'A\nB' }, [], t)).toEqual({ title: 'own', contentDigest: 'A\nB' });
  });

  it('list titles look the attachments of all the notes up at once', async () => {
    const asked: string[][] = [];
    const notes = [{ guid: 'a', contentDigest: '秘密\nrest', encryptType: 1 }, { guid: 'b' }, { guid: 'c', title: 'own', contentDigest: 'd' }];
    // The comma expression records the guids and then returns a plain Map; the function awaits the
    // result, so a look-up may be synchronous.
    const named = await addComputeNoteName(notes, (guids) => (asked.push(guids), new Map([['b', [{ mime: 'png' }]]])), t);
    expect(asked).toEqual([['a', 'b', 'c']]);
    expect(named.map((n) => [n.title, n.contentDigest])).toEqual([['note.homeEncryptionNoteText(秘)', 'rest'], ['note.FvNoteDefaultNameImage', ''], ['own', 'd']]);
    expect(notes[0].contentDigest).toBe('秘密\nrest');
  });

  it('list titles: a failed look-up names every note new; an empty list is not looked up', async () => {
    const failing = async () => Promise.reject(new Error('db'));
    // The fallback replaces even a note's own title, because the failed look-up rejects before any
    // note is named.
    expect((await addComputeNoteName([{ guid: 'a', title: 'own' }], failing, t)).map((n) => n.title)).toEqual(['note.FvNoteDefaultNameNew']);
    const none: { guid: string }[] = [];
    // Identity matters here: had the look-up run and failed, the catch branch would have returned
    // a new empty array.
    expect(await addComputeNoteName(none, failing, t)).toBe(none);
  });

  // Width decides the cuts: 100 Chinese characters at 2 each fill 200. After "a", 49 emoji reach
  // 197; the next one's first half makes 199 and its second would make 201, so the dangling half
  // is dropped.
  it.each([
    [{ title: '中'.repeat(150) }, '中'.repeat(100)],
    [{ title: 'a:/b' }, 'a_b'],
    [{ title: 'a' + '😀'.repeat(60) }, 'a' + '😀'.repeat(49)],
    [{ title: '' }, 'note.FvNoteDefaultNameNew'],
    [{ contentDigest: 'x\ny', encryptType: 1 }, 'x'],
    [{ alarmTime: 1 }, 'note.FvNoteDefaultNameRemind'],
  ])('export title of %j', (note, title) => {
    expect(computeTilteForExport(note, [], t)).toBe(title);
  });

  it.each([
    ['🏳️‍🌈x', 0, 1, '🏳️‍🌈'],
    ['👩‍👩‍👧‍👦ab', 1, 2, 'ab'],
    ['e\u0301\u0302z', 0, 1, 'e\u0301\u0302'],
    ['🇩🇪🇫🇷', 1, 1, '🇫🇷'],
  ])('safeSubstringByIndex(%j, %d, %d)', (text, start, count, out) => {
    expect(safeSubstringByIndex(text, start, count)).toBe(out);
  });

  it('editor language', () => expect(getEditorLanguage('zh_CN')).toBe('zh_CN_in'));
});

describe('title texts', () => {
  // The set removes repeats, since several attachment kinds share one key.
  const keys = [...new Set([...Object.values(NOTE_TITLE_KEYS), ...Object.values(titleResourceMap), ...Object.values(resourceCategoryTitleMap)])];
  it.each([['zh_CN', zh], ['en_US', en]] as const)('%s has a text for every title key', (_code, catalogue) => {
    for (const key of keys) expect((catalogue as Record<string, string>)[key.replace(/^note\./, '')], key).toBeTruthy();
    // Without the placeholder, the character passed for an encrypted note would have nowhere to
    // appear.
    expect((catalogue as Record<string, string>)[NOTE_TITLE_KEYS.ENCRYPTED_TEXT.replace(/^note\./, '')]).toContain('{0}');
  });
});
