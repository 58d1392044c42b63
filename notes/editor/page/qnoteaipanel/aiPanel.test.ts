import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from 'tinymce';
import { AiFrontAnimation } from '../library/airender/AiFrontAnimation';
import { CycleFrontAnimation } from '../library/airender/CycleFrontAnimation';
import { AiPanel, type PanelEditor } from './core/AiPanel';
import { AnswerFollow, operateBarTarget } from './core/markers';

let tiny: any;
beforeAll(async () => {
  await import('tinymce/tinymce.js');
  tiny = (globalThis as any).tinymce;
});

/** Timers run by hand. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    // Registers the timer and returns its handle; the comma expression gives the handle's value
    // from before the increment.
    setTimeout: (fn: () => void, ms: number) => (due.set(next, { at: now + ms, fn }), next++),
    clearTimeout: (h: unknown) => void due.delete(h as number),
    now: () => now,
    // Runs the due timers in order of time, including those a callback adds within the span.
    // Advancing by 400 with a timer at 300 that sets another for 50 ms later runs both, the second
    // at 350.
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        const first = [...due.entries()].sort((a, b) => a[1].at - b[1].at).find(([, t]) => t.at <= until);
        if (!first) break;
        due.delete(first[0]);
        // The clock stands at the timer's own due time while its callback runs, so a delay set in
        // there counts from that moment and not from the end of the span.
        now = first[1].at;
        first[1].fn();
      }
      now = until;
    },
  };
}

/** An editor over the page's body: fired events recorded, `SendAI` taken as a host that is online and signed in. */
function fakeEditor(html: string, opts: { hostTakes?: boolean; answers?: Record<string, (p: any) => void> } = {}) {
  // Replaces the whole document body, so a second editor built in the same test takes the first
  // one's content away.
  document.body.innerHTML = html;
  document.body.removeAttribute('style');
  const fired: [string, any][] = [];
  const schema = tiny.html.Schema({});
  let range = document.createRange();
  const editor: any = {
    fired,
    schema,
    parser: tiny.html.DomParser({ validate: false, sanitize: false }, schema),
    getBody: () => document.body,
    getDoc: () => document,
    options: { isRegistered: () => false, get: () => undefined },
    undoManager: { ignore: (fn: () => void) => fn(), transact: (fn: () => void) => fn() },
    selection: { getRng: () => range, setRng: (r: Range) => (range = r) },
    // Puts the markup at the current range inside a span, which is enough to inspect what was
    // inserted; it does none of the filtering a real editor may do.
    insertContent: (markup: string) => {
      range.deleteContents();
      const holder = document.createElement('span');
      holder.innerHTML = markup;
      range.insertNode(holder);
    },
    dispatch(name: string, payload: any) {
      fired.push([name, payload]);
      // Status 2 is how the host signals that it took the request. With hostTakes false the status
      // stays as it was and the panel has to notice.
      if (name === 'SendAI' && opts.hostTakes !== false) editor.AiCreateStatus = 2;
      // An answer may write its reply into the payload, which is also the return value, so the
      // panel reads it from the object it sent.
      opts.answers?.[name]?.(payload);
      return payload;
    },
  };
  return editor as PanelEditor & { fired: [string, any][] };
}

const select = (node: Node, start: number, endNode: Node, end: number, editor: Editor) => {
  const r = document.createRange();
  r.setStart(node, start);
  r.setEnd(endNode, end);
  editor.selection.setRng(r);
};
const textOf = (sel: string) => document.body.querySelector(sel)!.firstChild as Text;
const names = (e: { fired: [string, any][] }) => e.fired.map(([n]) => n);
const messages = (e: { fired: [string, any][] }) => e.fired.filter(([n]) => n === 'ShowMessage').map(([, p]) => p.message);

function panelOn(editor: PanelEditor, timers = manualTimers()) {
  // The glow gets a frame time one second ahead of the clock and runs on real timeouts. Advancing
  // the manual timers therefore does not finish a painting; tests await whenPainted for that.
  const frame = (cb: (t: number) => void) => setTimeout(() => cb(performance.now() + 1000), 0);
  return { panel: new AiPanel(editor, { glow: new AiFrontAnimation({ frame }), waiting: new CycleFrontAnimation(), timers, userAgent: 'X11' }), timers };
}

