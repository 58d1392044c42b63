/*
 * Checks the logic behind a conversation: preparing answers for display, stopping them, rebuilding
 * history, the question input's keys and undo, the new-talk guide, and a turn that breaks midway.
 * Most cases are tables of input and expected result run against plain functions. The undo tests
 * imitate a text field with two small helpers, and the last test drives TalkTurns with a real Vuex
 * store and recorded bridge calls. The interface language is shared between tests, so the one that
 * changes it sets it back.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { TalkTurns, historyMessages, isEmptyContent, isPureLinkByRegex, parseAnswerMessage, stoppedAnswer } from './talkTurns';
import { createAiTalkStoreModule } from './aiTalkStore';
import { DraftHistory, NEW_TALK_GUIDE_KEY, checkNewTalkGuide, historyKey, isCopyKey, keyAction, pasteWithinLimit } from './questionInput';
import type { TalkMessage } from './aiTalkStore';
import { ZUROR_ERROR_TEXT } from '../../gateway/common/aiTalkConstants';
import { loadLocaleMessages, setCurrentLocale } from '../../../ui/page/i18n/i18n';

/**
 * Wraps the text in a paragraph, so a row can tell rendered output in dom from the plain text
 * beside it.
 */
const render = (md: string) => `<p>${md}</p>`;

