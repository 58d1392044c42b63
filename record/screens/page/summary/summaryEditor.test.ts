/*
 * Drives a SummaryEditor in the DOM and checks what it renders, which Markdown it gives back and
 * what it reports through onChange. Each test builds its editor through setup, which loads the
 * text and gathers changes and logged errors in arrays. Loading a text or restoring a selection
 * must leave the changes empty, while a paste with plain text, an insertion or a successful
 * replace adds one entry. The render check runs on fake timers.
 */
import { TextSelection } from 'prosemirror-state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RENDER_CHECK_MS, SummaryEditor } from './summaryEditor';

function setup(markdown = '', phrases: string[] = [], opts: { visible?: boolean } = {}) {
  const host = document.createElement('div');
  document.body.append(host);
  const changes: string[] = [];
  const errors: unknown[][] = [];
  const editor = new SummaryEditor(host, {
    editable: () => true,
    onChange: (md) => changes.push(md),
    isVisible: () => opts.visible ?? true,
    log: { error: (...a) => errors.push(a) },
  });
  editor.load(markdown, phrases);
  // Looked up on every call, because a rebuild after a blank render puts a new element into the
  // host.
  const root = () => host.querySelector('.record-summary__doc') as HTMLElement;
  const marks = () => [...root().querySelectorAll('summary-mark-tag')].map((m) => m.textContent);
  return { host, editor, changes, errors, root, marks };
}

afterEach(() => document.body.replaceChildren());

describe('the summary editor', () => {
  it.each([
    { name: 'heading and list', md: '## 会议纪要\n\n- 预算\n- 人员', tags: ['h2', 'ul', 'li', 'p', 'li', 'p'], text: '会议纪要预算人员' },
    { name: 'raw HTML stays text', md: '<img src=x onerror="__trap=1"><script>__trap=1</script>', tags: ['p'], text: '<img src=x onerror="__trap=1"><script>__trap=1</script>' },
    { name: 'a javascript: link keeps only its label', md: '[点我](javascript:__trap=1) [ok](https://a.example/x)', tags: ['p', 'a'], text: '点我 ok' },
    { name: 'a picture is not loaded, its address is a link', md: '![图](https://a.example/p.png)', tags: ['p', 'a'], text: '!图' },
  ])('renders $name', ({ md, tags, text }) => {
    const t = setup(md);
    // ProseMirror adds br elements of its own to some blocks, so they are left out of the
    // comparison.
    expect([...t.root().querySelectorAll('*')].map((e) => e.tagName.toLowerCase()).filter((n) => n !== 'br')).toEqual(tags);
    expect(t.root().textContent).toBe(text);
    for (const a of t.root().querySelectorAll('a')) expect(a.getAttribute('href')).toMatch(/^https:/);
    expect(t.changes).toEqual([]);
  });

  it.each([
    { name: 'HTML paste gives its plain text', html: '<b>粗</b><img src=x onerror="__trap=1"><a href="javascript:x">链</a>', text: '粗链', doc: '前粗链' },
    { name: 'lines become paragraphs', html: '', text: 'a\nb', doc: '前a\n\nb' },
    { name: 'nothing on the clipboard changes nothing', html: '<i>x</i>', text: '', doc: '前' },
  ])('paste: $name', ({ html, text, doc }) => {
    const t = setup('前');
    t.editor.view.dispatch(t.editor.view.state.tr.setSelection(TextSelection.atEnd(t.editor.view.state.doc)));
    const data = new DataTransfer();
    if (html) data.setData('text/html', html);
    // Plain text is set only when there is some: the third case then offers HTML alone, and the
    // document has to stay as it is.
    if (text) data.setData('text/plain', text);
    const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
    t.editor.view.dom.dispatchEvent(event);
    expect(t.editor.markdown()).toBe(doc);
    expect(t.root().querySelectorAll('b, strong, img, a, i')).toHaveLength(0);
    expect(t.changes).toEqual(text ? [doc] : []);
  });

  // Overlaps go to the longer phrase: in 会议纪要和会议 the first four characters form one mark, and 会议
  // is marked alone only at the end. In the third case the bold 会 and the plain 议 are separate
  // text nodes, so the phrase gets no mark.
  it.each([
    { name: 'the longer phrase wins over one it contains', md: '会议纪要和会议', phrases: ['会议', '会议纪要'], marks: ['会议纪要', '会议'] },
    { name: 'every occurrence, left to right', md: '预算 预算\n\n# 预算', phrases: ['预算'], marks: ['预算', '预算', '预算'] },
    { name: 'not across a change of formatting', md: '**会**议', phrases: ['会议'], marks: [] },
    { name: 'empty phrases mark nothing', md: '会议', phrases: ['', ''], marks: [] },
  ])('key phrases: $name', ({ md, phrases, marks }) => {
    expect(setup(md, phrases).marks()).toEqual(marks);
  });

  it('a remembered selection is put back inside a shorter document', () => {
    const t = setup('## 很长的标题\n\n很长的正文');
    t.editor.restoreSelection({ from: 3, to: 12 });
    const kept = t.editor.selection();
    t.editor.load('短');
    t.editor.restoreSelection(kept);
    // The new document is one paragraph with one character, whose last text position is 2; both 3
    // and 12 are pulled back to it.
    expect(t.editor.selection()).toEqual({ from: 2, to: 2 });
    expect(t.changes).toEqual([]);
  });

  it('key-phrase markers follow an edit and are replaced whole by new phrases', () => {
    const t = setup('会议纪要', ['会议纪要']);
    // Position 1 is the start of the first paragraph's text, so the marked phrase moves two places
    // to the right.
    t.editor.view.dispatch(t.editor.view.state.tr.insertText('今天', 1));
    expect(t.marks()).toEqual(['会议纪要']);
    expect(t.changes).toEqual(['今天会议纪要']);
    t.editor.setPhrases(['今天']);
    expect(t.marks()).toEqual(['今天']);
    t.editor.load('新的', []);
    expect(t.marks()).toEqual([]);
  });
});

