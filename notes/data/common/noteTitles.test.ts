import { describe, expect, it } from 'vitest';
import { computeNoteName, computeTilteForExport, getEditorLanguage, getNoteShowTitle, safeSubstringByIndex } from './noteTitles';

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

  it.each([
    [{ title: '中'.repeat(150) }, '中'.repeat(100)],
    [{ title: 'a:/b' }, 'a_b'],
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
