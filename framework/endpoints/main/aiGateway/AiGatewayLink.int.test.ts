/*
 * Runs the signer, the link and the bridge over real sockets against a local gateway that is
 * started anew for each link test. Requests go out through the link or the bridge, and the
 * resulting events and main-window reports collect in shared arrays that the tests assert on.
 * Fields of the shared state object steer how the gateway behaves, so a test sets them before the
 * traffic they should affect. Results arrive asynchronously, so tests mostly poll for a condition
 * instead of sleeping. The signer test also needs a shell with openssl and base64.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../../../stand-ins/ai-gateway/aiGatewayStandIn';
import { APP_AISEARCH_WS_ERROR, type AiGatewayMessage } from './aiGatewayConstants';
import { AiGatewayLink, LINK_TIMING } from './AiGatewayLink';
import { AiGatewaySigner, loggableUrl } from './AiGatewaySigner';
import { QClawLinkBridge } from './QClawWSLink';

const KEY = 'AbcdefghIjklmnoP';
const APP_ID = '1234567890';
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Checks before the first wait, so a condition that already holds costs no delay; otherwise it
 * looks again about every 10 ms and throws once the time is up.
 */
async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await wait(10);
  }
}

function signerFor(host: string, over: { appKey?: string; now?: () => number } = {}) {
  return new AiGatewaySigner({
    host: () => host, appId: APP_ID, appKey: over.appKey ?? KEY, path: '/dozivizuvi/ws/sync', businessName: 'ai_search', protocolVersion: '50003',
    // The space in the openid and the ampersand in the device id are there to exercise
    // percent-encoding; an unescaped ampersand would split the query into a false extra pair.
    appVersion: () => '6.7.3', authInfo: () => ({ openid: 'open id', token: 'user-tok' }), model: () => 'PC-1', deviceId: () => 'dev&1', now: over.now,
  });
}

describe('signer', () => {
  it('signs the sorted query the way openssl does', () => {
    // A fixed clock makes the seconds predictable: 1700000000123 ms must be cut to 1700000000 in
    // both the query and the header.
    const signer = signerFor('127.0.0.1:1', { now: () => 1_700_000_000_123 });
    const { url, headers, query } = signer.constructSocketUrlAndHeaders();
    const keys = query.split('&').map((pair) => pair.split('=')[0]);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(keys).toEqual([...keys].sort());
    expect(query).toContain('intention=ai_search%2C%2C');
    expect(query).toContain('qaid=dev%261');
    expect(query).toContain('system_time=1700000000');
    expect(url.startsWith('wss://127.0.0.1:1/dozivizuvi/ws/sync?')).toBe(true);
    expect(headers['X-AI-GATEWAY-NONCE']).toMatch(/^[a-z0-9]{8}$/);
    expect(headers['X-AI-GATEWAY-TIMESTAMP']).toBe('1700000000');
    expect(headers.daruvirero).toBe('user-tok');
    // The signed text is eight lines with no newline at the end. The nonce is random, so it is
    // read back from the headers instead of being predicted.
    const text = `GET\n/dozivizuvi/ws/sync\n${query}\n${APP_ID}\n1700000000\nx-ai-gateway-app-id:${APP_ID}\nx-ai-gateway-timestamp:1700000000\nx-ai-gateway-nonce:${headers['X-AI-GATEWAY-NONCE']}`;
    // An independent HMAC to compare with: the raw 32-byte digest becomes 44 base64 characters,
    // and trim removes the newline that base64 prints after them.
    const openssl = execFileSync('sh', ['-c', `openssl dgst -sha256 -hmac "${KEY}" -binary | base64`], { input: text }).toString().trim();
    expect(headers['X-AI-GATEWAY-SIGNATURE']).toBe(openssl);
    expect(loggableUrl(url)).not.toMatch(/open%20id|dev%261/);
  });
});

