/*
 * Checks the counts, the insert limits, the per-note settings and the undo replacement with a stub
 * editor over the real page body. `editorOver` supplies the limits and records the fired events,
 * which `reports` turns into short strings to compare. The expected numbers rest on the values in
 * `QNOTE_LIMIT_OPTIONS`, so a change there moves the boundaries tested here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Editor } from 'tinymce';
import { QNOTE_LIMIT_OPTIONS } from '../../common/contract/editorOptions';
import { checkCharLimit, checkSingleFileSize, countNoteWords, countPluginChars, limitInsertedWords, readNoteSetting, replaceLastUndo, writeNoteSetting } from './limits';

/** An editor over the page's body with the sample host page's limits; `options` replace some. */
function editorOver(markup: string, options: Record<string, unknown> = {}, selection = '') {
  // Replaces the whole body, so the editors made here all read the markup that was set last.
  document.body.innerHTML = markup;
  const all: Record<string, unknown> = { ...QNOTE_LIMIT_OPTIONS, ...options };
  const fired: [string, any][] = [];
  const editor = {
    fired,
    getBody: () => document.body,
    getDoc: () => document,
    options: { isRegistered: (n: string) => n in all, get: (n: string) => all[n] },
    selection: { getContent: () => selection },
    // Keeps key and argument visible, so a message compares as `attachmentSizeLimit:文件` without a
    // language pack.
    translate: (k: unknown) => (Array.isArray(k) ? k.join(':') : String(k)),
    dispatch: (n: string, p: any) => (fired.push([n, p]), p),
  };
  return editor as unknown as Editor & { fired: [string, any][]; CharOverLimit?: boolean };
}

const reports = (e: { fired: [string, any][] }) => e.fired.map(([n, p]) => (n === 'sendTask' ? `${p.name}:${p.params.type}` : p.message));

describe('counts', () => {
  it('counts visible characters of the body less title, configuration, temporary content and data-no-wordcount text', () => {
    // Four characters remain: a, b, c and d; the blank and the zero-width characters do not count.
    // The marked `x` lies inside temporary content and must be taken off once, not twice, or the
    // result would be 3.
    const editor = editorOver(
      '<div class="plugin-title"><h2>Title</h2></div><div class="plugin-qnoteconfig">cfg</div>' +
        '<p>a b\uFEFF\u200Bc</p><div data-mce-bogus="all">preview <span data-no-wordcount="true">x</span></div><p><span data-no-wordcount="true">tip</span>d</p>',
    );
    expect(countNoteWords(editor)).toBe(4);
  });

  it('weighs plugin blocks outside temporary content', () => {
    const editor = editorOver('<div data-qnote-tag="qnote-layout"></div><div data-qnote-tag="qnote-image"></div><div data-mce-bogus="all"><div data-qnote-tag="qnote-image"></div></div>');
    expect(countPluginChars(editor)).toBe(250 + 120);
  });
});

