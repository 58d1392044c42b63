// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createStore } from 'vuex';
import { mount } from '@vue/test-utils';
import TalkList from './TalkList.vue';
import { AI_TALK_MUTATIONS, createAiTalkStoreModule, type TalkMessage } from './aiTalkStore';

/**
 * Builds n turns as 2n messages, a question and its answer sharing one request_id: pairs(490, 1)
 * gives q490 and then a490, both under r490. flat() undoes the nesting that Array.from leaves.
 */
const pairs = (from: number, n: number): TalkMessage[] =>
  Array.from({ length: n }, (_, k) => [
    { category: 'ask', request_id: `r${from + k}`, is_history: true, data: { text: `q${from + k}` } },
    { category: 'response_error', request_id: `r${from + k}`, is_history: true, data: { text: `a${from + k}` } },
  ]).flat() as TalkMessage[];

/**
 * Mounts the list in a div attached to the document; toTop later uses that div, the wrapper's
 * parent, as the scroller. The plain store has one mutation, which replaces the whole message
 * list. asks() reads question cards only, so its counts are turns and not messages.
 */
function listOf(msgList: TalkMessage[], hasHistory: boolean, loadMore = vi.fn(async () => false)) {
  const store = createStore({ state: { aiTalk: { msgList, hasHistory, generating: false, currentRequestId: '' } }, mutations: { set: (s, v) => void (s.aiTalk.msgList = v) } });
  const holder = document.createElement('div');
  document.body.append(holder);
  const wrapper = mount(TalkList, { props: { loadMore }, global: { plugins: [store] }, attachTo: holder });
  const asks = () => wrapper.findAll('.talk-ask').map((c) => c.text());
  // Sets the position and dispatches the scroll event by hand, then waits for the loading mark to
  // go and one more tick for the new cards to render.
  const toTop = async () => {
    const scroller = wrapper.element.parentElement!;
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(wrapper.find('.talk-history-loader.loading').exists()).toBe(false));
    await nextTick();
  };
  return { store, wrapper, asks, toTop, loadMore };
}

describe('the message list mounts the newest cards first', () => {
  it('shows the newest 20 of 1,000 cards, older ones as the top is reached, and reads the next page only after them', async () => {
    const loadMore = vi.fn(async () => false);
    const { asks, toTop } = listOf(pairs(0, 500), true, loadMore);
    // Twenty cards are ten turns, so of q0 to q499 only q490 to q499 are mounted at first.
    expect(asks()).toEqual(Array.from({ length: 10 }, (_, k) => `q${490 + k}`));
    await toTop();
    // Reaching the top mounts 20 more cards, so the first question is now q480. The store still
    // holds 960 older cards, so no history page is requested.
    expect(asks()).toHaveLength(20);
    expect(asks()[0]).toBe('q480');
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('a new turn keeps the cards above in place; a new list starts from its own newest cards', async () => {
    const { store, asks } = listOf(pairs(0, 15), false);
    // 15 turns are 30 cards, so this holds the ten questions q5 to q14. After the new turn there
    // are eleven: the mounted range grows and q5 is not pushed out.
    const before = asks();
    store.commit('set', [...store.state.aiTalk.msgList, ...pairs(100, 1)]);
    await nextTick();
    expect(asks()).toEqual([...before, 'q100']);
    store.commit('set', pairs(200, 2));
    await nextTick();
    expect(asks()).toEqual(['q200', 'q201']);
  });

  it('with every card mounted, the top reads the previous history page and shows all of it', async () => {
    const older = pairs(0, 10);
    // Acts as a history page: it puts the older messages in front and returns true to report that
    // something was loaded.
    const loaded = vi.fn(async () => {
      store.commit('set', [...older, ...store.state.aiTalk.msgList]);
      return true;
    });
    // Five turns are ten cards, fewer than the first 20, so all are mounted from the start and the
    // first arrival at the top goes straight to the loader.
    const { store, asks, toTop } = listOf(pairs(10, 5), true, loaded);
    await toTop();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(asks()).toEqual(Array.from({ length: 15 }, (_, k) => `q${k}`));
  });
});

describe('an answer card', () => {
  it('sanitises the answer HTML where it is shown, whatever the message holds', async () => {
    const { wrapper } = listOf([{ category: 'response_normal', request_id: 'r1', subs_type: 'talk', is_history: true, data: { text: 'x', dom: '<img src="x" onerror="window.__trap = 1"><b>kept</b>' } }], false);
    await nextTick();
    const body = wrapper.find('.talk-answer-body');
    // Finding the <b> proves that the HTML was rendered, so the missing onerror below is not just
    // the result of an empty body.
    expect(body.find('b').text()).toBe('kept');
    expect(body.element.querySelectorAll('[onerror]').length).toBe(0);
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
    // The mark joins request_id and subs_type: r9 and paint give r9paint.
    expect(store.state.aiTalk.imgErrorList).toEqual(['r9paint']);
    await img.trigger('load');
    expect(store.state.aiTalk.imgErrorList).toEqual([]);
  });
});