/** Types a query into the open panel's input and sends it. */
function ask(panel: AiPanel, query: string) {
  // Setting textContent fires no input event, so onInput is called by hand to let the panel take
  // in the query.
  panel.part('.plugin-aipanel-editor')!.textContent = query;
  panel.onInput();
  panel.sendAiRequest();
}

/** One streamed answer: accepted, its characters, its end. */
async function answer(panel: AiPanel, text: string, end: Record<string, unknown> = { isSuccess: true, reason: '1', showReplace: true }) {
  // Follows the order a host uses: acceptance, content, end. The characters come one at a time, as
  // a stream would bring them, and the wait at the end lets the painted text catch up before a
  // test reads it.
  panel.onAccepted({ trace_id: 't', sid: 's' });
  for (const ch of text) panel.onContent({ content: ch });
  panel.onEnd(end);
  await panel.whenPainted();
}

describe('the selection markers', () => {
  it('puts the start marker inside a bold span the selection starts before', () => {
    const editor = fakeEditor('<p>ab<strong>cd</strong>ef</p>');
    const p = document.querySelector('p')!;
    // The start is given as a child index in the paragraph, just before the bold element, and the
    // end lies one character into "ef". The marker must still land inside the bold element.
    select(p, 1, textOf('p strong').parentNode!.nextSibling!, 1, editor);
    const { panel } = panelOn(editor);
    panel.showAiCreate();
    expect(document.querySelector('[data-aiselection-type="start"]')!.parentElement!.localName).toBe('strong');
  });

  it('never splits a paragraph whose end the selection reaches: the panel follows it', () => {
    const editor = fakeEditor('<p>one two</p><p>next</p>');
    // Characters 4 to 7 are "two", the end of the paragraph, so there is nothing behind the
    // selection to split off. The three children below are the untouched paragraph, the panel and
    // the next paragraph.
    select(textOf('p'), 4, textOf('p'), 7, editor);
    const { panel } = panelOn(editor);
    panel.showAiCreate();
    expect([...document.body.children].map((c) => c.localName + (c.className ? '.' + c.className : ''))).toEqual(['p', 'div.plugin-aipanel', 'p']);
    expect(document.querySelector('[data-hack-type]')).toBeNull();
    expect(editor.AiPanelState!.initSelectionType).toBe(0);
  });

  it('splits mid-paragraph and gives the paragraph and selection back exactly on give up', () => {
    const before = '<p>one <em>two</em> three</p><p>after</p>';
    const editor = fakeEditor(before);
    // Here text follows the selection, so the first paragraph becomes two with the panel between
    // them; with the last paragraph that makes four children, and one hack marker records the
    // split.
    select(textOf('p em'), 0, textOf('p em'), 3, editor);
    const { panel, timers } = panelOn(editor);
    panel.showAiCreate();
    expect([...document.body.children].map((c) => c.localName)).toEqual(['p', 'div', 'p', 'p']);
    expect(document.querySelectorAll('[data-hack-type="hackend"]')).toHaveLength(1);
    panel.exit({ action: 'giveup' });
    // Closing is timed, so the markup is compared only after the clock has moved. The comparison
    // is with the full original string, which shows that no marker, empty element or split
    // remains.
    timers.advance(400);
    expect(document.body.innerHTML).toBe(before);
    expect(editor.selection.getRng().toString()).toBe('two');
    expect(editor.AiCreateStatus).toBe(0);
    expect(names(editor)).toEqual(expect.arrayContaining(['AICreateExitBefore', 'AICreateExit', 'AICreateExitAfter', 'qnoteDrawMak']));
  });

  it('takes away a paragraph that held nothing but a marker', () => {
    const editor = fakeEditor('<p>keep</p><p>x</p>');
    select(textOf('p:nth-child(2)'), 0, textOf('p:nth-child(2)'), 1, editor);
    const { panel, timers } = panelOn(editor);
    panel.showAiCreate();
    // Only the paragraph's direct text nodes are removed, which leaves the marker elements as its
    // sole content. On exit the paragraph itself has to go along with them.
    for (const n of [...document.querySelector('p:nth-child(2)')!.childNodes]) if (n.nodeType === 3) n.remove();
    panel.exit({ action: 'insert', notAni: true });
    timers.advance(400);
    expect(document.body.innerHTML).toBe('<p>keep</p>');
  });
});

