import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { until } from '../../../tests/integration/support/manualClock';
import { AiGatewayState, aiGatewayStandIn } from '../../../stand-ins/ai-gateway/aiGatewayStandIn';
import type { AiGatewayMessage } from '../../../framework/common/aiGatewayConstants';
import { AiGatewayLink, type AiGatewayLinkDeps } from '../../../framework/endpoints/main/aiGateway/AiGatewayLink';
import { AiGatewaySigner } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { AI_SEARCH_BRIDGE_NAMES, aiSearchLinkOptions } from './AiSearchWSLink';
import { QClawLinkBridge } from '../../../framework/endpoints/main/aiGateway/QClawWSLink';

const KEY = 'AbcdefghIjklmnoP';
const APP_ID = '1234567890';
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * A fixed pause, for the case that has to show nothing arrives and so has no condition to poll
 * for.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One id serves as both trace and request id, so the helpers below can pick out a request's
 * messages by it. The sid is only the card's; the gateway is expected to receive the link's own.
 */
const intention = (id: string, words: string): AiGatewayMessage => ({
  main_type: 'cmd', subs_type: 'intention', sid: 'card-sid', trace_id: id, request_id: id,
  data: { text: words, gpt_generate: 0, experience: true, user_status: 0, multiround: '0', page_path: '', first_intention: 'ai_search', second_intention: '', third_intention: '', extra_data: '{}' },
});

