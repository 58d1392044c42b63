// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createStore } from 'vuex';
import { mount } from '@vue/test-utils';
import TalkList from './TalkList.vue';
import { talkMenuState } from './talkMenu';
import { AI_TALK_MUTATIONS, createAiTalkStoreModule, type AiTalkState, type TalkMessage } from './aiTalkStore';

/**
 * vi.mock is lifted above the rest of the module, so what its factory refers to is created through
 * vi.hoisted. Each entry is one bridge call as a route and its data. The array outlives a single
 * test, so a test that reads it empties it first.
 */
const bridged = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('../../../framework/page/bridge', async (importOriginal) => ({
  ...((await importOriginal()) as object),
  // Replaces just this one export of the bridge, the others staying real through importOriginal.
  // `void` drops the number that push returns, so the promise resolves to undefined.
  hybridBridgeAsync: async (route: string, data: unknown) => void bridged.push([route, data]),
}));

/**
 * Builds n turns of two cards that share a request id, oldest first: pairs(0, 2) gives q0, a0, q1,
 * a1. The question of turn k therefore sits at index 2k and its answer at 2k + 1, which the tests
 * below use when they pick cards by index.
 */
const pairs = (from: number, n: number): TalkMessage[] =>
  Array.from({ length: n }, (_, k) => [
    { category: 'ask', request_id: `r${from + k}`, is_history: true, data: { text: `q${from + k}` } },
    { category: 'response_error', request_id: `r${from + k}`, is_history: true, data: { text: `a${from + k}` } },
  ]).flat() as TalkMessage[];

/**
 * Mounts the list on a small hand-made store, without the real module, and returns helpers that
 * read the DOM afresh at each call. `set` swaps the whole message array, which is how the tests
 * imitate both an added turn and a loaded history page.
 */
function listOf(msgList: TalkMessage[], hasHistory: boolean, loadMore = vi.fn(async () => false)) {
  const store = createStore({ state: { aiTalk: { msgList, hasHistory, generating: false, currentRequestId: '' } }, mutations: { set: (s, v) => void (s.aiTalk.msgList = v) } });
  const holder = document.createElement('div');
  // The scroll events go to the list's parent element, so the list is mounted inside a holder that
  // is part of the document.
  document.body.append(holder);
  const wrapper = mount(TalkList, { props: { loadMore }, global: { plugins: [store] }, attachTo: holder });
  const asks = () => wrapper.findAll('.talk-ask').map((c) => c.text());
  const toTop = async () => {
    const scroller = wrapper.element.parentElement!;
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    // Reaching the top may start asynchronous work. Waiting for the loading class to go, and then
    // one more tick, lets the added cards reach the DOM before a test counts them.
    await vi.waitFor(() => expect(wrapper.find('.talk-history-loader.loading').exists()).toBe(false));
    await nextTick();
  };
  return { store, wrapper, asks, toTop, loadMore };
}

