/*
 * Checks the trace events through a recording `trace` and a window flag that the tests can flip.
 * The parameter builders are tested directly as pure functions, while holding and sending are
 * tested through the senders. The question cases also make sure that the typed text stays out of
 * the parameters.
 */
import { describe, expect, it } from 'vitest';
import { AI_TALK_EVENT_IDS, createAiTalkAnalytics, recommendExposeParams, sendParams } from './aiTalkAnalytics';

/**
 * `state` is read again at each winShow call, so a test can show the window midway by setting
 * state.shown. Events land in `sent` in the order they are traced.
 */
function analytics(shown = false) {
  const sent: { eventId: string; params?: Record<string, unknown> }[] = [];
  const state = { shown };
  const a = createAiTalkAnalytics({ trace: (t) => sent.push(t), winShow: () => state.shown, sid: () => 's1', fileSendType: () => 'drag', log: () => undefined });
  return { a, sent, state };
}

describe('conversation analytics', () => {
  it.each([
    ['typed', 'enter', { data: { text: 'secret words' } }, { send_word: 12, send_type: 'enter', send_type_1: 'input', send_filetype: 'text' }],
    ['an image', 'file', { data: { text: '', client_file_type: 'image' } }, { send_type: 'auto', send_type_1: 'drag', send_filetype: 'gif' }],
    ['a document', 'file', { data: { client_file_type: 'doc_file' } }, { send_filetype: 'file' }],
    ['a recommendation', 'recommend', { data: { text: 'ab', rec_id: 'r9' } }, { send_type_1: 'recommend', rec_id: 'r9' }],
  ])('a question sent %s', (_n, type, frame, expected) => {
    // `secret words` is reported as its length, 12. For a file, the way it was added, `drag`, goes
    // to send_type_1, while send_type becomes `auto`.
    const params = sendParams(type, frame, 'drag');
    expect(params).toMatchObject(expected);
    expect(JSON.stringify(params)).not.toContain('secret');
  });

  it('a stop sends no question event', () => {
    const { a, sent } = analytics(true);
    a.sendTraceTask('stop', { data: { text: 'x' } });
    expect(sent).toEqual([]);
  });

  it('counts empty recommendations in answer_num only', () => {
    // The card without content is left out of both joined lists, but answer_num still counts it:
    // two contents, three recommendations.
    expect(recommendExposeParams({ recommends: [{ content: 'a', rec_id: '1' }, { content: '' }, { content: 'b', rec_id: '2' }], category: 'welcome' })).toMatchObject({
      content: 'a^b', id: '1^2', answer_num: 3, startup_area: 'welcome', request_id: 'none',
    });
  });

  it('holds while hidden (the later of two exposures, a welcome answer, the restart) and sends ordinary answers at once', () => {
    const { a, sent, state } = analytics(false);
    a.refreshSessionTraceTask('restart');
    a.recommendExposeTraceTask({ recommends: [{ content: 'first' }] });
    a.recommendExposeTraceTask({ recommends: [{ content: 'second' }] });
    a.receiveTraceTask(10, { category: 'welcome', data: { text: 'hi' } });
    a.receiveTraceTask(20, { category: 'answer', data: { text: 'ok' } });
    // Four events were raised while hidden or held back, and just the ordinary answer got through.
    expect(sent.map((t) => t.eventId)).toEqual([AI_TALK_EVENT_IDS.RECEIVE]);
    state.shown = true;
    a.sendBufferedEvents();
    // Held events leave in the order their ids were first held. The second exposure took the place
    // of the first, so three events follow the answer, not four.
    expect(sent.map((t) => t.eventId)).toEqual([AI_TALK_EVENT_IDS.RECEIVE, AI_TALK_EVENT_IDS.REFRESH, AI_TALK_EVENT_IDS.RECOMMEND_EXPOSE, AI_TALK_EVENT_IDS.RECEIVE]);
    expect(sent[2].params).toMatchObject({ content: 'second' });
    expect(a.held()).toEqual([]);
  });
});
