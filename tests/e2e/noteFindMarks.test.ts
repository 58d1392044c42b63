/*
 * Runs the note search inside a Chromium page and checks which ranges it paints, what it replaces
 * and where it scrolls. The tests talk to it through editor events: a search, a step or a
 * replacement is dispatched, and the total comes back in an update event. Hits are CSS highlights
 * and not markup, so one helper turns the highlight registry into bracketed text that can be
 * compared. Test steps travel to the page as source text. Cases that depend on later work, such as
 * a frame or a timer, wait before they read the result.
 */
import { describe, expect, it } from 'vitest';
import { useSampleHostPage } from './sampleHostPageHooks';

/**
 * The part of the editor the page functions use. `dispatch` takes plain strings because the search
 * has event names of its own.
 */
type Ed = {
  getContent(): string;
  setContent(s: string): void;
  getBody(): HTMLElement;
  on(n: string, f: (e: { total?: number }) => void): void;
  dispatch(n: string, a?: object): object;
};

/**
 * In the page: the body's markup with each painted hit's range shown as
 * `[` and `]` (the current hit's as `{` and `}`), element names only.
 */
function showHits(body: HTMLElement): string {
  // The highlight registry belongs to a window, so it is taken from the window of the note's
  // document and not from the one this function happens to run in.
  const reg = (body.ownerDocument.defaultView as unknown as { CSS: { highlights: Map<string, Set<Range>> } }).CSS.highlights;
  const marks = new Map<Node, Array<[number, string]>>();
  const put = (node: Node, at: number, mark: string) => {
    if (!marks.has(node)) marks.set(node, []);
    marks.get(node)!.push([at, mark]);
  };
  // The current hit is recognised by identity: the same Range object has to be in both highlights.
  // An equal but separate range would be shown in square brackets.
  const current = new Set(reg.get('qnote-partsearch-vselected') ?? []);
  for (const r of reg.get('qnote-partsearch') ?? []) {
    put(r.startContainer, r.startOffset, current.has(r) ? '{' : '[');
    put(r.endContainer, r.endOffset, current.has(r) ? '}' : ']');
  }
  const show = (node: Node): string => {
    if (node.nodeType === 3) {
      const value = node.nodeValue!;
      // Closing marks before opening ones at the same offset.
      const list = (marks.get(node) ?? []).sort((a, b) => a[0] - b[0] || ('])}'.includes(b[1]) ? 1 : 0) - ('])}'.includes(a[1]) ? 1 : 0));
      let out = '';
      let at = 0;
      // For `abab` with hits at 0 to 2 and 2 to 4, the sorted marks are `{` at 0, `}` at 2, `[` at
      // 2 and `]` at 4, which gives `{ab}[ab]`.
      for (const [offset, mark] of list) {
        out += value.slice(at, offset) + mark;
        at = offset;
      }
      return out + value.slice(at);
    }
    // Marks are written inside text nodes only, so a range that starts or ends on an element
    // itself leaves no bracket there.
    const name = (node as Element).localName;
    return `<${name}>${Array.from(node.childNodes, show).join('')}</${name}>`;
  };
  return Array.from(body.childNodes, show).join('');
}

