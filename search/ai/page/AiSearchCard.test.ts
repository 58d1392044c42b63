/*
 * Mounts the AI search card with its neighbours mocked and drives it from outside: through props,
 * the two IPC channels, EventBus events, route hooks and a fake clock. The mocks read their
 * answers from the shared object `h` and record calls, traces, messages and dialog buttons there,
 * so a test sets `h` first, acts, lets time pass with `settle` and then compares the card's
 * `data-state` with what was recorded. Streaming tests must get past the sending of the intention
 * first, because `answer` and `finished` take their request id from that recorded call.
 */
import { vi } from 'vitest';
// Hoisted code runs before the static imports, so the global is already there when the imported
// modules are evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { AI_SEARCH_TASK_STATUS as S, FORBIDDEN_TAIL_TXT } from '../../shared/common/aiSearchRules';
import { EventBus } from '../../../framework/page/EventBus';

type Listener = (event: unknown, payload: unknown) => void;
/**
 * Hoisted together with the vi.mock factories, so it exists by the time a mocked module is first
 * loaded. The mocks look fields up on `h` at call time, which lets a test change an answer midway.
 */
const h = vi.hoisted(() => ({
  listeners: new Map<string, Set<Listener>>(),
  calls: [] as Array<[string, unknown]>,
  traces: [] as Array<{ eventId: string; params?: Record<string, unknown> }>,
  messages: [] as Array<[string, string]>,
  clipboard: [] as Array<Record<string, Blob>>,
  parseCodes: [] as number[],
  parseAsked: 0,
  parseDelay: 0,
  placeholderAsked: 0,
  dialogButtons: [] as Array<{ text: string; click?: () => void }>,
  logined: true,
  aiOn: true,
  routeHooks: [] as Array<(to: { path: string }, from: { path: string }) => void>,
}));

// Listeners are kept per channel in a Set and removed by identity: removal works only with the
// very function that was passed to `on`.
vi.mock('../../../platform/desktop/page', () => ({
  getIpcRenderer: () => ({
    on: (name: string, l: Listener) => {
      if (!h.listeners.has(name)) h.listeners.set(name, new Set());
      h.listeners.get(name)!.add(l);
    },
    removeListener: (name: string, l: Listener) => h.listeners.get(name)?.delete(l),
  }),
}));
vi.mock('../../../framework/page/bridge', () => ({
  // Both bridge forms append to one list, so `h.calls` keeps the order in which they were called.
  hybridBridge: (route: string, data: unknown) => void h.calls.push([route, data]),
  hybridBridgeAsync: (route: string, data: unknown) => {
    h.calls.push([route, data]);
    return Promise.resolve({ code: 0 });
  },
}));
// `h.aiOn` answers both the authorization and the switch check, so setting it to false turns both
// off at once; the refusal check stays false throughout.
vi.mock('./aiSearchChecks', () => ({
  isAuthorized: async () => h.aiOn,
  wasRefused: async () => false,
  isAiSwitchOn: async () => h.aiOn,
  isLogined: async () => h.logined,
  answerAuthorization: async () => undefined,
}));
vi.mock('./aiSearchQueries', () => ({
  PARSED: 0,
  PARSE_STOPPED: 2,
  PARSE_FAILED: -1,
  CANCELLED: -9,
  isPhoneDataParsed: async () => {
    // Each ask takes a number. With a delay set, an ask that finds a higher count after waiting
    // returns -9, the mocked CANCELLED, and does so before a code is taken from the list.
    const mine = (h.parseAsked += 1);
    if (h.parseDelay) {
      await new Promise((r) => setTimeout(r, h.parseDelay));
      // a newer question replaced this one
      if (mine !== h.parseAsked) return -9;
    }
    // Codes are used up in order, and an empty list means 0: with [2] the first ask gets 2 and the
    // next ones get 0.
    return h.parseCodes.length ? h.parseCodes.shift() : 0;
  },
  updatePhoneDataParsedStatus: async () => void h.calls.push(['reparse', null]),
  getCrossSearchResultForAI: async (a: { query: string }) => {
    // Counts the retrievals, which is how tests tell a new request from a kept answer. The single
    // .docx document returned below is what the copy trace later reports as its one source.
    h.placeholderAsked += 1;
    return {
      hasPlaceholder: true,
      extra: { query: a.query, requestId: 'x', qaid: '', oaid: '', documents: { file: [{ file_path: '/p/plan.docx', file_name: 'plan.docx', segments: [{ text: 'plan' }] }] }, quAnalyze: { task_code: '0' } },
    };
  },
}));
vi.mock('../../../framework/page/analytics', () => ({
  sendTask: async (task: { eventId: string; params?: Record<string, unknown> }) => void h.traces.push(task),
}));
vi.mock('../../../ui/page/widgets/message/message', () => ({
  getMessage: () => ({
    success: (m: string) => void h.messages.push(['success', m]),
    warning: (m: string) => void h.messages.push(['warning', m]),
    error: (m: string) => void h.messages.push(['error', m]),
  }),
}));
vi.mock('../../../ui/page/kit/VDialog/DialogManager', () => ({
  getDialogManager: () => ({
    // Nothing is drawn; the buttons are kept so that a test can call their click handlers itself.
    renderSimple: (_title: string, _text: string, o: { btns: Array<{ text: string; click?: () => void }> }) => {
      h.dialogButtons = o.btns;
      return () => undefined;
    },
  }),
}));
vi.mock('vue-router', () => ({
  useRouter: () => ({
    push: async () => undefined,
    afterEach: (hook: (to: { path: string }, from: { path: string }) => void) => {
      h.routeHooks.push(hook);
      // The list is replaced rather than spliced, so a loop already running over the old one is
      // not disturbed.
      return () => void (h.routeHooks = h.routeHooks.filter((x) => x !== hook));
    },
  }),
}));
vi.mock('../../cross/page/searchThumbs', () => ({ requestSearchThumbs: () => undefined, searchThumbOf: () => '' }));
vi.mock('../../../notes/data/page/services/saveSearchDataIntoNote', () => ({ saveSearchDataIntoNote: async () => '' }));

