// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { mount } from '@vue/test-utils';
import TalkWelcome from './TalkWelcome.vue';
import { createAiTalkStoreModule, type AiTalkState } from './aiTalkStore';
import { TalkTurns } from './talkTurns';
import { WELCOME_TEXTS, welcomeMessage, welcomeRecommends } from './talkWelcome';

describe('the welcome message', () => {
  // All five come back from welcomeMessage in the third case below: the message carries the full
  // list, and the cut to three buttons belongs to the card.
  const five = Array.from({ length: 5 }, (_, i) => ({ rec_id: `r${i}`, content: `ask ${i}` }));
  it.each<[string, Record<string, unknown> | null, boolean, { text: string; welcome_id: string; recs: string[] }]>([
    ['built-in at the first show', null, false, { text: WELCOME_TEXTS.TEXT, welcome_id: '', recs: welcomeRecommends().map((r) => r.content) }],
    ['built-in after a new conversation', null, true, { text: WELCOME_TEXTS.REFRESH, welcome_id: '', recs: welcomeRecommends().map((r) => r.content) }],
    ['configured text, id and suggestions', { text: 'hi', welcome_id: 'w7', recommends: five }, false, { text: 'hi', welcome_id: 'w7', recs: five.map((r) => r.content) }],
    ['configured without suggestions shows none', { text: 'hi', recommends: [] }, false, { text: 'hi', welcome_id: '', recs: [] }],
    ['suggestions without a text are left out, blank texts fall back', { text: '  ', recommends: [{ content: '' }, { content: 'ok' }, 'x'] }, false, { text: WELCOME_TEXTS.TEXT, welcome_id: '', recs: ['ok'] }],
  ])('%s', (_n, config, afterRefresh, want) => {
    // In the last case the text of two spaces trims to nothing, so the built-in text is used. Of
    // its three suggestions, the empty one and the bare string 'x' are dropped, which leaves 'ok'.
    const msg = welcomeMessage(config, afterRefresh, 'welcome-1');
    expect(msg).toMatchObject({ category: 'welcome', request_id: 'welcome-1', data: { text: want.text, welcome_id: want.welcome_id } });
    // An empty configured list stays empty, because only a missing or non-array list is replaced
    // by the built-in suggestions.
    expect(msg.recommends!.map((r) => r.content)).toEqual(want.recs);
  });

  it.each([
    [5, 3],
    [0, 0],
  ])('a card with %i suggestions shows %i buttons; a click picks by position', async (count, buttons) => {
    const recommends = Array.from({ length: count }, (_, i) => ({ rec_id: `r${i}`, content: `ask ${i}` }));
    const card = mount(TalkWelcome, { props: { source: welcomeMessage({ text: 'hi', recommends }, false, 'w') } });
    expect(card.findAll('.talk-recommend')).toHaveLength(buttons);
    expect(card.find('.talk-recommends').exists()).toBe(buttons > 0);
    if (buttons) {
      // Index 2 is the last button shown. The card must emit that position together with the
      // suggestion object it was given, since recommendSend takes both.
      await card.findAll('.talk-recommend')[2].trigger('click');
      expect(card.emitted('pick')).toEqual([[2, recommends[2]]]);
    }
  });
});

/**
 * Builds a TalkTurns on a real store module, with the bridge, analytics, clock and storage
 * replaced. The uuid counter yields u1, u2 and so on, so ids differ between messages. `list` is a
 * function because it must read the store's current list at each call.
 */
function turnsWith() {
  const store = createStore<{ aiTalk: AiTalkState }>({ modules: { aiTalk: createAiTalkStoreModule() as any } });
  // Only the session id request gets a real answer; every other bridge call resolves to null.
  const bridge = vi.fn(async (name: string, _data?: unknown): Promise<any> => (name === 'zuror/getSID' ? { code: 0, data: { sid: 's1' } } : null));
  const analytics = { recommendExposeTraceTask: vi.fn(), recommendClickTraceTask: vi.fn(), sendTraceTask: vi.fn(), refreshSessionTraceTask: vi.fn() };
  let n = 0;
  const turns = new TalkTurns({ store, bridge, send: () => undefined, uuid: () => `u${++n}`, now: () => 0, storage: { getItem: () => null }, analytics: () => analytics as any, log: () => undefined, scrollToEnd: () => undefined });
  return { store, bridge, analytics, turns, list: () => store.state.aiTalk.msgList };
}

describe('welcome and suggestions in the turn logic', () => {
  it.each<[Parameters<TalkTurns['refreshSession']>[0], string[]]>([
    ['user', [WELCOME_TEXTS.REFRESH]],
    ['timeout', [WELCOME_TEXTS.TEXT]],
    ['setting-clear', []],
  ])('a "%s" refresh leaves %j', async (reason, texts) => {
    const { turns, list } = turnsWith();
    // An old question goes in first, so the expected lists also prove that the refresh removed it.
    turns.handleMsg({ category: 'ask', request_id: 'old', data: { text: 'q' } });
    await turns.refreshSession(reason);
    expect(list().map((m) => m.data?.text)).toEqual(texts);
  });

  it('sends a clicked suggestion as the next question and reports the click, but not while an answer is made', () => {
    const { turns, bridge, analytics, list, store } = turnsWith();
    turns.getWelcome();
    const card = list()[0];
    expect(analytics.recommendExposeTraceTask).toHaveBeenCalledWith(card);
    // Position 1 is the second suggestion, and the built-in ids count from one, hence 'welcome_2'
    // below. Nothing is awaited after this call, so the frame, the report and the list change must
    // all happen before it returns.
    turns.recommendSend(1, card.recommends![1], card);
    const sent = bridge.mock.calls.filter(([name]) => name === 'zuror/wssend').map(([, frame]) => frame as any);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ subs_type: 'ask', data: { text: welcomeRecommends()[1].content, rec_id: 'welcome_2' } });
    expect(analytics.recommendClickTraceTask).toHaveBeenCalledWith(expect.objectContaining({ rec_id: 'welcome_2', request_id: card.request_id }), 1, 'welcome');
    expect(list().map((m) => m.category)).toEqual(['welcome', 'ask', 'loading']);
    expect(store.state.aiTalk.generating).toBe(true);
    // The first click left `generating` true, so this one must send nothing and the count of
    // frames stays at one.
    turns.recommendSend(0, card.recommends![0], card);
    expect(bridge.mock.calls.filter(([name]) => name === 'zuror/wssend')).toHaveLength(1);
  });
});