describe('marking find hits inside a note, in Chromium', () => {
  const pageOf = useSampleHostPage();

  /** Loads `body` (`|` stands for a line feed inside a text node, which loading would drop), then runs `steps` in the page with `arg`. */
  const inNote = <T,>(body: string, steps: (ed: Ed, show: (b: HTMLElement) => string, arg: string) => T | Promise<T>, arg = '') =>
    pageOf().evaluate(
      async ({ body, steps, show, arg }) => {
        const ed = (window as unknown as { editor: Ed }).editor;
        ed.setContent(body);
        const walker = document.createTreeWalker(ed.getBody(), NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) n.nodeValue = n.nodeValue!.replace(/\|/g, '\n');
        // Both functions arrive as text and are rebuilt here. They can use their parameters and
        // the page's globals but nothing of this module, so a value from a test has to come in
        // through `arg`, as a string.
        const showHits = new Function(`return (${show})`)() as (b: HTMLElement) => string;
        return (await new Function('ed', 'show', 'arg', `return (${steps})(ed, show, arg)`)(ed, showHits, arg)) as T;
      },
      { body, steps: steps.toString(), show: showHits.toString(), arg },
    );

  // The columns are name, body, keyword, total and expected marks. A hit cut into pieces counts
  // once: `ke`, `yw` and `ord` are three painted ranges, all in curly brackets because they form
  // the current hit, yet the total is 1.
  it.each([
    ['a hit at the start of a text node', '<p>keyword and keyword</p>', 'keyword', 2, '<p>{keyword} and [keyword]</p>'],
    ['a hit over three text nodes, across inline tags', '<p>ke<strong>yw</strong>ord!</p>', 'KEYWORD', 1, '<p>{ke}<strong>{yw}</strong>{ord}!</p>'],
    ['a hit over a line feed, in two pieces', '<p>x ab|cd y</p>', 'abcd', 1, '<p>x {ab}\n{cd} y</p>'],
    ['hits on both sides of a line feed', '<p>ab|ab</p>', 'ab', 2, '<p>{ab}\n[ab]</p>'],
    ['adjacent hits', '<p>abab</p>', 'ab', 2, '<p>{ab}[ab]</p>'],
    ['a letter whose lower case is longer, before the hit', '<p>İx Key</p>', 'key', 1, '<p>İx {Key}</p>'],
  ])('%s', async (_name, body, keyword, total, marked) => {
    const got = await inNote(
      body,
      (ed, show, keyword) => {
        const before = ed.getBody().innerHTML;
        let update: { total?: number } = {};
        // The listener has to be there before the search is dispatched. Nothing is awaited
        // afterwards, so the total must arrive while `dispatch` is still running.
        ed.on('updateQnoteSearch', (e) => (update = e));
        ed.dispatch('doQnoteSearch', { keyword, isClearIndex: true });
        const hits = show(ed.getBody());
        const untouched = ed.getBody().innerHTML === before;
        ed.dispatch('QnoteRemovePartSearchTag');
        // `after` and `saved` are read once the highlights have been removed, while `hits` was
        // taken before.
        return { total: update.total, hits, untouched, after: show(ed.getBody()), saved: ed.getContent() };
      },
      keyword,
    );
    expect(got.total).toBe(total);
    expect(got.hits).toBe(marked);
    // The note itself is not changed by marking, nor is anything of it saved; clearing leaves no paint.
    expect(got.untouched).toBe(true);
    // Taking the bracket characters out of the expected text leaves the note's plain markup, which
    // is what an empty registry has to show.
    expect(got.after).toBe(marked.replace(/[[\]{}]/g, ''));
    expect(got.saved).not.toMatch(/qnote-partsearch|vselected/);
  });
  // Steps: "all X" replaces all with X, "one X" the current hit, "next" steps forward, "load" loads other text.
  it.each([
    ['replace all over adjacent hits', '<p>aaaa</p>', 'aa', ['all b'], '<p>bb</p>', 0],
    ['replace all over overlapping words: hits do not overlap, the rest stays', '<p>aaa</p>', 'aa', ['all b'], '<p>ba</p>', 0],
    ['replace all with a text holding the word', '<p>a <em>a</em></p>', 'a', ['all aa'], '<p>aa <em>aa</em></p>', 0],
    ['replace one before an adjacent hit: that hit stays whole and becomes current', '<p>abab</p>', 'ab', ['one xyz'], '<p>xyz{ab}</p>', 1],
    ['replace one over inline tags: the emptied tag goes', '<p>ke<strong>yw</strong>ord! keyword</p>', 'keyword', ['one X'], '<p>X! {keyword}</p>', 1],
    ['replace one at the last hit: the new last is current', '<p>ab ab ab</p>', 'ab', ['next', 'next', 'one c'], '<p>[ab] {ab} c</p>', 2],
    ['replace all after the note was loaded again, before a new search: nothing is written', '<p>ab ab</p>', 'ab', ['load', 'all c'], '<p>pear</p>', 0],
    ['replace one after a change took the hit away: it is dropped', '<p>ab ab</p>', 'ab', ['load', 'one c'], '<p>pear</p>', 1],
  ])('%s', async (_name, body, keyword, steps, marked, total) => {
    const got = await inNote(
      body,
      (ed, show, arg) => {
        // `arg` can only be a string, so the keyword and the steps come as JSON.
        const { keyword, steps } = JSON.parse(arg) as { keyword: string; steps: string[] };
        let update: { total?: number } = {};
        ed.on('updateQnoteSearch', (e) => (update = e));
        ed.dispatch('doQnoteSearch', { keyword, isClearIndex: true });
        // The steps run without a pause, so work the editor puts off after a change has not
        // happened yet. After `load`, the replacement therefore meets hits that belong to text
        // already gone.
        for (const step of steps) {
          // `one xyz` splits into the action `one` and the text `xyz`; a replacement text in this
          // table cannot hold a blank.
          const [what, text] = step.split(' ');
          if (what === 'next') ed.dispatch('switchQnoteSearch', { pos: 1 });
          else if (what === 'load') ed.setContent('<p>pear</p>');
          else ed.dispatch('replaceQnoteSearch', { isAll: what === 'all', replaceText: text });
        }
        // In the last-hit case two `next` steps go from hit 1 to hit 3. Replacing that one lowers
        // the total to 2 and makes the second hit current.
        const hits = show(ed.getBody());
        ed.dispatch('QnoteRemovePartSearchTag');
        return { hits, total: update.total, saved: ed.getContent() };
      },
      JSON.stringify({ keyword, steps }),
    );
    expect(got.hits).toBe(marked);
    expect(got.total).toBe(total);
    expect(got.saved).toBe(marked.replace(/[[\]{}]/g, ''));
  });

  // A change while hits are shown: the painted hits follow the text, and the editor asks once for a new search.
  it.each([
    ['text typed before a hit', '<p>one apple</p>', (ed: Ed) => {
      // Two characters go in before the hit, so in `one apple` it has to move from offsets 4 to 9
      // to offsets 6 to 11.
      (ed.getBody().querySelector('p')!.firstChild as Text).insertData(0, 'x ');
    }, '<p>x one {apple}</p>', 1],
    ['the note loaded again', '<p>one apple</p>', (ed: Ed) => {
      // Loading replaces the text nodes, so the hit has to be painted in the new paragraph.
      ed.setContent('<p>apple</p>');
    }, '<p>apple</p>', 1],
    [
      'only a selection handle of the editor put in',
      '<p>one apple</p>',
      (ed: Ed) => {
        // The span changes the tree but not the text. The hit stays where it is, and no new search
        // may be asked for.
        const handle = ed.getBody().ownerDocument.createElement('span');
        handle.setAttribute('data-selection-type', 'start');
        ed.getBody().querySelector('p')!.append(handle);
      },
      '<p>one {apple}<span></span></p>',
      0,
    ],
  ])('%s', async (_name, body, change, marked, checks) => {
    const got = await inNote(
      body,
      async (ed, show, change) => {
        const seen: unknown[] = [];
        // Collects the scroll flag of each request for a new search, so one list shows both how
        // many came and what they asked.
        ed.on('checkQnoteSearch', (e) => seen.push((e as { isScroll?: boolean }).isScroll));
        ed.dispatch('doQnoteSearch', { keyword: 'apple', isClearIndex: true });
        // `change` arrived as source text too and is rebuilt the same way.
        new Function('ed', `(${change})(ed)`)(ed);
        // The request comes after the change and not during it. The wait also leaves time for a
        // second, unwanted one to show up.
        await new Promise((r) => setTimeout(r, 50));
        const hits = show(ed.getBody());
        ed.dispatch('QnoteRemovePartSearchTag');
        return { hits, seen };
      },
      change.toString(),
    );
    expect(got.hits).toBe(marked);
    // One expected check gives `[false]`, none gives `[]`. False means that a search caused by
    // editing must not move the view.
    expect(got.seen).toEqual(Array(checks).fill(false));
  });

  it('brings the current hit to the middle of the view when stepping to it, and not when a search asks for no scroll', async () => {
    const body = '<p>apple</p>' + '<p>filler</p>'.repeat(300) + '<p>one apple</p>' + '<p>filler</p>'.repeat(300);
    const got = await inNote(body, (ed) => {
      const scroller = ed.getBody().ownerDocument.scrollingElement!;
      scroller.scrollTop = 0;
      ed.dispatch('doQnoteSearch', { keyword: 'apple', isClearIndex: true, isScroll: false });
      const still = scroller.scrollTop;
      // Steps from the hit in the first paragraph to the one behind 300 fillers, which is the
      // scroll being measured.
      ed.dispatch('switchQnoteSearch', { pos: 1 });
      const reg = (ed.getBody().ownerDocument.defaultView as unknown as { CSS: { highlights: Map<string, Set<Range>> } }).CSS.highlights;
      // The box is relative to the view. In a view 600 high, a hit 20 high with its top at 290
      // gives 290 + 10 - 300 = 0, exactly the middle.
      const box = [...reg.get('qnote-partsearch-vselected')!][0]!.getBoundingClientRect();
      // + 0: a hit less than half a pixel above the middle rounds to -0, which toEqual tells from 0
      return { still, offMiddle: Math.round(box.top + box.height / 2 - scroller.clientHeight / 2) + 0, text: [...reg.get('qnote-partsearch-vselected')!][0]!.startContainer.nodeValue };
    });
    expect(got).toEqual({ still: 0, offMiddle: 0, text: 'one apple' });
  });

  // A long note: hits far below the view at the search are painted, stepped to and replaced like the near ones.
  // Steps: "scroll" brings the far paragraph into view, "change" rewrites its text, "last" steps back to the last hit, "all X" replaces all.
  it.each([
    ['scrolled to, the far hits are painted', ['scroll'], { far: ['apple', 'apple'], current: 0, total: 4, text: 'one apple and apple' }],
    ['stepped back to, the last hit is painted and current', ['last'], { current: 602, total: 4, text: 'one apple and apple' }],
    ['a change of their text before they were seen: no stale hit is painted', ['change', 'scroll'], { far: [], current: 0, total: 4, text: 'one pear and apple' }],
    ['replace all reaches the hits never seen', ['all pear'], { current: -1, total: 0, text: 'one pear and pear' }],
  ])('%s', async (_name, steps, expected) => {
    // The hits lie in paragraphs 0, 301 (two of them) and 602, which makes four: 300 fillers
    // follow the first, and another 300 follow the far one.
    const body = '<p>apple</p>' + '<p>filler</p>'.repeat(300) + '<p>one apple and apple</p>' + '<p>filler</p>'.repeat(300) + '<p>apple</p>';
    const got = await inNote(
      body,
      async (ed, _show, arg) => {
        const steps = JSON.parse(arg) as string[];
        const doc = ed.getBody().ownerDocument;
        const paras = Array.from(ed.getBody().children);
        const far = paras[301]!;
        // The search has to start at the top, so that paragraph 301 is far outside the view when
        // the hits are found.
        doc.scrollingElement!.scrollTop = 0;
        let update: { total?: number } = {};
        ed.on('updateQnoteSearch', (e) => (update = e));
        // Two frames: the change's own, then one painted after it.
        const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        ed.dispatch('doQnoteSearch', { keyword: 'apple', isClearIndex: true, isScroll: false });
        // Lets the painting that follows the search happen before the first step changes anything.
        await frames();
        // Only `scroll` waits for frames. `last` steps by -1 from the first hit, so it has to wrap
        // round to the fourth, in paragraph 602.
        for (const step of steps) {
          const [what, text] = step.split(' ');
          if (what === 'scroll') {
            far.scrollIntoView({ block: 'center' });
            await frames();
          } else if (what === 'change') (far.firstChild as Text).nodeValue = 'one pear and apple';
          else if (what === 'last') ed.dispatch('switchQnoteSearch', { pos: -1 });
          else ed.dispatch('replaceQnoteSearch', { isAll: true, replaceText: text });
        }
        const reg = (doc.defaultView as unknown as { CSS: { highlights: Map<string, Set<Range>> } }).CSS.highlights;
        const inFar = [...(reg.get('qnote-partsearch') ?? [])].filter((r) => far.contains(r.startContainer)).map((r) => r.toString());
        const current = [...(reg.get('qnote-partsearch-vselected') ?? [])][0];
        const painted = new Set(reg.get('qnote-partsearch') ?? []);
        // `current` is a paragraph index, or -1 when there is no current hit or when its range is
        // not among the painted ones.
        const result = {
          far: inFar,
          current: current && painted.has(current) ? paras.findIndex((p) => p.contains(current.startContainer)) : -1,
          total: update.total,
          text: far.textContent,
        };
        ed.dispatch('QnoteRemovePartSearchTag');
        return result;
      },
      JSON.stringify(steps),
    );
    // Only the listed fields are compared, so `far` goes unchecked where a case leaves it out.
    // After `change` the total is still 4, the count of the one search this test dispatches.
    expect(got).toMatchObject(expected);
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
        // The blocks are empty, so a fixed height is what gives the note something to scroll.
        block.style.height = '900px';
        ed.getBody().append(block);
      }
      const content = '<qnote-hdw><span>alpha</span></qnote-hdw><qnote-hdw>beta<b>Gamma</b></qnote-hdw><qnote-hdw>gamma</qnote-hdw>';
      // The word is looked up in the content passed along, not in the empty blocks: the second
      // `qnote-hdw` there stands for the block with page 2. `GAMMA` finds `Gamma`, so case is
      // ignored.
      ed.dispatch('QnoteAddSearchTag', { keyword: 'GAMMA', words: [], noteObj: { type: 100, content } });
      const active = () => Array.from(ed.getBody().querySelectorAll('.plugin-qnotehdw.active'), (b) => b.getAttribute('page'));
      // Read straight after the dispatch, before a timer can run, so no page may be marked yet.
      const soon = active();
      // Longer than the delay before the page is marked.
      await new Promise((r) => setTimeout(r, 1200));
      const second = ed.getBody().querySelector('.plugin-qnotehdw[page="2"]')!;
      // The zero expected for `marks` says that this search puts no `qnote-search` elements into
      // the note.
      return { soon, later: active(), offset: Math.round(second.getBoundingClientRect().top), marks: ed.getBody().querySelectorAll('qnote-search').length };
    });
    // The page's text joins its text nodes with blanks: "beta Gamma" holds the word; the third page is not looked at.
    expect(got).toEqual({ soon: [], later: ['2'], offset: 22, marks: 0 });
  });
});