import AiSearchCard from './AiSearchCard.vue';

const WS_UPDATE = 'AI_SEARCH_WS_UPDATE';
const STATUS = 'AI_SEARCH_TASK_STATE_SYNC';
let w: VueWrapper<any> | null = null;
/**
 * Read when the store's state is created, so a test has to set it before calling mountCard.
 */
let netStatus = true;

function mountCard() {
  const store = createStore({ modules: { common: { state: () => ({ netStatus }) } } });
  // A second call overwrites `w`, and afterEach unmounts only the latest card; a test that mounts
  // twice unmounts the first one itself.
  w = mount(AiSearchCard, { props: { deviceId: 'd1', keyword: 'test plan words', activeTab: 'HOME', searchSeq: 1 }, global: { plugins: [store] }, attachTo: document.body });
  return w;
}
const state = () => Number(w!.find('.ai-search-card').attributes('data-state'));
/**
 * Finds the first intention of the test, so after a second request it still gives the first id.
 */
const sentIntention = () => h.calls.find(([r]) => r === 'common/aiSearchWssend')?.[1] as { request_id: string } | undefined;
const fire = (channel: string, payload: unknown) => {
  // Iterates over a copy, so a listener that removes itself while being called does not change the
  // loop.
  for (const l of [...(h.listeners.get(channel) ?? [])]) l({}, payload);
};
const answer = (text: string) => fire(WS_UPDATE, { request_id: sentIntention()!.request_id, data: { subs_type: 'ai_search', data: { text } } });
const finished = () => fire(STATUS, { request_id: sentIntention()!.request_id, code: 3 });
const settle = async (ms = 0) => {
  // Timers run first, then pending promises are flushed, so work started by a timer callback is
  // also finished before the test looks.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
};
/** Mounted and past the 500 ms before the intention goes out. */
async function untilIntention() {
  mountCard();
  await settle(600);
  expect(sentIntention()).toBeDefined();
}
const events = (id: string) => h.traces.filter((t) => t.eventId === id).map((t) => t.params);