describe('sending and answers', () => {
  let editor: ReturnType<typeof fakeEditor>;
  let panel: AiPanel;
  let timers: ReturnType<typeof manualTimers>;
  beforeEach(() => {
    editor = fakeEditor('<p>a paragraph that is long enough for every command</p>');
    // The first 11 characters are "a paragraph", the quote the tests below look for.
    select(textOf('p'), 0, textOf('p'), 11, editor);
    ({ panel, timers } = panelOn(editor));
    panel.showAiCreate();
  });

  it('sends nothing for an empty query without a command, and sends a blank one', () => {
    // Nothing has been typed and no command is picked, so no request goes out. Three blanks do
    // count as a query, because the text is not trimmed before that check.
    panel.sendAiRequest();
    expect(names(editor)).not.toContain('SendAI');
    ask(panel, '   ');
    const sent = editor.fired.find(([n]) => n === 'SendAI')![1].config;
    expect(sent).toMatchObject({ commandType: 'normal', quote: 'a paragraph', creatId: editor.AiPanelState!.creatId });
    expect(sent.text).toContain('a paragraph');
  });

  it('leaves the panel as it was when the host does not take the request', () => {
    // With hostTakes false the status never reaches 2. The panel must return to status 1, clear
    // its verifying mark and take the loading look off, so that the user can send again.
    const refused = fakeEditor('<p>text</p>', { hostTakes: false });
    select(textOf('p'), 0, textOf('p'), 4, refused);
    const { panel: p } = panelOn(refused);
    p.showAiCreate();
    ask(p, 'hi');
    expect([refused.AiCreateStatus, refused.AIVerifying]).toEqual([1, 0]);
    expect(p.part('.plugin-aipanel-operate')!.classList.contains('send-loading')).toBe(false);
  });

  it('shows one result as 1/1 with both arrows disabled, and pages between two', async () => {
    ask(panel, 'first');
    // After a finished answer the status is 3 and the pager counts the stored results. A single
    // result has no neighbour, so both arrows are disabled.
    await answer(panel, 'one');
    expect(editor.AiCreateStatus).toBe(3);
    expect(panel.part('.plugin-aipanel-content-indicator-count')!.textContent).toBe('1/1');
    expect(panel.part('.plugin-aipanel-content-indicator-pre')!.classList.contains('indicator-disabled')).toBe(true);
    expect(panel.part('.plugin-aipanel-content-indicator-next')!.classList.contains('indicator-disabled')).toBe(true);
    ask(panel, 'second');
    await answer(panel, 'two');
    expect(panel.part('.plugin-aipanel-content-indicator-count')!.textContent).toBe('2/2');
    // Stepping back repaints the stored first answer, hence the wait. The next arrow comes back
    // because a later result exists.
    panel.page(-1);
    await panel.whenPainted();
    expect(panel.part('.plugin-aipanel-content-box')!.textContent).toBe('one');
    expect(panel.part('.plugin-aipanel-content-indicator-next')!.classList.contains('indicator-disabled')).toBe(false);
  });

  it('keeps status 3 and the pager on a refusal with stored results, and opens the menu again without any', async () => {
    ask(panel, 'first');
    await answer(panel, 'one');
    ask(panel, 'second');
    await answer(panel, 'two');
    ask(panel, 'third');
    // Two answers are stored when the third request is refused, so the panel goes back to showing
    // the last of them, "two", with its pager.
    panel.onRefused({ failCode: 10003 });
    expect(editor.AiCreateStatus).toBe(3);
    expect(panel.part('.plugin-aipanel-content')!.classList.contains('plugin-aipanel-content-indicator-show')).toBe(true);
    expect(panel.part('.plugin-aipanel-content-box')!.textContent).toBe('two');

    const fresh = fakeEditor('<p>text here</p>');
    select(textOf('p'), 0, textOf('p'), 4, fresh);
    const { panel: p } = panelOn(fresh);
    p.showAiCreate();
    ask(p, 'q');
    // With nothing stored the refusal leads back to the opening state: status 1, content hidden,
    // menu visible. The open event is counted twice, once for the opening and once for this
    // return.
    p.onRefused({ failCode: 408 });
    expect(fresh.AiCreateStatus).toBe(1);
    expect(p.part('.plugin-aipanel-content')!.classList.contains('plugin-aipanel-content-hide')).toBe(true);
    expect(p.part('.plugin-aipanel-popover')!.classList.contains('popover-hide')).toBe(false);
    expect(names(fresh).filter((n) => n === 'AICreateOpen')).toHaveLength(2);
    // A late refusal or end of the same request changes nothing.
    p.onRefused({ failCode: 408 });
    p.onEnd({ isSuccess: true });
    expect(names(fresh).filter((n) => n === 'AICreateOpen')).toHaveLength(2);
  });

  it('refuses the 21st request of one opening', async () => {
    // Twenty requests go through without waiting for their painting; the limit counts requests,
    // not finished paintings. The next one gives a message, and the number of SendAI events stays
    // at 20.
    for (let i = 0; i < 20; i++) {
      ask(panel, `q${i}`);
      panel.onAccepted({});
      panel.onContent({ content: 'a' });
      panel.onEnd({ isSuccess: true });
    }
    ask(panel, 'one more');
    expect(messages(editor).at(-1)).toBe('本次生成次数已达上限');
    expect(names(editor).filter((n) => n === 'SendAI')).toHaveLength(20);
  });

  it('keeps earlier results on a content-check stop, and closes without them', async () => {
    ask(panel, 'first');
    await answer(panel, 'one');
    ask(panel, 'second');
    panel.onAccepted({});
    panel.onContent({ content: 'x' });
    // The check stops the second answer in mid-stream. As the first one is stored, the panel stays
    // open at status 3 and reports an end; in the second half of the test nothing is stored, so
    // the same call closes it.
    panel.exit({ isCheckFalseCode: true });
    expect(editor.AiCreateStatus).toBe(3);
    expect(panel.panel()).not.toBeNull();
    expect(names(editor)).toContain('AICreateEnd');

    const fresh = fakeEditor('<p>text here</p>');
    select(textOf('p'), 0, textOf('p'), 4, fresh);
    const { panel: p, timers: t } = panelOn(fresh);
    p.showAiCreate();
    ask(p, 'q');
    p.exit({ isCheckFalseCode: true });
    t.advance(400);
    expect(p.panel()).toBeNull();
    expect(fresh.AiCreateStatus).toBe(0);
  });

  it('offers a stream that failed mid-way as a draft: nothing reaches the note until an accept', async () => {
    ask(panel, 'first');
    // The stream ends without success after some text has arrived. The text is offered in the
    // panel with its own menu, in the order checked below, but it is not written to the history.
    await answer(panel, 'partial', { isSuccess: false, reason: '4' });
    // Joins the text of everything outside the panel. U+FEFF characters are taken out before
    // comparing, since the open panel's markers may hold them.
    const outside = [...document.body.children].filter((c) => !c.matches('.plugin-aipanel')).map((c) => c.textContent).join('');
    expect(outside.replace(/\uFEFF/g, '')).toBe('a paragraph that is long enough for every command');
    const menu = [...panel.part('.popover-finished')!.querySelectorAll('[data-aipanel-item-id]')].map((e) => e.getAttribute('data-aipanel-item-id'));
    expect(menu).toEqual(['52', '53', '51', '50', '54']);
    expect(names(editor)).not.toContain('updateAIHistory');
  });

  it('inserts a hostile answer as inert text', async () => {
    ask(panel, 'first');
    await answer(panel, '<img src=x onerror=alert(1)>[x](javascript:alert(1))<script>alert(2)</script>');
    // Checked twice, in the panel and again in the note after the insert, because the answer is
    // rendered in one place and then written to the other. The tags must survive as visible text
    // and not as elements.
    expect(panel.part('.plugin-aipanel-content-box')!.querySelectorAll('img, script, a')).toHaveLength(0);
    panel.finishedAction('53');
    timers.advance(400);
    expect(panel.panel()).toBeNull();
    expect(document.body.querySelectorAll('img, script, a, [onerror]')).toHaveLength(0);
    expect(document.body.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(document.querySelector('[data-aiselection-type]')).toBeNull();
  });

  it('counts the follow-up rewrites and disables one whose uses are spent', async () => {
    ask(panel, 'first');
    await answer(panel, 'one');
    // Ten rewrites use up the command. The first query and these make 11 SendAI events, and the
    // further attempt after the item is disabled must not add a twelfth.
    for (let i = 0; i < 10; i++) {
      panel.finishedAction('54');
      await answer(panel, `more ${i}`);
    }
    expect(panel.part('.popover-finished [data-aipanel-item-id="54"]')!.classList.contains('disabled')).toBe(true);
    panel.finishedAction('54');
    expect(names(editor).filter((n) => n === 'SendAI')).toHaveLength(11);
  });
});

describe('the panel input and the chip', () => {
  it('cuts a paste back at the caret to the maximum, marks the frame, and unmarks it below the maximum', () => {
    const editor = fakeEditor('<p>some text</p>');
    select(textOf('p'), 0, textOf('p'), 4, editor);
    const { panel } = panelOn(editor);
    panel.showAiCreate();
    const input = panel.part('.plugin-aipanel-editor')!;
    const frame = panel.part('.plugin-aipanel-input')!;
    // 498 characters typed, then "abcde" pasted after the first two: 3 over, caret after the paste.
    input.textContent = 'xx' + 'abcde' + 'y'.repeat(496);
    // The text is 2 + 5 + 496 = 503 characters long against a maximum of 500. The 3 extra are
    // taken from just before the caret, so "cde" goes, "ab" stays and the caret moves from 7 to 4.
    // The text behind the caret is not touched.
    document.getSelection()!.collapse(input.firstChild, 7);
    panel.onInput();
    expect(input.textContent).toBe('xxab' + 'y'.repeat(496));
    expect(document.getSelection()!.anchorOffset).toBe(4);
    expect(frame.getAttribute('overStrLength')).toBe('true');
    expect(messages(editor)).toHaveLength(1);
    input.textContent = 'short';
    panel.onInput();
    // The mark is removed as an attribute and not set to false, so a selector testing for its
    // presence stops matching.
    expect(frame.hasAttribute('overStrLength')).toBe(false);
    expect(editor.AIQuery!.query).toBe('short');
  });

  it.each([
    ['a command', '202', true],
    ['a translation', '2211', false],
  ])('opening after %s shows it as the chip only when it is not a translation', (_name, combinationId, shown) => {
    const editor = fakeEditor('<p>some text</p>');
    select(textOf('p'), 0, textOf('p'), 4, editor);
    const { panel } = panelOn(editor);
    // A command left on the editor from an earlier opening. The translation is the one whose
    // parent is "2"; it must not come back as the chip.
    editor.AIQuery = { query: '', command: { cfgId: combinationId === '2211' ? '211' : combinationId, combinationId, parentCmdId: combinationId === '2211' ? '2' : '1', name: 'old' } as never, langCode: '' };
    panel.showAiCreate();
    expect(panel.part('.plugin-aipanel-editor-left')!.classList.contains('command-show')).toBe(shown);
    // The menu's visibility is the opposite of the chip's: with a command restored the menu stays
    // hidden, without one it is open.
    expect(panel.part('.plugin-aipanel-popover')!.classList.contains('popover-hide')).toBe(shown);
  });
});

describe('recommendations', () => {
  const shown = { action_type: 'query', show: true, content: 'List the points' };
  const hidden = { action_type: 'command', show: false, cfgId: '202', name: 'Polish' };
  // The columns are the title, the recommendations, the export flag and the number of items
  // expected. That number also decides whether the area is visible and whether a report is sent.
  it.each([
    ['shown entries fill the area and are reported', [shown, hidden], false, 1],
    ['entries that all have show false hide it', [hidden], false, 0],
    ['the export edition never shows them', [shown], true, 0],
  ])('%s', (_name, recommendations, isExport, items) => {
    const editor = fakeEditor('<p>some text</p>');
    select(textOf('p'), 0, textOf('p'), 4, editor);
    const { panel } = panelOn(editor);
    panel.showAiCreate();
    // Set after the panel is open, so the flag has to be read when the recommendations are
    // rendered.
    editor.isExport = isExport;
    panel.renderRecommendations({ recommendations, recommendsSource: 1 });
    const area = panel.part('.plugin-aipanel-recommendation')!;
    expect(area.classList.contains('plugin-aipanel-recommendation-show')).toBe(items > 0);
    expect(area.querySelectorAll('.plugin-aipanel-recommendation-item')).toHaveLength(items);
    const reports = editor.fired.filter(([n, p]) => n === 'sendTask' && p.name === 'AI_RECOMMENDS_SHOW').map(([, p]) => p.params.num);
    // One report carries the number of items shown. When none is shown there must be no report at
    // all, not one with a count of 0.
    expect(reports).toEqual(items ? [items] : []);
  });
});

describe('a resized editor', () => {
  it('keeps the history box 206 px narrower than the body', () => {
    const editor = fakeEditor('<p>some text</p>');
    select(textOf('p'), 0, textOf('p'), 4, editor);
    const { panel } = panelOn(editor);
    panel.showAiCreate();
    // Defines the width on the body itself, covering the inherited property. 700 - 206 gives the
    // 494 px expected below.
    Object.defineProperty(document.body, 'clientWidth', { value: 700, configurable: true });
    try {
      panel.followWidth();
      expect(panel.part('.plugin-aipanel-operate-history')!.style.width).toBe('494px');
    } finally {
      // Deleting the body's own property brings the inherited one back. It sits in a finally block
      // so that a failed check does not pass the false width on to later tests.
      Reflect.deleteProperty(document.body, 'clientWidth');
    }
  });
});

describe("the host's AI dialogs", () => {
  // Imitates an editor whose only registered option is the word limit.
  const words = (limit: number) => ({ isRegistered: (n: string) => n === 'qnote_word_limit_count', get: () => limit });

  // Blanks do not count. Replacing removes the 10 selected characters first: 26 - 10 + 24 = 40
  // just fits, and 25 goes over. Inserting keeps them: 26 + 14 = 40 fits, and 15 goes over.
  it.each([
    ['replace', '52', 'shorter', 40, false],
    ['replace', '52', 'x'.repeat(24), 40, false],
    ['replace', '52', 'x'.repeat(25), 40, true],
    ['insert', '53', 'x'.repeat(14), 40, false],
    ['insert', '53', 'x'.repeat(15), 40, true],
  ] as const)('%s (%s) of a %s answer under a word limit of %i: overflow %s', async (_action, cfgId, text, limit, over) => {
    // The note holds 26 visible characters; the selection "a paragraph" 10 of them.
    const editor = fakeEditor('<p>a paragraph that is long enough</p>');
    editor.options = words(limit) as never;
    select(textOf('p'), 0, textOf('p'), 11, editor);
    const { panel, timers } = panelOn(editor);
    panel.showAiCreate();
    ask(panel, 'q');
    await answer(panel, text);
    panel.finishedAction(cfgId);
    timers.advance(400);
    const overflow = editor.fired.find(([n]) => n === 'AICreateOverflow');
    expect(Boolean(overflow)).toBe(over);
    if (overflow) {
      // Over the limit, the answer goes to the host as text and as markup while the panel stays
      // open, so nothing is lost. Within the limit the panel closes.
      expect(overflow[1]).toMatchObject({ textContent: text });
      expect(overflow[1].htmlContent).toContain(text);
      expect(panel.panel()).not.toBeNull();
    } else expect(panel.panel()).toBeNull();
    // The tip about changed content belongs to a replacement that was carried out; an insert or an
    // overflow does not send it.
    expect(names(editor).includes('AIChangeContentTip')).toBe(!over && cfgId === '52');
  });

  it('asks the host on Escape while an answer streams, and gives up when no one takes it', async () => {
    let take = true;
    const editor = fakeEditor('<p>a paragraph that is long enough</p>', { answers: { AIinterrupt: (p) => (p.handled = take) } });
    select(textOf('p'), 0, textOf('p'), 11, editor);
    const { panel, timers } = panelOn(editor);
    panel.showAiCreate();
    // Before any request Escape closes the panel without asking the host. Only a streaming answer
    // leads to the question.
    panel.escape();
    expect(names(editor)).not.toContain('AIinterrupt');
    timers.advance(400);
    expect(panel.panel()).toBeNull();
    panel.showAiCreate();
    ask(panel, 'q');
    panel.onAccepted({ trace_id: 't', sid: 's' });
    panel.onContent({ content: 'abc' });
    panel.escape();
    expect(names(editor)).toContain('AIinterrupt');
    expect(panel.panel()).not.toBeNull();
    // The host now leaves the request unhandled, so the same key gives the answer up and closes
    // the panel.
    take = false;
    panel.escape();
    timers.advance(400);
    expect(panel.panel()).toBeNull();
    // A host that listens answers by its dialog, which closes the panel or lets it stream on.
    (editor as unknown as { hasEventListeners: (n: string) => boolean }).hasEventListeners = (n) => n === 'AIinterrupt';
    panel.showAiCreate();
    ask(panel, 'q');
    panel.onAccepted({ trace_id: 't', sid: 's' });
    panel.onContent({ content: 'abc' });
    panel.escape();
    timers.advance(400);
    expect(panel.panel()).not.toBeNull();
  });

  it("opens the host's history manager from the history box title", () => {
    const editor = fakeEditor('<p>a paragraph that is long enough</p>');
    select(textOf('p'), 0, textOf('p'), 11, editor);
    const { panel } = panelOn(editor);
    panel.showAiCreate();
    expect(panel.part('.plugin-aipanel-operate-history-title')).not.toBeNull();
    panel.openHistoryPopup();
    expect(names(editor)).toContain('openAIHistoryPopup');
  });
});

describe('history', () => {
  it('saves a successful request once, and lists a query holding markup as text', async () => {
    const stored: any[] = [];
    const editor = fakeEditor('<p>some text</p>', {
      answers: {
        // Stores a copy of the parameters, so later changes by the panel do not alter the entry.
        // New entries go to the front, as the checks on index 0 expect.
        updateAIHistory: (p) => stored.unshift({ ...p.matchParams }),
        getAIHistoryList: (p) => (p.list = stored),
      },
    });
    select(textOf('p'), 0, textOf('p'), 4, editor);
    const { panel, timers } = panelOn(editor);
    panel.showAiCreate();
    ask(panel, '<img src=x onerror=alert(1)>');
    await answer(panel, 'ok');
    // Saving happens asynchronously after the answer has ended, so the entry is waited for before
    // the panel is closed. A second save would show as a length of 2.
    await vi.waitFor(() => expect(stored).toHaveLength(1));
    panel.exit({ action: 'giveup' });
    timers.advance(400);
    select(textOf('p'), 0, textOf('p'), 4, editor);
    panel.showAiCreate();
    // The entry identifies the quote by 64 lowercase hex digits and not by the selected text
    // itself.
    expect(stored[0].matchQuote).toMatch(/^[0-9a-f]{64}$/);
    await panel.renderHistoryList(true);
    const box = panel.part('.plugin-aipanel-operate-history-box')!;
    // The query must appear as characters in the entry. An image element here would mean that the
    // stored text had been parsed as markup.
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.plugin-aipanel-history-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(box.classList.contains('empty-box')).toBe(false);
  });

  it('a click on the command icon of an entry picks that command with an empty input', async () => {
    const stored: any[] = [{ command: { cfgId: '202', combinationId: '202', name: '润色' }, query: 'make it nicer', matchQuote: 'm2' }];
    const editor = fakeEditor('<p>some text</p>', { answers: { getAIHistoryList: (p) => (p.list = stored) } });
    select(textOf('p'), 0, textOf('p'), 4, editor);
    const { panel } = panelOn(editor);
    panel.showAiCreate();
    await panel.renderHistoryList(false);
    // The entry also holds a query, "make it nicer". Picking the icon takes the command alone, so
    // the input and the stored query must both be empty, and the history box closes.
    panel.pickHistoryCommand(panel.part('.plugin-aipanel-history-command')!);
    const input = panel.part('.plugin-aipanel-editor')!;
    expect(input.textContent).toBe('');
    expect(input.getAttribute('data-qnote-aipanel-command-name')).toBe('润色');
    expect(panel.part('.plugin-aipanel-editor-left')!.classList.contains('command-show')).toBe(true);
    expect(panel.part('.plugin-aipanel-operate-history')!.classList.contains('operate-history-hide')).toBe(true);
    expect(editor.AIQuery).toMatchObject({ query: '', command: expect.objectContaining({ cfgId: '202' }) });
  });

  it('turns an entry of a removed command into a plain query', async () => {
    const stored: any[] = [{ command: { cfgId: '777', combinationId: '777', name: 'Gone' }, query: 'old ask', matchQuote: 'm1', discard: true }];
    const editor = fakeEditor('<p>some text</p>', {
      answers: {
        getAIHistoryList: (p) => (p.list = stored),
        // Deletes by matchQuote, as a host would. Together with the update handler it lets the
        // panel replace an entry by removing the old one and adding the new one.
        deleteAIHistory: (p) => stored.splice(stored.findIndex((e) => e.matchQuote === p.matchQuote), 1),
        updateAIHistory: (p) => stored.unshift({ ...p.matchParams }),
      },
    });
    select(textOf('p'), 0, textOf('p'), 4, editor);
    const { panel } = panelOn(editor);
    panel.showAiCreate();
    await panel.renderHistoryList(false);
    panel.pickHistoryEntry(panel.part('.plugin-aipanel-history-item')!);
    // The replacement is asynchronous; the wait ends when the front entry has no command. The
    // final check on the whole array shows that the old entry was replaced and not kept beside the
    // new one.
    await vi.waitFor(() => expect(stored[0]?.command).toBeNull());
    expect(messages(editor)).toContain('该指令已下线');
    expect(panel.part('.plugin-aipanel-editor')!.textContent).toBe('old ask');
    expect(editor.AIQuery).toMatchObject({ query: 'old ask', command: null });
    expect(stored).toEqual([expect.objectContaining({ command: null, query: 'old ask' })]);
  });
});

describe('following the answer', () => {
  it('keeps the operate bar above the bottom edge and never moves up with the keep flag', () => {
    // The bar ends at 780 + 40 = 820, below the 800 px view. The answer's box ends at 900, and the
    // target comes to 900 + 40 + 10 - 800 + 26 = 176.
    expect(operateBarTarget(800, 0, { top: 600, height: 300 }, { top: 780, height: 40 }, true)).toBe(600 + 300 + 40 + 10 - 800 + 26);
    // This call and the next differ only in the keep flag. With it the position stays at 500;
    // without it the view may go back up to 300.
    expect(operateBarTarget(800, 500, { top: 300, height: 100 }, { top: 50, height: 40 }, true)).toBe(500);
    expect(operateBarTarget(800, 500, { top: 300, height: 100 }, { top: 50, height: 40 }, false)).toBe(300);
    // Here the bar ends at 440, well inside the view, so there is no target and null means no
    // scroll.
    expect(operateBarTarget(800, 0, { top: 0, height: 100 }, { top: 400, height: 40 }, true)).toBeNull();
    expect(operateBarTarget(800, 0, { top: 0, height: 100 }, { top: 715, height: 40 }, true, true)).not.toBeNull();
  });

  it.each([
    ['the export edition keeps 35 px more room below the bar', true, 1],
    ['the home edition leaves that bar where it is', false, 0],
  ])('%s while following', (_n, isExport, scrolls) => {
    const editor = fakeEditor('<div class="plugin-aipanel"><div class="plugin-aipanel-operate"></div></div>');
    editor.isExport = isExport;
    // The bar ends at 715 + 40 = 755, which leaves 45 px below it in a view of 800. That is enough
    // room for the home edition but not for the export one.
    document.querySelector('.plugin-aipanel-operate')!.getBoundingClientRect = () => ({ top: 715, height: 40 }) as DOMRect;
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 });
    const seen: unknown[] = [];
    // Replaces the real scroll by a recorder, so the test counts the requests to scroll.
    document.documentElement.scrollTo = ((o: ScrollToOptions) => void seen.push(o)) as never;
    const timers = manualTimers();
    new AnswerFollow(editor, timers).step();
    // Advancing by 0 runs what is already due without moving the clock.
    timers.advance(0);
    expect(seen).toHaveLength(scrolls);
  });

  it('restarts 2 s after the last wheel turn, only with the bar on screen', () => {
    const editor = fakeEditor('<div class="plugin-aipanel"><div class="plugin-aipanel-operate"></div></div>');
    const bar = document.querySelector('.plugin-aipanel-operate')!;
    let top = 100;
    // Reads the variable at each call, so changing top later moves the bar without a new stub.
    bar.getBoundingClientRect = () => ({ top }) as DOMRect;
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 600 });
    const timers = manualTimers();
    const follow = new AnswerFollow(editor, timers);
    follow.onWheel();
    timers.advance(1500);
    // The second turn comes at 1500 ms and starts the 2 s again. At 3499 following is still off,
    // and at 3500 it returns; counted from the first turn it would have come back at 2000.
    follow.onWheel();
    timers.advance(1999);
    expect(follow.following).toBe(false);
    timers.advance(1);
    expect(follow.following).toBe(true);
    // At 900 the bar lies below the 600 px view, so the wait ends without following being switched
    // on again.
    top = 900;
    follow.onWheel();
    timers.advance(3000);
    expect(follow.following).toBe(false);
  });
});