describe('the render check after a load', () => {
  // The clock is faked before setup runs, so that the delay started by load is under the test's
  // control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'a blank render of a summary is built again', visible: true, md: '## 总结\n\n正文', wipe: true, rebuilt: true },
    { name: 'an invisible editor is skipped', visible: false, md: '正文', wipe: true, rebuilt: false },
    { name: 'an empty summary is not checked', visible: true, md: '', wipe: true, rebuilt: false },
    { name: 'a render with text stays', visible: true, md: '正文', wipe: false, rebuilt: false },
  ])('$name', async ({ visible, md, wipe, rebuilt }) => {
    const t = setup(md, ['正文'], { visible });
    const first = t.editor.view;
    // something else emptied the pane's element under the editor
    if (wipe) t.host.replaceChildren();
    // One millisecond short of the delay the old view must still be there; the next one triggers
    // the check. A rebuild shows as a different view object and one logged error.
    await vi.advanceTimersByTimeAsync(RENDER_CHECK_MS - 1);
    expect(t.editor.view).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.editor.view !== first).toBe(rebuilt);
    expect(t.errors.length).toBe(rebuilt ? 1 : 0);
    if (rebuilt) {
      expect(t.root().textContent).toBe('总结正文');
      expect(t.marks()).toEqual(['正文']);
    }
    expect(t.changes).toEqual([]);
  });
});

describe('search in the summary', () => {
  // The last word is a backslash followed by the letter n, which must not be taken as a line
  // break.
  it.each(['a+b', '(', '\\', '.', '\\n'])('%s matches only itself', (word) => {
    const t = setup(`x ${word} y\n\n${word}`);
    expect(t.editor.setQuery(word, true)).toBe(2);
    expect(t.host.querySelectorAll('.ProseMirror-search-match')).toHaveLength(2);
  });

  it('moves the active match and replaces one or all, literally and as one edit each', () => {
    const t = setup('## 会议\n\n本次**会议**确定，下次会议在周五。');
    // The matches are 0 in the heading, 1 in bold and 2 in the last clause, so index 3 does not
    // exist, and -1 clears the active one.
    expect(t.editor.setQuery('会议', false)).toBe(3);
    expect(t.editor.setActive(1)).toBe(true);
    expect(t.editor.activeMatchElement()?.textContent).toBe('会议');
    expect(t.editor.activeMatchElement()?.closest('strong')).not.toBeNull();
    expect(t.editor.setActive(3)).toBe(false);
    expect(t.editor.setActive(-1)).toBe(true);
    expect(t.editor.activeMatchElement()).toBeNull();

    expect(t.editor.replace('$&例会', 1)).toBe(true);
    expect(t.editor.markdown()).toBe('## 会议\n\n本次**$&例会**确定，下次会议在周五。');
    // After the first replace two matches are left, in the heading and the last clause; an empty
    // text deletes both, which leaves the heading without text.
    expect(t.editor.replace('', 'all')).toBe(true);
    expect(t.editor.markdown()).toBe('## \n\n本次**$&例会**确定，下次在周五。');
    // Two successful calls give two changes: removing both matches at once counts as one edit.
    expect(t.changes).toHaveLength(2);
    expect(t.editor.replace('x', 'all')).toBe(false);
  });
});
