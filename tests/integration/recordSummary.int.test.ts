import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiGatewaySigner } from '../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { recordNamingLinks, recordNamingSignerOptions, recordSummaryLinks, recordSummarySignerOptions } from '../../record/data/main/provideRecordSummaryLink';
import { executeSmartNaming, HttpSSEClient, type HttpSSEClientDeps } from '../../record/data/page/ai/HttpSSEClient';
import { OutlineManager } from '../../record/data/page/ai/OutlineManager';
import { SummaryManager, type SummaryManagerDeps } from '../../record/data/page/ai/SummaryManager';
import { bridgeNamingConnect, bridgeOutlineConnect, bridgeSummaryConnect } from '../../record/data/page/ai/summarySocket';
import { OutlineRun, initialOutlineState } from '../../record/screens/page/outline/OutlineRun';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { startFramework, until, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let h: FrameworkHarness;
let gateway: RunningStandIn;
let state: AiGatewayState;
let page: FrameworkPage;
let undo: () => void;
/**
 * Filled by the helpers so that the teardown can close whatever stream a test left open, such as
 * one waiting on an answer that will not come.
 */
let manager: SummaryManager | null = null;

beforeEach(async () => {
  h = await startFramework();
  state = new AiGatewayState();
  gateway = await startStandIn(aiGatewayStandIn, { options: { state } });
  const options = recordSummarySignerOptions({
    host: () => `127.0.0.1:${gateway.innerPort}`, appId: state.appId, appKey: state.appKey,
    appVersion: () => '6.7.3', authInfo: () => ({ openid: 'open-1', token: 'secret-token' }), model: () => 'pc', deviceId: () => 'dev',
  });
  const undoSummary = recordSummaryLinks(h.shell, () => new AiGatewaySigner(options), quiet, () => state.fingerprint256);
  // The naming options are derived from the summary options, so both links sign for the same
  // gateway, app and login.
  const undoNaming = recordNamingLinks(h.shell, () => new AiGatewaySigner(recordNamingSignerOptions(options)), quiet, () => state.fingerprint256);
  // The comma operator runs both undo functions in one expression.
  undo = () => (undoSummary(), undoNaming());
  await h.open({ metaData: { isMainWindow: true } });
  page = await h.open();
});
afterEach(async () => {
  manager?.close();
  manager = null;
  undo?.();
  await h.close();
  await gateway.stop();
});

/** A manager over the main process's link, and the events it gave. */
function run(extra: Partial<SummaryManagerDeps> = {}) {
  // The extra settings are spread last, so a test can override a default, as with pacing or the
  // heartbeat.
  const m = new SummaryManager({ connect: bridgeSummaryConnect(page.bridge, page.ipc), appId: state.appId, appVersion: () => '6.7.3', hardwareInfo: () => ({ model: 'pc' }), deviceId: () => 'dev', ...extra });
  manager = m;
  const events: Array<[string, any]> = [];
  // The listeners are attached before start(), so an event given early in the stream is recorded
  // too. One list for the four names keeps their relative order, which several tests compare.
  for (const name of ['streamout', 'streamfinal', 'streamend', 'error']) m.on(name, (p) => events.push([name, p]));
  // Plays the part of the stream's consumer, which acknowledges the end to the manager.
  m.on('streamend', () => m.emit('streamend-ack'));
  m.start('trace-abc', { main_type: 'data', data: { text: 'the transcript', template: 'meeting' } });
  const names = () => events.map((e) => e[0]);
  const text = () => events.filter((e) => e[0] === 'streamout').map((e) => e[1].content).join('');
  // Failed streams are expected to give streamend as well, so one wait serves good and bad cases
  // alike.
  return { m, events, names, text, ended: () => until(() => names().includes('streamend'), 'streamend', 15_000) };
}

describe('the summary stream through the main process link', () => {
  it('streams the parts paced, the final frame, then the end; the token is not in the address', async () => {
    const r = run();
    await r.ended();
    expect(r.text()).toBe('The meeting agreed on three points.');
    expect(r.names().slice(-2)).toEqual(['streamfinal', 'streamend']);
    // The final frame repeats the complete text, so it must equal the joined streamout parts.
    expect(r.events.find((e) => e[0] === 'streamfinal')?.[1]).toEqual({ scenesType: 1, text: 'The meeting agreed on three points.' });
    expect(state.summary.requests[0]).toMatchObject({ subs_type: 'record_summary', protocol_version: '2.0', trace_id: 'trace-abc' });
    expect(state.queries.at(-1)).not.toContain('secret-token');
  });

  it.each([
    { failAt: 'send' as const, code: 10014, kind: 'ErrorShortText' },
    { failAt: 'state' as const, code: 10031, kind: 'ErrorThemeAmbiguous' },
    { failAt: 'mid' as const, code: 10003, kind: 'ErrorOutputSecVerify' },
  ])('a $failAt failure $code is one $kind, then the end', async ({ failAt, code, kind }) => {
    // Changes the live state that the running gateway reads. No reset is needed, since beforeEach
    // makes a new state.
    Object.assign(state.summary, { failAt, failCode: code });
    const r = run();
    await r.ended();
    // Comparing the whole filtered list proves there was exactly one error, not merely that one of
    // this kind occurred.
    expect(r.events.filter((e) => e[0] === 'error')).toEqual([['error', expect.objectContaining({ errorType: kind, errorCode: code })]]);
    expect(r.names().at(-1)).toBe('streamend');
  });

  it('a close right after the last frame with 30 parts queued ends after the last part', async () => {
    // One part of 30 characters becomes 30 streamout events, one character each. The gateway
    // closes right after its last frame, while the paced queue still holds text.
    Object.assign(state.summary, { parts: ['x'.repeat(30)], close: 'afterLast' });
    const r = run();
    await r.ended();
    expect(r.names().filter((n) => n === 'streamout')).toHaveLength(30);
    expect(r.names()).not.toContain('error');
    // endFrom tells which path ended the stream. Here the close had to wait for the queue to
    // drain; ending at once would have lost the remaining characters.
    expect(r.m.endFrom).toBe('listenCloseAfterDrain');
  });

  // The repeated text alone is 5 × 1024 × 1024 = 5,242,880 characters, before the JSON around it.
  // To the page, a frame the link rejects looks like a lost connection, hence the same error as an
  // early close.
  it.each([
    ['an early close', { close: 'early' }],
    ['a 5 MiB frame (over the link limit)', { raw: [JSON.stringify({ main_type: 'data', subs_type: 'text', code: 0, data: { text: 'x'.repeat(5 * 1024 * 1024) } })] }],
  ])('%s gives ErrorServerTimeout, then the end', async (_name, script) => {
    Object.assign(state.summary, { stepMs: 20 }, script);
    const r = run({ pacing: false });
    await r.ended();
    expect(r.events.filter((e) => e[0] === 'error').map((e) => e[1].errorType)).toEqual(['ErrorServerTimeout']);
  });

  it('skips malformed, binary and markup-only hostile frames without failing', async () => {
    // The first frame is cut-off JSON and the second is not text; both are skipped. The third is a
    // valid frame whose markup is passed on as plain characters, so it appears in front of the
    // usual answer.
    state.summary.raw = ['{"main_type": "data", ', Buffer.from([0, 1, 2]), JSON.stringify({ main_type: 'data', subs_type: 'text', code: 0, data: { text: '<script>x</script>' } })];
    const r = run({ pacing: false });
    await r.ended();
    expect(r.names()).not.toContain('error');
    expect(r.text()).toBe('<script>x</script>The meeting agreed on three points.');
  });

  it('the stand-in counts the heartbeats while the request runs, and none after close', async () => {
    // One hour between steps keeps the request unanswered for the whole test, so the pings are
    // what there is to observe.
    state.summary.stepMs = 3_600_000;
    const r = run({ pacing: false, heartbeatMs: 150 });
    await until(() => state.summary.pings.length >= 3, 'three pings');
    // Pairs each ping with the one before it: times 150, 300 and 450 give gaps of 150 and 150.
    const gaps = state.summary.pings.slice(1).map((t, i) => t - state.summary.pings[i]);
    // The bound of 100 ms leaves room for timer jitter around the 150 ms interval, yet still
    // catches pings sent in a burst.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(100);
    r.m.close();
    const seen = state.summary.pings.length;
    // 400 ms spans more than two heartbeat intervals, so a timer that kept running would add at
    // least two pings. The allowance of one covers a ping already on its way at the close.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(state.summary.pings.length).toBeLessThanOrEqual(seen + 1);
    // Closing by hand ends the stream without an error event.
    expect(r.names()).toEqual(['streamend']);
  });
});

describe('smart naming through the main process link', () => {
  // Shared by the naming tests and not cleared between them, so the empty check in the last one
  // also covers the cases that ran before it.
  const toasts: string[] = [];
  // translate returns the key itself, so an expected error can be written as a message key,
  // independent of any language.
  const namingDeps = (): HttpSSEClientDeps => ({
    connect: bridgeNamingConnect(page.bridge, page.ipc), tasks: () => [], toast: (_t, m) => void toasts.push(m), evokeLogin: () => undefined, translate: (k) => k, uuid: () => crypto.randomUUID(),
  });
  // The sentences are joined with nothing between them: 'We planned ' keeps its own trailing space
  // and gives 'We planned the week.'
  const sentences = [{ content: 'We planned ' }, { content: 'the week.' }];

  // Four spaces count as an empty answer, not as a name. The 10,000 characters are cut to the
  // first 100 and still count as a success.
  it.each([
    { name: 'a name in parts', script: {}, result: { success: true, smartName: 'Weekly planning meeting' } },
    { name: 'blanks', script: { name: '    ' }, result: { success: false, error: 'AI 命名返回结果为空', errorCode: 'EMPTY_RESULT' } },
    { name: 'a name of 10,000 characters', script: { name: 'n'.repeat(10_000), chunks: 5 }, result: { success: true, smartName: 'n'.repeat(100) } },
  ])('answers $name', async ({ script, result }) => {
    Object.assign(state.naming, script);
    expect(await executeSmartNaming(namingDeps(), { sentences })).toEqual(result);
    expect(state.naming.requests.at(-1)).toMatchObject({ main_type: 'cmd', subs_type: 'intention', data: { third_intention: 'smart_name', text: 'We planned the week.' } });
    expect(state.queries.some((q) => /protocol_version=50000/.test(q))).toBe(true);
    expect(state.queries.join('&')).not.toContain('secret-token');
  });

  it('a failed state 10013 in mark mode comes back as the result, with no toast', async () => {
    Object.assign(state.naming, { failCode: 10013, failAs: 'state' });
    const d = namingDeps();
    // The client is created beforehand and passed in, so the naming call uses this one in mark
    // mode.
    const client = await HttpSSEClient.createInstance(d, 0, true);
    // A gateway failure keeps its numeric code, unlike the empty answer above, whose code is the
    // string 'EMPTY_RESULT'.
    expect(await executeSmartNaming(d, { sentences, aiClient: client, isMark: true })).toEqual({ success: false, error: 'record.naming-bad-params', errorCode: 10013, type: 'error' });
    expect(toasts).toEqual([]);
  });
});

/** An outline run of a one-sentence transcript over the main process's link; the rows it wrote. */
function outlineOf(text: string) {
  const m = new OutlineManager({ connect: bridgeOutlineConnect(page.bridge, page.ipc), appId: state.appId, appVersion: () => '6.7.3', hardwareInfo: () => ({ model: 'pc' }), deviceId: () => 'dev', timeouts: { server: 2000 } });
  // Uses the same variable as run(), so the one teardown closes an outline stream too.
  manager = m;
  const writes: string[] = [];
  const outline = initialOutlineState();
  const run = new OutlineRun(outline, {
    client: () => m,
    isLogin: () => true,
    isOnline: () => true,
    evokeLogin: () => writes.push('login'),
    networkTip: () => undefined,
    patchRecord: () => undefined,
    data: { deleteOutlineByFileId: async () => void writes.push('delete'), batchInsertOutline: async (rows) => void writes.push(`insert ${rows.length}`) },
    sendTask: () => undefined,
    who: () => ({ openid: '', sys_version: '' }),
    nextFrame: (fn) => fn(),
  });
  // init() supplies the record and its transcript, so it has to come before ask(). The record id
  // r1 comes back as record_id in the gateway's request.
  run.init({ localId: 'r1', recognizes: [{ content: text, startTime: 0, endTime: 1000 }] });
  run.ask();
  return { outline, writes, ended: () => until(() => !outline.outlineLoading, 'outline end', 15_000) };
}

describe('the outline through the main process link', () => {
  it('reads the streamed answer, stores it and names its frames "record_outline"', async () => {
    const r = outlineOf('今天的会议');
    await r.ended();
    expect(r.outline.outlineError).toBeNull();
    // The second title is 20 characters long and stops in the middle of a word, the mark of a long
    // title being cut.
    expect(r.outline.outlineData.map((i) => [i.startTimeStr, i.title])).toEqual([['00:00', '开场与本周议程介绍'], ['00:30', '预算讨论：下个季度的投入与人员分工安排细'], ['01:30', '总结']]);
    await until(() => r.writes.length === 2, 'writes', 5000);
    // The old outline is deleted before the new rows go in, so asking again replaces the outline
    // instead of adding to it. The 3 matches the three titles above.
    expect(r.writes).toEqual(['delete', 'insert 3']);
    expect(state.summary.requests.at(-1)).toMatchObject({ subs_type: 'record_outline', data: { record_id: 'r1', text: '今天的会议' } });
  });

  it.each([
    ['outline list sample', [['00:00', '列表形式一'], ['00:20', '列表形式二']]],
    ['outline nested sample', [['00:00', '嵌套一'], ['00:01', '嵌套二']]],
  ])('%s is read', async (text, items) => {
    const r = outlineOf(text);
    await r.ended();
    expect(r.outline.outlineData.map((i) => [i.startTimeStr, i.title])).toEqual(items);
  });

  // The failures range from refusals by the gateway to a dropped connection, silence and
  // unreadable answers. In each case the delete must not have happened either, so an outline
  // stored earlier would survive a failed attempt.
  it.each([
    ['outline busy sample', 'ErrorRateLimit'],
    ['outline refuse sample', 'ErrorSecVerify'],
    ['outline output sample', 'ErrorOutputSecVerify'],
    ['outline expired sample', 'ErrorUserExpired'],
    ['outline fail sample', 'Error'],
    ['outline drop sample', 'ErrorWS'],
    ['outline silent sample', 'ErrorServerTimeout'],
    ['outline junk sample', 'ErrorParse'],
    ['outline deep sample', 'ErrorParse'],
    ['outline huge sample', 'Error'],
  ])('%s ends as %s with nothing stored', async (text, type) => {
    const r = outlineOf(text);
    await r.ended();
    expect(r.outline.outlineError).toBe(type);
    expect(r.writes.filter((w) => w !== 'login')).toEqual([]);
  });
});