describe('agent link against the AI gateway stand-in', () => {
  let standIn: RunningStandIn;
  let state: AiGatewayState;
  let reports: Array<[string, any]>;
  let callbacks: any[];
  let states: any[];
  let link: AiGatewayLink;

  // Building a link opens no socket, so a test may replace the one from beforeEach without closing
  // it. With a 200 ms heartbeat a silent peer is noticed after two beats, about 400 ms instead of
  // 6 s.
  const makeLink = (over: { appKey?: string; pin?: string; timing?: Partial<Record<keyof typeof LINK_TIMING, number>> } = {}) => {
    const l = new AiGatewayLink({
      signer: signerFor(`127.0.0.1:${standIn.port}`, { appKey: over.appKey }),
      pinnedFingerprint256: () => over.pin ?? state.fingerprint256,
      // Records the report and answers true, which tells the link that the main window is still
      // there.
      sendToMainWindow: (channel, payload) => (reports.push([channel, payload]), true),
      log: quiet,
      timing: { heartbeatMs: 200, ...over.timing },
    });
    l.on('wscallback', (p) => callbacks.push(p));
    l.on('wsstatus', (p) => states.push(p));
    return l;
  };
  // Builds a new object each time, because sending writes the session id and a text copy of the
  // query into the frame.
  const frame = (id: string, text = 'q'): AiGatewayMessage => ({ main_type: 'data', subs_type: 'ai_search', request_id: id, trace_id: id, data: { query: text } });
  // The codes a request went through, in order: 1 running, 2 stopped, 3 finished, 4 failed.
  const statesOf = (id: string) => states.filter((s) => s.request_id === id).map((s) => s.code);

  beforeEach(async () => {
    state = new AiGatewayState();
    state.appId = APP_ID;
    state.appKey = KEY;
    standIn = await startStandIn(aiGatewayStandIn, { options: { state } });
    reports = [];
    callbacks = [];
    states = [];
    link = makeLink();
  });
  // The link closes first, which removes its socket listeners and timers, so stopping the gateway
  // cannot add late failures.
  afterEach(async () => {
    link.close();
    await standIn.stop();
  });

  it('streams answers matched by request_id and finishes each task', async () => {
    link.sendMessage(frame('r1', 'a'));
    link.sendMessage(frame('r2', 'b'));
    await until(() => statesOf('r1').includes(3) && statesOf('r2').includes(3));
    // One connection serves both requests: r1 opens it, while r2 finds the link still connecting
    // and tries again after 1000 ms.
    expect(state.queries).toHaveLength(1);
    const texts = (id: string) => callbacks.filter((c) => c.request_id === id).map((c) => c.data.data.text);
    expect(texts('r1')).toEqual(['a#1', 'a#2', 'a#3']);
    expect(texts('r2')).toEqual(['b#1', 'b#2', 'b#3']);
    expect(state.received.every((f) => f.sid === link.getSID())).toBe(true);
    expect(statesOf('r1')).toEqual([1, 3]);
    // Finished requests keep nothing behind; a late frame for one is ignored.
    expect([link.activeRequests.size, link.reqResponseMap.size]).toEqual([0, 0]);
    // With no request open, handleMessage returns before it even parses the text.
    link.handleMessage(JSON.stringify({ request_id: 'r1', code: 0, subs_type: 'ai_search', idx: 4, is_last: true, data: { text: 'late' } }));
    expect(texts('r1')).toEqual(['a#1', 'a#2', 'a#3']);
  });

  it('is refused without a valid signature and turns that into an error answer', async () => {
    link = makeLink({ appKey: 'WrongwrongWrongw' });
    link.sendMessage(frame('r1'));
    await until(() => statesOf('r1').includes(4));
    expect(state.refusedUpgrades).toBe(1);
    // A refused upgrade matches no specific row of the error table and falls through to 106. The
    // made-up answer still carries code 0; the failure is told by type and errorCode.
    expect(callbacks[0]).toMatchObject({ type: 'error', message: '服务异常，请稍后再试', data: { request_id: 'r1', is_last: true, category: 'response_error', code: 0, data: { errorCode: '106' } } });
  });

  it('gives 102 to every open request when pongs stop, and 101 when offline', async () => {
    state.slowMs = 60_000;
    link.sendMessage(frame('r1'));
    link.sendMessage(frame('r2'));
    // Both frames must have arrived before the pongs stop, or r2 could still be waiting for its
    // connect retry when the link fails.
    await until(() => state.received.length === 2);
    state.noPongs = true;
    await until(() => statesOf('r1').includes(4) && statesOf('r2').includes(4));
    expect(states.filter((s) => s.code === 4).map((s) => [s.exceptionType, s.message, s.isNetError])).toEqual([['102', '网络异常，请检查网络连接', true], ['102', '网络异常，请检查网络连接', true]]);
    expect(reports.filter(([c]) => c === APP_AISEARCH_WS_ERROR)).toHaveLength(2);
    expect(link.activeRequests.size).toBe(0);
    // Being offline does not keep the link from connecting. The request still has to fail, here by
    // another missed pong, and only then does the offline row win over 102.
    link.setOnline(false);
    link.sendMessage(frame('r3'));
    await until(() => statesOf('r3').includes(4));
    expect(states.at(-1)).toMatchObject({ exceptionType: '101', message: '网络异常，请检查网络连接' });
  });

  it('refuses a gateway whose certificate is not the pinned one', async () => {
    // 64 hex digits, the length of a SHA-256 fingerprint, but of no match. The link compares at
    // the upgrade, before a request is written, so the gateway receives nothing.
    link = makeLink({ pin: 'AA'.repeat(32) });
    link.sendMessage(frame('r1'));
    await until(() => statesOf('r1').includes(4));
    expect(callbacks[0]).toMatchObject({ type: 'error', data: { data: { errorCode: '106' } } });
    expect(state.received).toHaveLength(0);
  });

  it('fails a stalled handshake with 103', async () => {
    state.stallHandshake = true;
    link = makeLink({ timing: { connectTimeoutMs: 300 } });
    link.sendMessage(frame('r1'));
    await until(() => statesOf('r1').includes(4));
    expect(states.at(-1)).toMatchObject({ exceptionType: '103', message: '请求超时，请稍后再试' });
  });

  it('keeps a socket closed without a close frame until the missed ping fails it', async () => {
    state.slowMs = 60_000;
    link.sendMessage(frame('r1'));
    await until(() => state.received.length === 1);
    state.dropWithoutClose = true;
    state.slowMs = 0;
    link.sendMessage(frame('r2'));
    await until(() => link.state === 3);
    // A close with code 1006 leaves both the socket reference and the heartbeat in place; that
    // heartbeat is what later fails the open requests with 102.
    expect(link.ws).not.toBeNull();
    await until(() => statesOf('r1').includes(4));
    expect(states.at(-1)).toMatchObject({ exceptionType: '102' });
  });

  it('ends only the failed request on an error code, and ignores its later answers', async () => {
    state.errorCode = 7;
    link.sendMessage(frame('r1'));
    await until(() => statesOf('r1').includes(4));
    // The gateway's own code is passed on as the number 7, whereas failures found by the link
    // carry text codes such as '102'.
    expect(states.at(-1)).toMatchObject({ code: 4, status: '任务异常', message: 'stand-in error 7', exceptionType: 7 });
    expect(reports).toContainEqual([APP_AISEARCH_WS_ERROR, { errcode: 7, errmsg: 'stand-in error 7', request_id: 'r1', session_id: link.getSID() }]);
    link.handleMessage(JSON.stringify({ request_id: 'r1', code: 0, subs_type: 'ai_search', data: {} }));
    expect(callbacks.filter((c) => c.type === 'success')).toHaveLength(0);
  });

  it('closes after the idle time, forgets pending requests silently and delays the next send 300 ms', async () => {
    // The long heartbeat keeps a missed pong from failing the link before the idle timer fires.
    link = makeLink({ timing: { idleMs: 300, heartbeatMs: 10_000 } });
    state.slowMs = 60_000;
    link.sendMessage(frame('r1'));
    await until(() => state.received.length === 1);
    // Right after the idle close (before the close handshake ends), the next request is sent.
    let at = 0;
    let closingAtSend = false;
    const forget = link.clearRequestTask.bind(link);
    // The idle timer calls this without an id just before it closes the socket, which gives the
    // test a hook at that moment. The guard lets calls for a single request, and any later idle
    // close, pass through.
    link.clearRequestTask = (id?: string) => {
      forget(id);
      if (id !== undefined || at) return;
      // A microtask runs after the timer's callback has finished, when isWsClosing is already set;
      // sending directly from here would miss the delay.
      queueMicrotask(() => {
        at = Date.now();
        closingAtSend = link.isWsClosing;
        expect(link.activeRequests.size).toBe(0);
        state.slowMs = 0;
        link.sendMessage(frame('r2'));
      });
    };
    await until(() => state.received.length === 2);
    expect(closingAtSend).toBe(true);
    // The delay is 300 ms; 250 leaves room for timer inaccuracy.
    expect(Date.now() - at).toBeGreaterThanOrEqual(250);
    expect(statesOf('r1')).toEqual([1]);
  });

  it('bounds hostile frames: garbage fails with 104, an oversized frame fails the socket', async () => {
    state.slowMs = 60_000;
    link.sendMessage(frame('r1'));
    await until(() => state.received.length === 1);
    // r1 must still be open, since garbage is not read otherwise. The failure is handled
    // synchronously, so no polling is needed.
    link.handleMessage('{not json');
    expect(states.at(-1)).toMatchObject({ exceptionType: '104' });
    state.slowMs = 0;
    // 5 MiB is over the socket's 4 MiB payload limit, so the socket reports an error instead of
    // delivering the message.
    state.hugeFrameBytes = 5 * 1024 * 1024;
    link.sendMessage(frame('r2'));
    await until(() => statesOf('r2').includes(4));
    expect(callbacks.filter((c) => c.type === 'success')).toHaveLength(0);
  });

  it('tells a caller waiting on the write once its frame went out, and the failure when the socket is closing', async () => {
    const written: (string | null)[] = [];
    link.sendMessage(frame('w1'), (e) => written.push(e ? e.message : null));
    await until(() => written.length === 1);
    // The socket leaves its open state at once, but the link still counts as connected until the
    // close event, so w2 gets as far as the write and fails there.
    link.ws!.close();
    link.sendMessage(frame('w2'), (e) => written.push(e ? e.message : null));
    await until(() => written.length === 2);
    expect(written).toEqual([null, expect.stringContaining('not open')]);
  });

  it('bridge: a stop through qClawWssend mutes the request, qClawWsEndTask forgets it at once', async () => {
    const bridge = new QClawLinkBridge(link, (c, p) => (reports.push([c, p]), true), quiet);
    const replies: unknown[] = [];
    const stateReplies: any[] = [];
    bridge.qClawWsUpdateMessage();
    bridge.qClawWsTaskStatusUpdate({}, (d) => stateReplies.push(d));
    state.slowMs = 200;
    bridge.qClawWssend(frame('r1'), (d) => replies.push(d));
    await until(() => state.received.length === 1);
    bridge.qClawWssend({ main_type: 'cmd', subs_type: 'stop', request_id: 'r1' }, (d) => replies.push(d));
    // A stop removes a request only if an answer was already stored for it. None has come for r1,
    // so it stays open while its id is muted.
    expect(link.activeRequests.has('r1')).toBe(true);
    bridge.qClawWssend(frame('r2'), (d) => replies.push(d));
    bridge.qClawWsEndTask({ requestId: 'r2', sid: link.getSID() }, (d) => replies.push(d));
    expect(link.activeRequests.has('r2')).toBe(false);
    // The absence of events cannot be polled for, so this leaves time for muted answers to arrive.
    await wait(900);
    expect(replies).toEqual(Array(4).fill({ code: 0, data: {}, message: 'success' }));
    expect(reports.filter(([c, p]) => c === 'QCLAW_WS_UPDATE' && p.request_id === 'r1')).toHaveLength(0);
    // r1 shows no 3 after its stop, because the finished status is muted along with the answers.
    expect(stateReplies.map((s) => [s.request_id, s.code])).toEqual([['r1', 1], ['r1', 2], ['r2', 1], ['r2', 2]]);
  });
});