beforeEach(() => {
  // Only the listed functions are faked. Date is among them so that clock readings move with the
  // timers, while setImmediate and microtasks stay real and promises can still be flushed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Fields are overwritten on the same object because the mocks hold on to `h` itself; the
  // listener map is not in this list and is emptied separately.
  Object.assign(h, { calls: [], traces: [], messages: [], clipboard: [], parseCodes: [], parseAsked: 0, parseDelay: 0, placeholderAsked: 0, dialogButtons: [], logined: true, aiOn: true, routeHooks: [] });
  h.listeners.clear();
  netStatus = true;
  // Must be configurable, otherwise defining the property again for the next test would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { write: async (items: Array<{ items: Record<string, Blob> }>) => void h.clipboard.push(items[0]!.items) } });
  Object.assign(globalThis, { ClipboardItem: class { constructor(readonly items: Record<string, Blob>) {} } });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the card's cleanup still runs against the
  // fake clock it was started on.
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

describe('the AI search card', () => {
  it('copy: refused with a warning while the answer streams; ended, it holds plain text and HTML without the stop mark, and each click is traced', async () => {
    await untilIntention();
    answer(`**Plan** one two${FORBIDDEN_TAIL_TXT}`);
    // No end status has been fired yet, so the request is still running and the click below must
    // leave the clipboard untouched.
    await settle(60);
    expect(state()).toBe(S.TASK_RUNNING);
    await w!.find('.ai-search-card__copy').trigger('click');
    await settle();
    expect(h.messages).toEqual([['warning', '结果生成中，请稍后再试']]);
    expect(h.clipboard).toEqual([]);

    finished();
    await settle(2000);
    expect(state()).toBe(S.TASK_ENDED);
    await w!.find('.ai-search-card__copy').trigger('click');
    await settle();
    const item = h.clipboard[0]!;
    expect(Object.keys(item).sort()).toEqual(['text/html', 'text/plain']);
    expect((await item['text/plain']!.text()).trim()).toBe('Plan one two');
    const html = await item['text/html']!.text();
    // The `s` flag lets the dot cross line breaks. The pattern requires the outer div and a strong
    // element where the asterisks stood, but leaves the closing paragraph tag optional.
    expect(html).toMatch(/^<div>.*<strong>Plan<\/strong> one two\s*(<\/p>)?\s*<\/div>$/s);
    expect(html).not.toContain(FORBIDDEN_TAIL_TXT);
    expect(h.messages.at(-1)).toEqual(['success', '复制成功']);
    // Two entries for two clicks: the refused one is traced as well.
    expect(events('W688|10484')).toEqual([
      expect.objectContaining({ click_pos: 1, request_id: sentIntention()!.request_id, refer_source_num: 1, refer_source_format: '.docx' }),
      expect.objectContaining({ click_pos: 1 }),
    ]);
  });

  const intentions = () => h.calls.filter(([r]) => r === 'common/aiSearchWssend').length;
  // After the keyword come the parse codes, the consent, the expected state and three counts.
  // Retrievals and intentions are totals that include the first search, while parse asks count
  // only the second: 2, 2, 1 means one new retrieval, one new intention and one ask. The consent
  // row expects 0 asks, so consent has to be checked before the parse state.
  it.each([
    ['an ended answer stays: only the parse state is asked again', 'test plan words', [], true, S.TASK_ENDED, 1, 1, 1],
    ['the phone stopped parsing since: the parse guide replaces the answer', 'test plan words', [2], true, S.TASK_UNSTARTED_UNPARSED, 1, 1, 1],
    ['the consent taken back since: it is asked again', 'test plan words', [], false, S.TASK_UNSTARTED_UNAUTHORIZED, 1, 1, 0],
    ['other words start a new request', 'other plan words', [], true, S.TASK_STARTED_LOADING, 2, 2, 1],
  ])('searching again after an answer: %s', async (_n, keyword, codes, aiOn, want, placeholders, sent, parses) => {
    await untilIntention();
    answer('Some answer');
    finished();
    await settle(2000);
    expect(state()).toBe(S.TASK_ENDED);
    const parseAsked = h.parseAsked;
    // Copied because the mock shifts codes out of the array, which would otherwise empty the
    // table's own row.
    h.parseCodes = [...codes];
    h.aiOn = aiOn;
    await w!.setProps({ keyword, searchSeq: 2 });
    await settle(600);
    expect([state(), h.placeholderAsked, intentions(), h.parseAsked]).toEqual([want, placeholders, sent, parseAsked + parses]);
  });

  it('new words, then the window searching them while the phone is still asked, start one request', async () => {
    await untilIntention();
    // Slows the parse ask down so that a later ask can overtake it; the overtaken one then gets -9
    // and must not lead to a request.
    h.parseDelay = 100;
    await w!.setProps({ keyword: 'other plan words' });
    await w!.setProps({ searchSeq: 2 });
    await settle(800);
    // One retrieval and one intention belong to the first search, so a total of 2 leaves exactly
    // one for both prop changes together.
    expect([state(), h.placeholderAsked, intentions()]).toEqual([S.TASK_STARTED_LOADING, 2, 2]);
  });

  it('signed out, the same words searched again after signing in start the answer', async () => {
    h.logined = false;
    mountCard();
    await settle(600);
    expect(state()).toBe(S.TASK_UNSTARTED_LOGOUT);
    h.logined = true;
    await w!.setProps({ searchSeq: 2 });
    await settle(600);
    // The totals count from mounting, so 1 and 1 also prove that the signed-out search retrieved
    // and sent nothing.
    expect([state(), h.placeholderAsked, intentions()]).toEqual([S.TASK_STARTED_LOADING, 1, 1]);
  });

  it('signing out while the answer streams ends the request and shows the sign-in guide', async () => {
    await untilIntention();
    answer('Some answer text');
    await settle(60);
    // `h.logined` stays true, so the new state has to come from the event itself and not from a
    // repeated login check.
    EventBus.$emit('logout');
    await settle();
    expect(state()).toBe(S.TASK_UNSTARTED_LOGOUT);
    expect(h.calls).toContainEqual(['common/aiSearchWsEndTask', expect.objectContaining({ requestId: sentIntention()!.request_id })]);
    // frames still arriving for the ended request change nothing
    answer(' more');
    await settle(200);
    expect(state()).toBe(S.TASK_UNSTARTED_LOGOUT);
    expect(w!.find('.ai-search-card__login').exists()).toBe(true);
  });

  it('offline, no retrieval is asked and the card shows the network error with a retry', async () => {
    netStatus = false;
    mountCard();
    await settle(600);
    expect(state()).toBe(S.TASK_UNSTARTED_EXCEPTION);
    expect(w!.find('.ai-search-card__error').text()).toContain('网络异常');
    expect(h.placeholderAsked).toBe(0);
  });

  it('parse now: once the phone reports its data parsed, the parse event starts the answer without asking the parse state again', async () => {
    // Handed out in order: the first 2 puts the card into the unparsed state at mounting, and the
    // closing 0 is the mocked PARSED.
    h.parseCodes = [2, 2, 7, 0];
    mountCard();
    await settle();
    expect(state()).toBe(S.TASK_UNSTARTED_UNPARSED);
    await w!.find('.ai-search-card__parse').trigger('click');
    await settle();
    const parsed: unknown[] = [];
    const onParsed = (p: unknown) => parsed.push(p);
    EventBus.$on('aiSearch-phoneData-parse-event', onParsed);
    h.dialogButtons.find((b) => b.text === '立即解析')!.click!();
    await settle();
    expect(state()).toBe(S.TASK_UNSTARTED_PARSING);
    expect(h.calls.some(([r]) => r === 'reparse')).toBe(true);
    // still parsing: asked again 5 s later
    await settle(3000);
    await settle(5000);
    // Exactly one event, although the parse state was asked several times on the way.
    expect(parsed).toEqual([{ ended: true }]);
    EventBus.$off('aiSearch-phoneData-parse-event', onParsed);
    expect(h.parseAsked).toBe(4);
    await settle(600);
    expect(state()).toBe(S.TASK_STARTED_LOADING);
    expect(sentIntention()).toBeDefined();
  });

  it('a loading that lasts 2.5 s says it takes longer; a guide state shows a second later and is traced once per task', async () => {
    await untilIntention();
    expect(w!.find('.ai-search-card__loading').text()).toBe('正在为您生成答案…');
    // Together with the 600 ms already spent in untilIntention this makes 2600 ms, just past the
    // 2.5 s limit.
    await settle(2000);
    expect(w!.find('.ai-search-card__loading').attributes('data-long')).toBe('true');

    w!.unmount();
    h.logined = false;
    mountCard();
    await settle();
    expect(state()).toBe(S.TASK_UNSTARTED_LOGOUT);
    // the card shows a second after it has something to show
    await settle(900);
    // 900 ms and then 100 ms enclose the one-second delay from both sides; the settle before them
    // advanced the clock by 0 ms.
    expect(w!.find('.ai-search-card').isVisible()).toBe(false);
    await settle(100);
    expect(w!.find('.ai-search-card').isVisible()).toBe(true);
    // The user is still signed out when the dialog closes, so the same guide remains and must not
    // be traced a second time.
    EventBus.$emit('closeLoginDig');
    await settle(2000);
    expect(events('W688|10485')).toEqual([{ model_type: 1, type: S.TASK_UNSTARTED_LOGOUT }]);
  });

  it('the fetching signal goes to the host at a search start and is taken back when the answer has no place or after 5 s', async () => {
    mountCard();
    await settle(600);
    // Each emission is recorded as an array of its arguments, of which only the first is kept.
    const signals = () => (w!.emitted('setAiGettingData') ?? []).map(([v]) => v);
    expect(signals()[0]).toBe(true);
    await settle(5000);
    expect(signals().at(-1)).toBe(false);
  });

  it('a search while a result filter is set asks no answer and gives up its room; clearing the filter starts it 500 ms later', async () => {
    mountCard();
    await settle(600);
    expect(h.placeholderAsked).toBe(1);
    EventBus.$emit('FILETER_PANEL_CHANGE', 'd1', { time: ['7d'] }, 1, '近7天', 'manualClick');
    await w!.setProps({ keyword: 'another plan words', searchSeq: 2 });
    // Well beyond the 500 ms wait, so the unchanged count shows that the filter held the search
    // back, not that the test looked too early.
    await settle(1500);
    expect([h.placeholderAsked, state(), (w!.emitted('aiSearchHeight') ?? []).at(-1)]).toEqual([1, S.TASK_NULL, [0]]);
    EventBus.$emit('FILETER_PANEL_CHANGE', 'd1', {}, 0, '', 'manualClick');
    // At 400 ms nothing may have started; the next 200 ms cross the 500 ms mark.
    await settle(400);
    expect(h.placeholderAsked).toBe(1);
    await settle(200);
    expect(h.placeholderAsked).toBe(2);
  });

  it('leaving the search window clears every filter, so the next visit asks an answer again', async () => {
    mountCard();
    await settle(600);
    EventBus.$emit('FILETER_PANEL_CHANGE', 'd1', { source: ['wechat'] }, 2, '微信', 'manualClick');
    const cleared: unknown[][] = [];
    const onChange = (...a: unknown[]) => cleared.push(a);
    // Subscribed only after the filter was set, so the list holds nothing but what the route hooks
    // cause.
    EventBus.$on('FILETER_PANEL_CHANGE', onChange);
    // Moving to a path below the search window is not leaving it, so the filters must survive; the
    // move to the notes below does leave it.
    for (const hook of h.routeHooks) hook({ path: '/global-search/cross' }, { path: '/global-search' });
    expect(cleared).toEqual([]);
    for (const hook of h.routeHooks) hook({ path: '/notes' }, { path: '/global-search' });
    EventBus.$off('FILETER_PANEL_CHANGE', onChange);
    expect(cleared).toContainEqual(['d1', {}, 0, '']);
    w!.unmount();
    expect(h.routeHooks).toEqual([]);
    h.placeholderAsked = 0;
    mountCard();
    await settle(600);
    expect(h.placeholderAsked).toBe(1);
  });

  it('unmounted, it removes exactly the two channel listeners it added', async () => {
    const other = () => undefined;
    mountCard();
    await settle();
    // A foreign listener on the same channel: it would be lost if the card cleared the whole
    // channel instead of removing its own function.
    h.listeners.get(WS_UPDATE)!.add(other);
    expect([h.listeners.get(WS_UPDATE)!.size, h.listeners.get(STATUS)!.size]).toEqual([2, 1]);
    w!.unmount();
    w = null;
    expect([[...h.listeners.get(WS_UPDATE)!], h.listeners.get(STATUS)!.size]).toEqual([[other], 0]);
  });
});