describe('the message list mounts the newest cards first', () => {
  it('shows the newest 20 of 1,000 cards, older ones as the top is reached, and reads the next page only after them', async () => {
    const loadMore = vi.fn(async () => false);
    const { asks, toTop } = listOf(pairs(0, 500), true, loadMore);
    // 20 cards are 10 turns, so of q0 to q499 the questions q490 to q499 are mounted.
    expect(asks()).toEqual(Array.from({ length: 10 }, (_, k) => `q${490 + k}`));
    await toTop();
    expect(asks()).toHaveLength(20);
    expect(asks()[0]).toBe('q480');
    // Another 20 cards bring the count to 20 questions from q480 on. There is history to fetch,
    // yet loadMore stays untouched while cards already in the store are still unmounted.
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('a new turn keeps the cards above in place; a new list starts from its own newest cards', async () => {
    const { store, asks } = listOf(pairs(0, 15), false);
    const before = asks();
    // 15 turns are 30 cards, of which the last 20 are mounted, q5 to q14. The added turn makes 11
    // questions: the start of the mounted range stays put instead of sliding forward to keep the
    // count at 20.
    store.commit('set', [...store.state.aiTalk.msgList, ...pairs(100, 1)]);
    await nextTick();
    expect(asks()).toEqual([...before, 'q100']);
    // None of the old cards is in this array, so the range kept from the previous list must not
    // carry over.
    store.commit('set', pairs(200, 2));
    await nextTick();
    expect(asks()).toEqual(['q200', 'q201']);
  });

  it('with every card mounted, the top reads the previous history page and shows all of it', async () => {
    const older = pairs(0, 10);
    // Stands in for a history page: it puts ten older turns in front and answers true. It can name
    // `store`, declared further down, because it runs only once toTop is called.
    const loaded = vi.fn(async () => {
      store.commit('set', [...older, ...store.state.aiTalk.msgList]);
      return true;
    });
    const { store, asks, toTop } = listOf(pairs(10, 5), true, loaded);
    await toTop();
    expect(loaded).toHaveBeenCalledTimes(1);
    // The 10 cards of q10 to q14 fit in the first 20, so the first arrival at the top goes
    // straight to loadMore. All 20 cards it adds are then shown, not just a part of them.
    expect(asks()).toEqual(Array.from({ length: 15 }, (_, k) => `q${k}`));
  });
});

describe('an answer card', () => {
  it('sanitises the answer HTML where it is shown, whatever the message holds', async () => {
    // The bold element has to survive while the event handler attribute goes, so the test fails
    // both when nothing is filtered and when all markup is dropped.
    const { wrapper } = listOf([{ category: 'response_normal', request_id: 'r1', subs_type: 'talk', is_history: true, data: { text: 'x', dom: '<img src="x" onerror="window.__trap = 1"><b>kept</b>' } }], false);
    await nextTick();
    const body = wrapper.find('.talk-answer-body');
    expect(body.find('b').text()).toBe('kept');
    expect(body.element.querySelectorAll('[onerror]').length).toBe(0);
  });
});

describe('the tips and question cards', () => {
  // Like listOf but detached from the document and with a clearHistoryTag, for tests that need no
  // scrolling.
  const mountList = (msgList: TalkMessage[], clearHistoryTag = '') => {
    const store = createStore({ state: { aiTalk: { msgList, hasHistory: false, generating: false, currentRequestId: '', clearHistoryTag } } });
    return mount(TalkList, { props: { loadMore: vi.fn(async () => false) }, global: { plugins: [store] } });
  };

  it('the clear tip follows the last card of the request at which the context was cleared, once', () => {
    const w = mountList(pairs(0, 3), 'r1');
    // Cards and tip are read in one query, which returns them in document order, so the position
    // of the tip is checked along with its number.
    const order = w.findAll('.talk-card, .talk-clear-tip').map((el) => (el.classes('talk-clear-tip') ? 'tip' : el.text()));
    expect(order).toEqual(['q0', 'a0', 'q1', 'a1', 'tip', 'q2', 'a2']);
    expect(w.find('.talk-clear-tip').text()).toBe('已清除上下文，我们聊点新内容吧');
    expect(mountList(pairs(0, 3)).find('.talk-clear-tip').exists()).toBe(false);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('a picture question with status %s opens in the viewer on a click: %s', async (status, opens) => {
    // The recorded calls are shared by the three rows; without this, the call from the row with
    // status 1 would show up in the rows that expect none.
    bridged.length = 0;
    const picture = { category: 'ask', request_id: 'p1', status, client_file_type: 'image_file', data: { text: '' }, file_info: { type: 'png', file_path: '/zuror/u/a.png', name: 'a.png', size: 10 } } as TalkMessage;
    const w = mountList([picture]);
    await w.find('.talk-upload-preview').trigger('click');
    expect(bridged).toEqual(opens ? [['zuror/viewImage', { path: '/zuror/u/a.png' }]] : []);
    expect(w.find('.talk-upload-preview').classes('is-openable')).toBe(opens);
  });
});

describe('selection in the cards', () => {
  it('only the card pressed last takes a selection; pressing another gives it to that one', async () => {
    // Uses the real module here, since pressing a card has to change cardMousedown in the store
    // and the cards must react to it.
    const store = createStore<{ aiTalk: AiTalkState }>({ modules: { aiTalk: createAiTalkStoreModule() } });
    store.state.aiTalk.msgList = pairs(0, 2);
    const w = mount(TalkList, { props: { loadMore: vi.fn(async () => false) }, global: { plugins: [store] } });
    const open = () => w.findAll('.talk-item').filter((el) => !el.classes('is-unselectable')).map((el) => el.text());
    expect(open()).toEqual([]);
    // Index 1 is a0 and index 2 is q1. The second press leaves `r1-ask` in the store, the request
    // id and the category joined by a hyphen, so the two cards of one turn stay distinct.
    await w.findAll('.talk-card')[1]!.trigger('mousedown');
    expect(open()).toEqual(['a0']);
    await w.findAll('.talk-card')[2]!.trigger('mousedown');
    expect([open(), store.state.aiTalk.cardMousedown]).toEqual([['q1'], 'r1-ask']);
  });
});

describe('the clicked look', () => {
  it('the question or note card whose menu is open looks clicked, and only while it is open', async () => {
    const note = { category: 'response_note', request_id: 'n1', data: { text: '', note_id: 'g1', note_title: 'Plan' } } as TalkMessage;
    // The list is q0, a0, q1, a1 and the note, so menu index 2 means q1 and index 4 the note.
    const { wrapper } = listOf([...pairs(0, 2), note], false);
    const clicked = () => wrapper.findAll('.clicked').map((el) => el.text());
    try {
      Object.assign(talkMenuState, { shown: true, index: 2 });
      await nextTick();
      expect(clicked()).toEqual(['q1']);
      talkMenuState.index = 4;
      await nextTick();
      expect(clicked()).toEqual([expect.stringContaining('Plan')]);
      talkMenuState.shown = false;
      await nextTick();
      expect(clicked()).toEqual([]);
    } finally {
      // talkMenuState belongs to its module, not to the mounted list, so it is reset even when an
      // expectation fails; otherwise an open menu would leak into later tests.
      Object.assign(talkMenuState, { shown: false, index: -1 });
    }
  });
});

describe('an answer picture', () => {
  it('that fails to load is marked for the menu, and unmarked once it loads', async () => {
    const store = createStore<{ aiTalk: { imgErrorList: string[] } }>({ modules: { aiTalk: createAiTalkStoreModule() } });
    store.commit(`aiTalk/${AI_TALK_MUTATIONS.SET_MSGLIST}`, [{ category: 'response_normal', request_id: 'r9', subs_type: 'paint', is_history: true, data: { imgUrl: 'localapp:///gone.png' } }]);
    const wrapper = mount(TalkList, { props: { loadMore: vi.fn(async () => false) }, global: { plugins: [store] } });
    await nextTick();
    const img = wrapper.find('.talk-picture img');
    await img.trigger('error');
    // The entry is the request id followed directly by subs_type, `r9` and `paint`. The test fires
    // error and load by hand, so no real picture is needed.
    expect(store.state.aiTalk.imgErrorList).toEqual(['r9paint']);
    await img.trigger('load');
    expect(store.state.aiTalk.imgErrorList).toEqual([]);
  });
});