describe('answers prepared for display', () => {
  // Expected values name only the fields that matter, but arrays must match in full: the empty
  // content_urls in the first row demands that the links are really gone. In the tilde row only
  // the single tilde gains a backslash; the double pair keeps its strikethrough meaning.
  it.each<[string, TalkMessage, Partial<TalkMessage>]>([
    ['1007 is an error with the refusal text and no links', { category: 'response_normal', code: 1007, desc: '内容不合规', subs_type: 'talk', data: { content_urls: ['https://a'] } }, { category: 'response_error', data: { content_urls: [], text: '内容不合规' } }],
    ['a finished picture without a file is an error', { category: 'response_normal', subs_type: 'paint', data: { status: 2, local_img_urls: [] } }, { category: 'response_error' }],
    ['a finished picture shows its file', { category: 'response_normal', subs_type: 'paint', data: { status: 2, local_img_urls: ['/p/a.png'] } }, { category: 'response_normal', data: { status: 2, local_img_urls: ['/p/a.png'], imgUrl: 'localapp:///p/a.png' } }],
    ['a TeX text command gives its inner text', { category: 'response_normal', subs_type: 'talk', data: { text: 'a \\text{word} b' } }, { data: { text: 'a word b', dom: '<p>a word b</p>' } }],
    ['a skill answer escapes single tildes', { category: 'response_normal', subs_type: 'skill', data: { cmd: { params: { data: { scene_list: [{ nlg: { tts: '1~2 ~~x~~' } }] } } } } }, { data: expect.objectContaining({ text: '1\\~2 ~~x~~' }) }],
    ['a saved-note card names its note', { category: 'response_note', external_id: 'g1', external_content: 'T' }, { data: { note_id: 'g1', note_title: 'T' } }],
  ])('%s', (_n, msg, expected) => {
    expect(parseAnswerMessage(msg, render)).toMatchObject(expected);
  });

  it.each([
    ['107', 'The picture could not be uploaded.'],
    ['108', 'The file could not be uploaded.'],
    ['109', "The link's content could not be read."],
  ] as const)("a stored failure %s of the link reads the interface language by its code, not the link's own text", async (code, text) => {
    // The messages must be loaded before the language is switched, or there would be no English
    // text to look up.
    await loadLocaleMessages('en_US');
    setCurrentLocale('en_US');
    // The stored text comes from the constants table, while the expected sentence is the English
    // one, so only a lookup by errorCode can produce it.
    const stored: TalkMessage = { category: 'response_error', data: { text: ZUROR_ERROR_TEXT[code], errorCode: code } };
    expect(parseAnswerMessage(stored, render).data?.text).toBe(text);
    // Later tests expect Chinese texts such as 已停止, so the language goes back.
    setCurrentLocale('zh_CN');
  });

  // The formula travels as a JSON string inside data.text, with the type beside it in
  // calculate_dev. The third row's JSON has no type of its own and still ends as vertical. The
  // last row is not JSON, and its type ends empty although vertical was passed in.
  const formula = (text: string, type = 'vertical'): TalkMessage => ({ category: 'response_normal', subs_type: 'formula', data: { text, calculate_dev: { type } } });
  it.each<[string, TalkMessage, { text: string; type: string; filled: string[]; checkLatex: string }]>([
    ['an equation', formula(JSON.stringify({ type: 'equation', text: 'solve', equation_latex: 'x = 2' }), 'equation'), { text: 'solve', type: 'equation', filled: ['equation_dom'], checkLatex: '' }],
    ['a written sum with its check', formula(JSON.stringify({ type: 'vertical', text: 'sum', compute_latex: '1 + 1 = 2', check_latex: '2 - 1 = 1' })), { text: 'sum', type: 'vertical', filled: ['compute_dom', 'check_dom'], checkLatex: '2 - 1 = 1' }],
    ['a written sum without a check', formula(JSON.stringify({ text: 'sum', compute_latex: '1 + 1 = 2' })), { text: 'sum', type: 'vertical', filled: ['compute_dom'], checkLatex: '' }],
    ['a text that is no JSON stays the line, with an empty block', formula('not json'), { text: 'not json', type: '', filled: [], checkLatex: '' }],
  ])('a formula answer: %s', (_n, msg, want) => {
    const dev = parseAnswerMessage(msg, render).data!.calculate_dev;
    // The text is read from msg, the object handed in, not from the result: parsing changes the
    // message in place, replacing the JSON string with its inner text.
    expect([msg.data!.text, dev.type, dev.check_latex]).toEqual([want.text, want.type, want.checkLatex]);
    // All three blocks are compared, so one that should stay unfilled must be exactly an empty
    // string; undefined would count as filled and fail.
    for (const key of ['equation_dom', 'compute_dom', 'check_dom']) expect(dev[key] !== '', key).toBe(want.filled.includes(key));
    if (want.filled.length) expect(dev[want.filled[0]]).toContain('<math');
  });

  it('typesets a hostile formula without a script address, and a second pass keeps the card', () => {
    const msg = parseAnswerMessage(formula(JSON.stringify({ text: 'x', compute_latex: '\\href{javascript:alert(1)}{x}' })), render);
    // The formula asks for a link to a script address. Neither an href attribute nor an anchor tag
    // may appear in the typeset result.
    expect(msg.data!.calculate_dev.compute_dom).not.toMatch(/href=|<a /i);
    // After the first pass data.text is just x, which is no longer JSON. The second pass must keep
    // the block already made instead of emptying it as for other text that is not JSON.
    const again = parseAnswerMessage(msg, render);
    expect(again.data!.calculate_dev.compute_dom).toContain('katex');
  });
});

describe('stopped answers', () => {
  // is_completed separates the first two rows: false when nothing had arrived, true when half an
  // answer is kept.
  it.each<[string, TalkMessage | null, Partial<TalkMessage>]>([
    ['before any part: a talk answer saying so', { category: 'loading', request_id: 'r', data: { text: '' } }, { category: 'response_normal', subs_type: 'talk', main_type: 'data', is_aborted: true, is_completed: false, data: { text: '已停止' } }],
    ['a text answer keeps its content', { category: 'response_normal', subs_type: 'talk', request_id: 'r', data: { text: 'half an ans' } }, { is_aborted: true, is_completed: true, data: { text: 'half an ans' } }],
    ['a picture without process text says so', { category: 'response_normal', subs_type: 'paint', request_id: 'r', data: {} }, { is_aborted: true, data: { text: '已停止' } }],
  ])('%s', (_n, current, expected) => {
    expect(stoppedAnswer(current, 'r')).toMatchObject(expected);
  });

  it('counts a stopped or empty text answer as empty', () => {
    // 已停止 is the text stoppedAnswer puts in when no part had arrived, so it counts as no content
    // although the string is not empty.
    expect(isEmptyContent({ category: 'response_normal', subs_type: 'talk', data: { text: '已停止' } })).toBe(true);
    expect(isEmptyContent({ category: 'response_normal', subs_type: 'paint', data: {} })).toBe(true);
  });
});

