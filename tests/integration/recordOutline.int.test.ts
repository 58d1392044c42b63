import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiGatewaySigner } from '../../main/endpoints/aiGateway/AiGatewaySigner';
import { recordSummaryLinks, recordSummarySignerOptions } from '../../record/data/main/provideRecordSummaryLink';
import { OutlineManager } from '../../record/data/page/ai/OutlineManager';
import { bridgeOutlineConnect } from '../../record/data/page/ai/summarySocket';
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
let manager: OutlineManager | null = null;

beforeEach(async () => {
  h = await startFramework();
  state = new AiGatewayState();
  gateway = await startStandIn(aiGatewayStandIn, { options: { state } });
  const options = recordSummarySignerOptions({
    // The host is a function because it reads the port from the running gateway, which has to be
    // started before a signer asks for it.
    host: () => `127.0.0.1:${gateway.innerPort}`, appId: state.appId, appKey: state.appKey,
    appVersion: () => '6.7.3', authInfo: () => ({ openid: 'open-1', token: 'secret-token' }), model: () => 'pc', deviceId: () => 'dev',
  });
  undo = recordSummaryLinks(h.shell, () => new AiGatewaySigner(options), quiet, () => state.fingerprint256);
  // The main window's handle is dropped. The tests talk through the second page, so their requests
  // come from a window without the main-window mark.
  await h.open({ metaData: { isMainWindow: true } });
  page = await h.open();
});
afterEach(async () => {
  // Client first, gateway last: the manager closes while its link and page still exist. It is null
  // when a test stopped before outlineOf ran.
  manager?.close();
  manager = null;
  undo?.();
  await h.close();
  await gateway.stop();
});

/** An outline run of a one-sentence transcript over the main process's link; the rows it wrote. */
function outlineOf(text: string) {
  // The 2000 ms server timeout lies well below the 15 s wait of ended(), so the silent case ends
  // with the manager's own error and not with a failed wait.
  manager = new OutlineManager({ connect: bridgeOutlineConnect(page.bridge, page.ipc), appId: state.appId, appVersion: () => '6.7.3', hardwareInfo: () => ({ model: 'pc' }), deviceId: () => 'dev', timeouts: { server: 2000 } });
  // The closure below needs a value that cannot be null, and TypeScript does not keep the
  // narrowing of the shared variable inside a callback.
  const m = manager;
  const writes: string[] = [];
  const outline = initialOutlineState();
  const run = new OutlineRun(outline, {
    client: () => m,
    isLogin: () => true,
    isOnline: () => true,
    // A login request lands in the same list as the database writes, so the failure cases must
    // filter it out before they check that nothing was stored.
    evokeLogin: () => writes.push('login'),
    networkTip: () => undefined,
    patchRecord: () => undefined,
    data: { deleteOutlineByFileId: async () => void writes.push('delete'), batchInsertOutline: async (rows) => void writes.push(`insert ${rows.length}`) },
    sendTask: () => undefined,
    who: () => ({ openid: '', sys_version: '' }),
    // Runs the callback at once, so the outline does not depend on a browser's animation frames.
    nextFrame: (fn) => fn(),
  });
  run.init({ localId: 'r1', recognizes: [{ content: text, startTime: 0, endTime: 1000 }] });
  run.ask();
  // The wait ends as soon as outlineLoading is false, so it relies on ask() having raised the flag
  // before it returns.
  return { outline, writes, ended: () => until(() => !outline.outlineLoading, 'outline end', 15_000) };
}

describe('the outline through the main process link', () => {
  it('reads the streamed answer, stores it and names its frames "record_outline"', async () => {
    const r = outlineOf('今天的会议');
    await r.ended();
    expect(r.outline.outlineError).toBeNull();
    expect(r.outline.outlineData.map((i) => [i.startTimeStr, i.title])).toEqual([['00:00', '开场与本周议程介绍'], ['00:30', '预算讨论：下个季度的投入与人员分工安排细'], ['01:30', '总结']]);
    // Storing may finish after loading has ended, so the two writes get a wait of their own before
    // their order is compared.
    await until(() => r.writes.length === 2, 'writes', 5000);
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