describe('limits on inserts', () => {
  it.each([
    [399, false, []],
    [400, true, ['已达输入上限', 'EDITOR_OVERFLOW:8']],
  ])('with %i layouts another one is refused: %s', (count, refused, fired) => {
    const editor = editorOver('<div data-qnote-tag="qnote-layout"></div>'.repeat(count));
    // The check counts the blocks present and adds the new one, so 399 + 1 = 400 layouts still fit
    // and 400 + 1 pass the limit.
    expect(checkCharLimit(editor, { name: 'qnote-layout' })).toBe(refused);
    // The flag is written on acceptance too, so an earlier refusal does not linger.
    expect(editor.CharOverLimit).toBe(refused);
    expect(reports(editor)).toEqual(fired);
  });

  it.each([
    ['3 words left, 5 to insert: the first 3 with their blanks', 9997, '', 'a b cde', 'a b c', ['字数超过上限', 'EDITOR_OVERFLOW:1']],
    ['none left: nothing', 10000, '', 'ab', '', ['字数超过上限', 'EDITOR_OVERFLOW:1']],
    ['the selection is replaced, so its words are left', 10000, '<b>xy</b>', 'ab', 'ab', []],
    ['enough left: unchanged', 0, '', 'abc', 'abc', []],
  ])('%s', (_name, used, selection, text, out, fired) => {
    // Each `w` uses up one word. With 10000 used and `xy` selected, 10000 - 10000 + 2 leaves 2,
    // enough for `ab`; the tags of the selection do not count.
    const editor = editorOver(`<p>${'w'.repeat(used)}</p>`, {}, selection);
    expect(limitInsertedWords(editor, text)).toBe(out);
    expect(reports(editor)).toEqual(fired);
  });

  it.each([
    [209_715_200, '文件', false, []],
    [209_715_201, '文件', true, ['attachmentSizeLimit:文件']],
    [209_715_201, '图片', true, ['imgSizeLimit']],
    [0, '视频', true, ['emptyPlaceholderPleaseCheckInfo:视频']],
  ])('a file of %i bytes (%s) refused: %s', (size, kind, refused, fired) => {
    const editor = editorOver('');
    // The limit itself, 200 × 1024 × 1024 = 209715200 bytes, is accepted and one byte more
    // refused. No file name is passed, so the kind fills the message.
    expect(checkSingleFileSize(editor, size, kind)).toBe(refused);
    expect(reports(editor)).toEqual(fired);
  });
});

describe('per-note settings and the undo history', () => {
  // Takes the place of `localStorage`. An absent key gives null, as in a browser, and `readAll`
  // turns that into an empty object.
  const store = () => {
    const data = new Map<string, string>();
    return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data } as unknown as Storage & { data: Map<string, string> };
  };

  it('reads and writes settings under the title guid; nothing without one; unreadable storage gives nothing', () => {
    const storage = store();
    const titled = editorOver('<div class="plugin-title" data-guid="n1"></div>');
    expect(readNoteSetting(titled, 'zoom', storage)).toBe(false);
    writeNoteSetting(titled, 'zoom', 2, storage);
    writeNoteSetting(titled, 'mode', 'a', storage);
    // The second write keeps `zoom`, because a setting is merged into the note's entry instead of
    // replacing it.
    expect([readNoteSetting(titled, 'zoom', storage), JSON.parse(storage.data.get('qnote_editor_storage')!)]).toEqual([2, { n1: { zoom: 2, mode: 'a' } }]);
    // Without a guid the write ends before it touches the storage, and the read gives false.
    const untitled = editorOver('<div class="plugin-title"></div>');
    writeNoteSetting(untitled, 'zoom', 3, storage);
    expect(readNoteSetting(untitled, 'zoom', storage)).toBe(false);
    const broken = store();
    broken.setItem('qnote_editor_storage', '{nope');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    writeNoteSetting(titled, 'zoom', 1, broken);
    expect([readNoteSetting(titled, 'zoom', broken), broken.data.get('qnote_editor_storage')]).toEqual([false, '{nope']);
  });

  it('replaces the newest undo level with the change, and makes the change when the history fails', () => {
    const levels = [{ content: 'a' }, { content: 'b' }];
    // Pushes onto the same array that `replaceLastUndo` pops from, so `b` goes and `c` takes its
    // place.
    const add = vi.fn(() => levels.push({ content: 'c' }));
    const change = vi.fn();
    replaceLastUndo({ undoManager: { data: levels, add } } as unknown as Editor, change);
    expect([levels.map((l) => l.content), change.mock.calls.length]).toEqual([['a', 'c'], 1]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = vi.fn();
    // The null manager throws before the change has run, so the catch branch makes it, exactly
    // once.
    replaceLastUndo({ undoManager: null } as unknown as Editor, broken);
    expect(broken).toHaveBeenCalledTimes(1);
  });
});