describe('history and links', () => {
  it('rebuilds stored rows in reading order, a picture answer once', () => {
    // The rows come newest first. The two answers of b differ only in file path and merge into
    // one, and row a is dropped because its data does not parse, so four rows give two messages.
    const rows = [
      { request_id: 'b', category: 'response_normal', data: '{"subs_type":"paint","data":{}}', file_path: '/p/1.png', create_time: 4 },
      { request_id: 'b', category: 'response_normal', data: '{"subs_type":"paint","data":{}}', file_path: '/p/2.png', create_time: 4 },
      { request_id: 'b', category: 'ask', data: '{"data":{"text":"draw"}}', create_time: 3 },
      { request_id: 'a', category: 'ask', data: 'not json', create_time: 1 },
    ];
    expect(historyMessages(rows).map((m) => [m.request_id, m.category])).toEqual([['b', 'ask'], ['b', 'response_normal']]);
  });

  it.each([['https://a.example.com/x?y=1', true], ['www.example.org', true], ['see www.example.org', false], ['ftp://a.example.com', false]])('%s is a pure link: %s', (text, pure) => {
    expect(isPureLinkByRegex(text)).toBe(pure);
  });
});

describe('the question input', () => {
  // The columns are draft, selection start and end, pasted text, resulting length and whether the
  // paste was cut. The limit is 3500 and the selected part frees its room first: 3450 plus 100
  // leaves space for 50, while replacing all 3500 characters leaves space for 3500 of the 4000
  // pasted.
  it.each([
    ['exactly fits', 'a'.repeat(3499), 3499, 3499, 'b', 3500, false],
    ['3450 + 100 keeps 50', 'a'.repeat(3450), 3450, 3450, 'b'.repeat(100), 3500, true],
    ['a select-all paste replaces the whole draft', 'a'.repeat(3500), 0, 3500, 'b'.repeat(4000), 3500, true],
  ])('%s', (_n, value, start, end, pasted, length, cut) => {
    const r = pasteWithinLimit(value, start, end, pasted);
    expect([r.text.length, r.cut]).toEqual([length, cut]);
  });

  // Alt with Enter gives a new line only on a Mac and sends elsewhere. During input method
  // composition the result is null, because that Enter confirms the composed text.
  it.each([
    [{ shiftKey: false, ctrlKey: false, altKey: false, metaKey: false }, false, 'send'],
    [{ shiftKey: true, ctrlKey: false, altKey: false, metaKey: false }, false, 'newline'],
    [{ shiftKey: false, ctrlKey: true, altKey: false, metaKey: false }, false, 'newline'],
    [{ shiftKey: false, ctrlKey: false, altKey: true, metaKey: false }, false, 'send'],
    [{ shiftKey: false, ctrlKey: false, altKey: true, metaKey: false }, true, 'newline'],
    [{ shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, isComposing: true }, false, null],
  ])('Enter with %j (mac %s): %s', (mods, mac, action) => {
    expect(keyAction({ key: 'Enter', ...mods }, mac)).toBe(action);
  });

  /** Types `edits` one state after another, as the field's change handler records them. */
  function typed(edits: string[]): { history: DraftHistory; draft: { text: string } } {
    const history = new DraftHistory();
    const draft = { text: '' };
    for (const t of edits) {
      draft.text = t;
      // The caret is recorded at the end of each text, which is where the redo test's caret of 2
      // for ab comes from.
      history.change(t, t.length);
    }
    return { history, draft };
  }
  /** An undo or redo applied to the draft, the field reporting the change back as it does. */
  function apply(history: DraftHistory, draft: { text: string }, r: { text: string; caret: number } | null): number | null {
    if (!r) return null;
    // An undo's own result is reported to the history like typing. The history must recognise it
    // and not take it for a new edit, or the redo steps would be lost. Equal text is not reported,
    // as a field raises no change for it.
    if (r.text !== draft.text) history.change(r.text, r.caret);
    draft.text = r.text;
    return r.caret;
  }

  it('undo right after the first edit empties the draft', () => {
    const { history, draft } = typed(['a']);
    apply(history, draft, history.undo(draft.text));
    expect(draft.text).toBe('');
  });

  it('after 31 edits only the last 30 states come back, then the draft empties', () => {
    // edits[i] is i + 1 characters long, so each state can be told apart by its length.
    const edits = Array.from({ length: 31 }, (_, i) => 'x'.repeat(i + 1));
    const { history, draft } = typed(edits);
    const seen: string[] = [];
    // The draft starts at edits[30], and 29 undos lead to edits[1]. edits[0] has fallen out of the
    // 30 kept states, so the thirtieth undo gives the empty draft instead.
    for (let i = 0; i < 29; i++) {
      apply(history, draft, history.undo(draft.text));
      seen.push(draft.text);
    }
    expect(seen.at(-1)).toBe(edits[1]);
    expect(seen).not.toContain(edits[0]);
    apply(history, draft, history.undo(draft.text));
    expect(draft.text).toBe('');
  });

  it('redo walks forward to the newest state with its caret, and an edit after an undo ends it', () => {
    const { history, draft } = typed(['a', 'ab', 'abc']);
    apply(history, draft, history.undo(draft.text));
    apply(history, draft, history.undo(draft.text));
    expect(draft.text).toBe('a');
    expect(apply(history, draft, history.redo(draft.text))).toBe(2);
    expect(draft.text).toBe('ab');
    apply(history, draft, history.redo(draft.text));
    expect(draft.text).toBe('abc');
    expect(history.redo(draft.text)).toBeNull();

    apply(history, draft, history.undo(draft.text));
    // This is typing, not an undo or redo, so it goes to the history directly. It discards the
    // redo step to abc, and the next undo returns to ab, the state it was typed over.
    draft.text = 'abX';
    history.change(draft.text, 3);
    expect(history.redo(draft.text)).toBeNull();
    apply(history, draft, history.undo(draft.text));
    expect(draft.text).toBe('ab');
  });

  // Shift turns undo into redo only with the meta key; Ctrl+Shift+Z is still an undo.
  it.each([
    [{ key: 'z', ctrlKey: true, metaKey: false, shiftKey: false }, 'undo'],
    [{ key: 'z', ctrlKey: false, metaKey: true, shiftKey: false }, 'undo'],
    [{ key: 'Z', ctrlKey: false, metaKey: true, shiftKey: true }, 'redo'],
    [{ key: 'Z', ctrlKey: true, metaKey: false, shiftKey: true }, 'undo'],
    [{ key: 'z', ctrlKey: false, metaKey: false, shiftKey: false }, null],
  ])('%j is %s', (k, action) => {
    expect(historyKey({ altKey: false, ...k })).toBe(action);
  });

  // The letter's case does not matter, as the second row shows with a capital C and no Shift.
  // Shift or Alt held down makes it a different shortcut.
  it.each([
    [{ key: 'c', ctrlKey: true, metaKey: false, shiftKey: false, altKey: false }, true],
    [{ key: 'C', ctrlKey: false, metaKey: true, shiftKey: false, altKey: false }, true],
    [{ key: 'C', ctrlKey: true, metaKey: false, shiftKey: true, altKey: false }, false],
    [{ key: 'c', ctrlKey: true, metaKey: false, shiftKey: false, altKey: true }, false],
    [{ key: 'c', ctrlKey: false, metaKey: false, shiftKey: false, altKey: false }, false],
  ])('%j copies: %s', (k, copies) => {
    expect(isCopyKey(k)).toBe(copies);
  });
});