describe('AI search link against the AI gateway stand-in', () => {
  let standIn: RunningStandIn;
  let state: AiGatewayState;
  let sent: Array<[string, any]>;
  let link: AiGatewayLink;
  let bridge: QClawLinkBridge;
  let replies: any[];

  // Overrides are spread last and replace whole fields, so a case passing its own `timing` has to
  // repeat heartbeatMs. The shared `bridge` is replaced too, which makes `send` use the new link;
  // the caller stores the returned link itself.
  const makeLink = (over: Partial<AiGatewayLinkDeps> = {}) => {
    const l = new AiGatewayLink({
      ...aiSearchLinkOptions({}),
      signer: new AiGatewaySigner({
        host: () => `127.0.0.1:${standIn.port}`, appId: APP_ID, appKey: KEY, path: '/dozivizuvi/ws/sync', businessName: 'ai_search', protocolVersion: '50003',
        appVersion: () => '6.7.3', authInfo: () => ({ openid: 'oid', token: 'tok' }), model: () => 'PC-1', deviceId: () => 'dev-1',
      }),
      pinnedFingerprint256: () => state.fingerprint256,
      sendToMainWindow: (channel, payload) => (sent.push([channel, payload]), true),
      log: quiet,
      timing: { heartbeatMs: 200 },
      ...over,
    });
    bridge = new QClawLinkBridge(l, (c, p) => (sent.push([c, p]), true), quiet, AI_SEARCH_BRIDGE_NAMES);
    // Registers for updates and task states once per link, so the first case's registration is a
    // true repeat.
    bridge.qClawWsUpdateMessage();
    bridge.qClawWsTaskStatusUpdate({}, () => undefined);
    return l;
  };
  const updates = (id: string) => sent.filter(([c, p]) => c === 'AI_SEARCH_WS_UPDATE' && p.request_id === id).map(([, p]) => p);
  const statuses = (id: string) => sent.filter(([c, p]) => c === 'AI_SEARCH_TASK_STATE_SYNC' && p.request_id === id).map(([, p]) => p);
  // Joins the answer's pieces in arrival order; error updates are left out, and a frame without
  // text adds nothing.
  const text = (id: string) => updates(id).filter((u) => u.type === 'success' && u.data.subs_type === 'ai_search').map((u) => u.data.data.text ?? '').join('');
  const send = (frame: AiGatewayMessage) => bridge.qClawWssend(frame, (d) => replies.push(d));

  beforeEach(async () => {
    state = new AiGatewayState();
    // The signer in makeLink signs with the same id and key, so both ends of the handshake agree.
    state.appId = APP_ID;
    state.appKey = KEY;
    standIn = await startStandIn(aiGatewayStandIn, { options: { state } });
    sent = [];
    replies = [];
    link = makeLink();
  });
  afterEach(async () => {
    link.close();
    await standIn.stop();
  });

  it('streams a scripted Markdown answer once per event however many cards register, and answers the send after the write', async () => {
    bridge.qClawWsUpdateMessage();
    bridge.qClawWsTaskStatusUpdate({}, () => undefined);
    send(intention('r1', 'meeting notes'));
    // Still empty right after the call, because answerAfterWrite holds the answer back until the
    // frame is written.
    expect(replies).toEqual([]);
    await until(() => replies.length === 1);
    expect(replies[0].code).toBe(0);
    await until(() => state.aiSearch.intentions.length === 1);
    await until(() => statuses('r1').some((s) => s.code === 3));
    expect(state.refusedUpgrades).toBe(0);
    // %2C is an encoded comma, so the value reads `ai_search,,`, in line with the frame's one
    // filled and two empty intentions.
    expect(state.queries[0]).toMatch(/business_name=ai_search&client_version=6\.7\.3&intention=ai_search%2C%2C/);
    expect(state.aiSearch.intentions[0].sid).toBe(link.getSID());
    expect(text('r1')).toBe(state.aiSearch.answers['meeting notes'].parts.join(''));
    expect(statuses('r1').map((s) => s.code)).toEqual([1, 3]);
    // Equal counts mean no idx was delivered twice, which a second listener from the repeated
    // registration would cause.
    expect(new Set(updates('r1').map((u) => u.data.idx)).size).toBe(updates('r1').length);
  });

  it.each([
    ['an error code mid-answer', { kind: 'error', code: 7, after: 2 } as const, { exceptionType: 7, message: 'stand-in error 7' }, false],
    ['a normal close mid-answer', { kind: 'close', after: 2 } as const, { exceptionType: '102', isNetError: true }, true],
    ['a stall mid-answer', { kind: 'stall', after: 2 } as const, { exceptionType: '103', isNetError: true }, true],
  ])('%s keeps what arrived and ends the request with an exception', async (_name, twist, status, errorCallback) => {
    link.close();
    // Shortens the 60 second frame wait so that the stall row ends soon.
    link = makeLink({ requestTimeoutMs: 400 });
    state.aiSearch.answers.q = { parts: ['one ', 'two ', 'three'], twist };
    send(intention('r1', 'q'));
    await until(() => statuses('r1').some((s) => s.code === 4));
    // `after: 2` lets two of the three parts through before the twist, and they must survive the
    // failure.
    expect(text('r1')).toBe('one two ');
    expect(statuses('r1').find((s) => s.code === 4)).toMatchObject(status);
    // The gateway's own error code is reported by the task state alone; a close or a stall also
    // sends an update of type error.
    expect(updates('r1').some((u) => u.type === 'error')).toBe(errorCallback);
    expect(link.activeRequests.size).toBe(0);
  });

  it('each frame starts the no-frame wait again: an answer slower in all than the wait but never silent that long ends well', async () => {
    link.close();
    link = makeLink({ requestTimeoutMs: 500 });
    // Three steps of 200 ms add up to about 600 ms, over the 500 ms wait, while each gap stays
    // under it. A timer started only once at the send would end this in state 4.
    state.aiSearch.answers.q = { parts: ['one ', 'two ', 'three'], stepMs: 200 };
    send(intention('r1', 'q'));
    // Waits for either ending, so a wrong failure shows in the compared list and not as a poll
    // that runs out.
    await until(() => statuses('r1').some((s) => s.code === 3 || s.code === 4));
    expect(statuses('r1').map((s) => s.code)).toEqual([1, 3]);
    expect(text('r1')).toBe('one two three');
  });

  it('a stop before any frame mutes the request; the end route without id writes nothing and forgets all', async () => {
    state.aiSearch.answers.slow = { parts: ['a', 'b'], stepMs: 150 };
    send(intention('r1', 'slow'));
    await until(() => replies.length === 1);
    send({ main_type: 'cmd', subs_type: 'stop', request_id: 'r1', trace_id: 'r1', sid: 'card-sid', data: { text: '' } });
    // Outlasts both 150 ms steps, so a late frame that wasn't muted would have shown up by now.
    await wait(500);
    expect(statuses('r1').map((s) => s.code)).toEqual([1, 2]);
    expect(updates('r1')).toEqual([]);
    // Stopping only mutes: the request stays open until it is ended.
    expect(link.activeRequests.has('r1')).toBe(true);
    const before = state.received.length;
    bridge.qClawWsEndTask({ sid: 'x' }, (d) => replies.push(d));
    expect([link.activeRequests.size, state.received.length]).toEqual([0, before]);
    bridge.qClawWsEndTask({ requestId: 'r1', sid: 'card-sid' }, (d) => replies.push(d));
    expect(link.stopRequestIdList.has('r1')).toBe(false);
  });

  it('a stopped id is forgotten after the forget time', async () => {
    link.close();
    link = makeLink({ stopForgetMs: 50 });
    // The id was never sent as a request; a stop is remembered all the same, and before
    // sendMessage returns.
    link.sendMessage({ main_type: 'cmd', subs_type: 'stop', request_id: 'gone', data: { text: '' } });
    expect(link.stopRequestIdList.has('gone')).toBe(true);
    await until(() => !link.stopRequestIdList.has('gone'));
  });

  it('while offline a failure reports 101, and the send route answers the failure', async () => {
    link.close();
    link = makeLink({ timing: { connectTimeoutMs: 200, heartbeatMs: 200 } });
    // The connection can't complete, so the 200 ms connect timeout is what fails the send.
    state.stallHandshake = true;
    // The error table checks the online flag before it looks at the message, so being offline
    // decides the code whatever went wrong.
    link.setOnline(false);
    send(intention('r1', 'q'));
    await until(() => replies.length === 1);
    expect(replies[0]).toMatchObject({ code: -1, message: '网络异常，请检查网络连接' });
    expect(statuses('r1').at(-1)).toMatchObject({ code: 4, exceptionType: '101', isNetError: true });
  });

  it('an idle close with a request open fails it instead of forgetting it', async () => {
    link.close();
    // The frame wait keeps its 60 second default here, so the 300 ms idle close is what ends the
    // request. It is reported as 103, the code of a silent request.
    link = makeLink({ timing: { idleMs: 300, heartbeatMs: 200 } });
    state.aiSearch.answers.q = { parts: ['x'], twist: { kind: 'stall', after: 0 } };
    send(intention('r1', 'q'));
    await until(() => statuses('r1').some((s) => s.code === 4));
    expect(statuses('r1').at(-1)).toMatchObject({ exceptionType: '103' });
    expect(updates('r1').map((u) => u.type)).toEqual(['error']);
  });

  it('a final empty frame with idx 1 finishes but is not recorded; frames for other ids change nothing', async () => {
    state.aiSearch.echoToPrevious = true;
    send(intention('r1', 'meeting notes'));
    await until(() => statuses('r1').some((s) => s.code === 3));
    bridge.qClawWsEndTask({ requestId: 'r1', sid: 'card-sid' }, () => undefined);
    // Taken after r1 has ended, so any frame for r1 let through during r2 would raise the count.
    const count = updates('r1').length;
    send(intention('r2', 'meeting notes'));
    await until(() => statuses('r2').some((s) => s.code === 3));
    expect(updates('r1')).toHaveLength(count);
    link.sendMessage(intention('r3', 'stall-me'));
    link.handleMessage(JSON.stringify({ request_id: 'r3', code: 0, subs_type: 'ai_search', idx: 1, is_last: true, data: {} }));
    expect(link.reqResponseMap.has('r3')).toBe(false);
    expect(statuses('r3').map((s) => s.code)).toContain(3);
  });
});
