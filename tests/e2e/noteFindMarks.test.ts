import { describe, expect, it } from 'vitest';
import { useSampleHostPage } from './sampleHostPageHooks';

type Ed = {
  getContent(): string;
  setContent(s: string): void;
  getBody(): HTMLElement;
  on(n: string, f: (e: { total?: number }) => void): void;
  dispatch(n: string, a?: object): object;
};

describe('marking find hits inside a note, in Chromium', () => {
  const pageOf = useSampleHostPage();

  // `|` stands for a line feed inside a text node (the editor would drop it from the loaded markup).
  it.each([
    ['a hit at the start of a text node', '<p>keyword and keyword</p>', 'keyword', 2, '<p><qnote-partsearch>keyword</qnote-partsearch> and <qnote-partsearch>keyword</qnote-partsearch></p>'],
    ['a hit over three text nodes', '<p>ke<strong>yw</strong>ord!</p>', 'KEYWORD', 1, '<p><qnote-partsearch>ke</qnote-partsearch><strong><qnote-partsearch>yw</qnote-partsearch></strong><qnote-partsearch>ord</qnote-partsearch>!</p>'],
    ['a hit over a line feed, in two pieces', '<p>x ab|cd y</p>', 'abcd', 1, '<p>x <qnote-partsearch>ab</qnote-partsearch>\n<qnote-partsearch>cd</qnote-partsearch> y</p>'],
    ['hits on both sides of a line feed', '<p>ab|ab</p>', 'ab', 2, '<p><qnote-partsearch>ab</qnote-partsearch>\n<qnote-partsearch>ab</qnote-partsearch></p>'],
    ['a letter whose lower case is longer, before the hit', '<p>İx Key</p>', 'key', 1, '<p>İx <qnote-partsearch>Key</qnote-partsearch></p>'],
  ])('%s', async (_name, body, keyword, total, marked) => {
    const got = await pageOf().evaluate(
      ({ body, keyword }) => {
        const ed = (window as unknown as { editor: Ed }).editor;
        ed.setContent(body);
        // Line feeds put back into the text nodes after loading.
        const walker = document.createTreeWalker(ed.getBody(), NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) n.nodeValue = n.nodeValue!.replace(/\|/g, '\n');
        let update: { total?: number } = {};
        ed.on('updateQnoteSearch', (e) => (update = e));
        ed.dispatch('doQnoteSearch', { keyword, isClearIndex: true });
        // The current hit's mark aside.
        const html = ed.getBody().innerHTML.replace(/ vselected="true"/g, '');
        const empty = Array.from(ed.getBody().querySelectorAll('p')).some((p) => Array.from(p.childNodes).some((c) => c.nodeType === 3 && c.nodeValue === ''));
        ed.dispatch('QnoteRemovePartSearchTag');
        return { total: update.total, html, empty, after: ed.getBody().innerHTML };
      },
      { body, keyword },
    );
    expect(got.total).toBe(total);
    expect(got.html).toBe(marked);
    // No empty text left beside a hit, and clearing gives the text back whole.
    expect(got.empty).toBe(false);
    expect(got.after).toBe(marked.replace(/<\/?qnote-partsearch>/g, ''));
  });

  it('scrolls a handwriting note to the first page holding the word, 22 px above it, and marks that page a moment later', async () => {
    const got = await pageOf().evaluate(async () => {
      const ed = (window as unknown as { editor: Ed }).editor;
      ed.setContent('<p>x</p>');
      const doc = ed.getBody().ownerDocument;
      for (const page of ['1', '2', '3']) {
        const block = doc.createElement('div');
        block.className = 'plugin-qnotehdw';
        block.setAttribute('page', page);
        block.style.height = '900px';
        ed.getBody().append(block);
      }
      const content = '<qnote-hdw><span>alpha</span></qnote-hdw><qnote-hdw>beta<b>Gamma</b></qnote-hdw><qnote-hdw>gamma</qnote-hdw>';
      ed.dispatch('QnoteAddSearchTag', { keyword: 'GAMMA', words: [], noteObj: { type: 100, content } });
      const active = () => Array.from(ed.getBody().querySelectorAll('.plugin-qnotehdw.active'), (b) => b.getAttribute('page'));
      const soon = active();
      await new Promise((r) => setTimeout(r, 1200));
      const second = ed.getBody().querySelector('.plugin-qnotehdw[page="2"]')!;
      return { soon, later: active(), offset: Math.round(second.getBoundingClientRect().top), marks: ed.getBody().querySelectorAll('qnote-search').length };
    });
    // The page's text joins its text nodes with blanks: "beta Gamma" holds the word; the third page is not looked at.
    expect(got).toEqual({ soon: [], later: ['2'], offset: 22, marks: 0 });
  });
});