describe('the new-talk guide', () => {
  // A storage backed by a map, where a missing key reads as undefined. fail names the one call
  // that rejects.
  const storage = (stored: Map<string, unknown>, fail?: 'get' | 'set') => ({
    getItem: async (k: string) => (fail === 'get' ? Promise.reject(new Error('store closed')) : stored.get(k)),
    setItem: async (k: string, v: unknown) => (fail === 'set' ? Promise.reject(new Error('store closed')) : void stored.set(k, v)),
  });

  it.each([
    ['no mark yet', undefined, true],
    ['a mark of true', true, false],
    ['a mark of false, still a mark', false, false],
  ])('%s: shows %#', async (_, mark, shows) => {
    // A stored false differs from no entry at all, so the guide has to test whether a mark exists,
    // not whether it is true.
    const stored = new Map<string, unknown>(mark === undefined ? [] : [[NEW_TALK_GUIDE_KEY, mark]]);
    const log: string[] = [];
    expect(await checkNewTalkGuide(storage(stored), (line) => log.push(line))).toBe(shows);
    expect(stored.has(NEW_TALK_GUIDE_KEY)).toBe(true);
    // The first call left a mark in the same map, so the guide shows at most once.
    expect(await checkNewTalkGuide(storage(stored), (line) => log.push(line))).toBe(false);
    expect(log).toEqual([]);
  });

  it.each(['get', 'set'] as const)('a failing %s hides the guide and only logs', async (fail) => {
    const log: string[] = [];
    // When set fails, the read has found no mark, yet the result is still false: the guide shows
    // only if its mark could be written.
    expect(await checkNewTalkGuide(storage(new Map(), fail), (line) => log.push(line))).toBe(false);
    expect(log).toEqual(['[zUror] show newTalkGuide error']);
  });
});

describe('a turn whose answer part fails to be handled', () => {
  it('ends with the error card after the text so far, and the next question may be sent', () => {
    const store = createStore<{ aiTalk: any }>({ modules: { aiTalk: createAiTalkStoreModule() as any } });
    const sent: unknown[] = [];
    // the report of the first part throws, as any step of handling a part may
    const analytics = {
      sendTraceTask: () => undefined,
      receiveTraceTask: () => undefined,
      firstDurationTraceTask: () => {
        throw new Error('broken part');
      },
    };
    let n = 0;
    // Only wssend frames are recorded. The bridge function runs up to its end without waiting, so
    // a frame is in sent as soon as the call returns. Ids count up from u1 and the clock stands at
    // 0, which keeps the run repeatable.
    const turns = new TalkTurns({ store, bridge: (async (name: string, frame?: unknown) => void (name === 'zuror/wssend' && sent.push(frame))) as never, send: () => undefined, uuid: () => `u${++n}`, now: () => 0, storage: { getItem: () => null }, analytics: () => analytics as any, log: () => undefined, scrollToEnd: () => undefined });
    const ask = turns.handleSend('input', { data: { text: 'q' } });
    // The part carries the id that handleSend returned, so it belongs to the running turn, and the
    // analytics call then throws while it is handled.
    turns.onUpdate({ data: { request_id: ask.request_id, subs_type: 'talk', code: 0, idx: 0, data: { text: 'half' } } });
    const state = store.state.aiTalk;
    // The half answer stays in the list and the error card follows it as a message of its own.
    expect(state.msgList.map((m: TalkMessage) => m.category)).toEqual(['ask', 'response_normal', 'response_error']);
    expect([state.generating, state.currentRequestId]).toEqual([false, '']);
    turns.handleSend('input', { data: { text: 'again' } });
    // One frame for each question: the failed turn does not hold back the second.
    expect(sent).toHaveLength(2);
  });
});
