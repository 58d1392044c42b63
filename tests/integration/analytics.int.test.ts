/*
 * Drives analytics events from the page-side senders over HTTP to a local collector, with an
 * in-memory desktop shell carrying storage reads and bridge calls to the main-process code. Setup
 * builds the main side first, then the window and its page, then the collector and the senders
 * that need its address; teardown undoes it after each test. Failed deliveries become rows in the
 * report store, which the resender passes back through the same senders. The tests judge by
 * effect: what the collector decoded and which rows remain.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { AppStorage, registerStoragePipe } from '../../framework/main/AppStorage';
import { EventPipe } from '../../framework/main/EventPipe';
import { initBridgeListener, resetBridgeListener } from '../../framework/main/bridge/BridgeDispatcher';
import { registerCommonRoutes, resetCommonRoutes } from '../../framework/main/bridge/commonRoutes';
import { BuriedPointDataBase } from '../../framework/main/database/BuriedPointDataBase';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { TrackingRelay } from '../../framework/main/analytics/TrackingRelay';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { BridgeClient } from '../../framework/page/bridge/BridgeClient';
import { createCallCounter } from '../../framework/page/bridge/callCounter';
import { FRAMEWORK_MSG } from '../../framework/common/frameworkConstants';
import { AnalyticsSenders } from '../../framework/analytics/page/AnalyticsSenders';
import { StoredEventResender } from '../../framework/analytics/page/StoredEventResender';
import { bindTrackingRelay } from '../../framework/analytics/page/trackingRelayPage';
import { Qcode } from '../../framework/analytics/page/qcode/Qcode';
import { pageQcodeEnvironment } from '../../framework/analytics/page/qcode/qcodeEnvironment';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { analyticsCollector, COLLECTOR_CONTROL } from '../../stand-ins/analytics/analyticsCollector';
import { TEST_PUBLIC_KEY_HEADER } from '../../stand-ins/analytics/testKeys';

interface CollectedEvent {
  eid: string;
  pt: string;
  prm: Record<string, unknown>;
  mid: string;
}

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Key storage handed to the SDK. An unknown key gives null, as Web Storage does, and a new
 * instance per test keeps anything the SDK saved from reaching the next one. The methods are arrow
 * fields, so they keep their `this` even when passed around detached.
 */
class MemoryKeys {
  private map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

describe('analytics from page to collector', () => {
  let dir: string;
  let shell: MemoryShell;
  let store: AppStorage;
  let reports: BuriedPointDataBase;
  let relay: TrackingRelay;
  let win: ShellWindow;
  let ipc: IpcRenderer;
  let senders: AnalyticsSenders;
  let resender: StoredEventResender;
  let qcode: Qcode;
  let collector: RunningStandIn;

  // Asks the collector anew on every call, so it can be polled inside vi.waitFor. The return type
  // is only asserted; nothing checks the JSON against CollectedEvent.
  const events = async (): Promise<CollectedEvent[]> => (await (await fetch(collector.url + COLLECTOR_CONTROL.EVENTS)).json()).events;
  const collected = async () => (await (await fetch(collector.url + COLLECTOR_CONTROL.BATCHES)).json()) as { configRequests: number; batches: any[] };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-analytics-'));
    shell = createMemoryShell({ appData: dir });
    store = new AppStorage({ file: join(dir, 'store.json') });
    const pipe = new EventPipe(shell);
    pipe.init();
    registerStoragePipe(pipe, store);
    // Store file, database folder and later database files all sit under `dir`, so the single
    // rmSync in teardown clears them.
    mkdirSync(join(dir, 'database'));
    configureDatabases({ folder: join(dir, 'database') });
    reports = new BuriedPointDataBase();
    registerCommonRoutes({ shell, reportStore: reports });
    initBridgeListener(shell);

    // The relay looks the window up through a closure, and `win` must be assigned before anything
    // asks for it.
    win = new shell.BrowserWindow({ show: false, metaData: { isMainWindow: true } });
    relay = new TrackingRelay({ ipcMain: shell.ipcMain, getMainWindow: () => win });
    relay.init();
    await win.loadPage('index', '/home');

    // The collector's address is known only once it is running, so it has to start before the SDK
    // environment is built from `collector.url`.
    collector = await startStandIn(analyticsCollector);
    ipc = new IpcRenderer(shell.pageOf(win));
    const pagePipe = new EventPipeClient(ipc);
    pagePipe.init();
    const bridge = new BridgeClient({
      ipc,
      pipe: pagePipe,
      metaData: () => ({ isMainWindow: true }),
      counter: createCallCounter(),
      pageGlobal: { _winId: win.id },
      console: { log: () => {} },
    });
    // All three addresses point at one collector, so configuration requests and reports of either
    // kind are counted in the same place.
    const origin = { configUrl: collector.url, realUrl: collector.url, delayUrl: collector.url };
    qcode = new Qcode(pageQcodeEnvironment(quiet, { regions: { CN: origin }, publicKeyHeader: TEST_PUBLIC_KEY_HEADER, storage: new MemoryKeys() }));
    // Shared by the senders and the resender, so both reach the report store that was registered
    // with the common routes above.
    const callBridge = (route: string, data: unknown) => bridge.hybridBridgeAsync(route, data);
    senders = new AnalyticsSenders({
      isWeb: false,
      sdk: qcode,
      // The switch is fetched from the main-process store through the pipe instead of being fixed
      // here, which lets a test change it after the senders exist.
      readSwitch: () => pagePipe.$emit(FRAMEWORK_MSG.STORAGE_GET, 'reportSwitch'),
      // Parameters merged into live events. The value 1 of esc_type matters later: a resent event
      // arrives with 2, which tells the two routes apart.
      commonParams: () => ({ esc_type: 1, openid: 'open-1', sys_version: '14.1' }),
      appVersion: () => '6.7.3',
      callBridge,
      log: quiet,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      isDebug: false,
    });
    senders.initTask();
    resender = new StoredEventResender({
      batchReport: (rows) => senders.batchReport(rows),
      callBridge,
      log: quiet,
      // The timer never fires, so a resend pass happens only when a test calls runOnce() and its
      // return value can be checked exactly.
      setInterval: () => 0,
      clearInterval: () => {},
    });
  });

  // The relay, routes and bridge listener go before the shell they were attached to. The databases
  // are reset before the folder is deleted, because their files live in it.
  afterEach(async () => {
    await collector.stop();
    relay.dispose();
    resetCommonRoutes();
    resetBridgeListener();
    await resetDatabasesForTests();
    await shell.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it('delivers a burst of single and page events decoded and complete', async () => {
    await senders.sendTask({ eventId: 'W688|10407', params: { system_type: '2', shortcut_key: 14 } });
    await senders.sendTask({ eventId: 'W688|10001', params: { openid: 'mine' } });
    await senders.traceTask({ eventId: 'W688|45|1|7', params: { from: 'settings' } });
    await senders.syncSendTask({ moduleId: 2 });

    // Polled, because a resolved send is not taken as proof that the collector already has the
    // event.
    await vi.waitFor(async () => expect(await events()).toHaveLength(4), { timeout: 5000 });
    const got = await events();
    expect(got.map((e) => e.eid)).toEqual(['W688|10407', 'W688|10001', 'W688|45|1|7', 'W688|10029']);
    // traceTask is the only one of the three calls that yields type '2'; sendTask and syncSendTask
    // both yield '1'. Module 2 becomes event W688|10029 with model 'note'.
    expect(got.map((e) => e.pt)).toEqual(['1', '1', '2', '1']);
    // An exact comparison: three common parameters plus the two of the task, so a stray extra key
    // would fail it.
    expect(got[0].prm).toEqual({ esc_type: 1, openid: 'open-1', sys_version: '14.1', system_type: '2', shortcut_key: 14 });
    // A task parameter replaces the common one of the same name.
    expect(got[1].prm.openid).toBe('mine');
    expect(got[3].prm.model).toBe('note');
    const { batches, configRequests } = await collected();
    // Four events, one configuration request: the configuration is fetched once and reused.
    expect(configRequests).toBe(1);
    // The number of batches is left open, since events sent close together may share one; what is
    // fixed is the envelope of each.
    for (const b of batches) {
      expect(b).toMatchObject({ path: '/api/v4/report', mid: 'W688', zip: true, keyToken: 'deskhub-test' });
      expect(b.batch).toMatchObject({ cm: 'CN-ZH', mid: 'W688', mvc: '6.7.3', mvn: '6.7.3', rule: 1 });
    }
  });

  it('sends nothing at all while the user has switched analytics off', async () => {
    store.setItem('reportSwitch', '0');
    // One row is seeded so the resend pass has something it could send; with an empty table its
    // result of 0 would prove nothing.
    await reports.batchInsertReportStaus([
      { eventID: 'W688|10001', value: '{"a":1}', createTime: '1', pType: '1', status: 1, extData1: 'r1', extData3: '6.7.2' },
    ]);

    // Setting buryPointSwitch on the task does not override the user's '0'.
    await senders.sendTask({ eventId: 'W688|10407', buryPointSwitch: true });
    await senders.traceTask({ eventId: 'W688|45|1|7' });
    await senders.syncSendTask({ moduleId: 0 });
    expect(await resender.runOnce()).toBe(0);

    // Not even the configuration is requested while the switch is off, and the seeded row stays
    // stored for later.
    expect(await collected()).toEqual({ configRequests: 0, batches: [] });
    expect(await reports.getReportList()).toHaveLength(1);
  });

  it('stores a failed delivery and sends it again once the collector is back', async () => {
    // This event must arrive before the failure is armed, so that the single failure falls on the
    // second event and not on this one.
    await senders.sendTask({ eventId: 'W688|10001' });
    await vi.waitFor(async () => expect(await events()).toHaveLength(1), { timeout: 5000 });

    await fetch(collector.url + COLLECTOR_CONTROL.FAIL, { method: 'POST', body: JSON.stringify({ count: 1 }) });
    await senders.sendTask({ eventId: 'W688|10407', params: { shortcut_key: 2 } });
    await vi.waitFor(async () => expect(await reports.getReportList()).toHaveLength(1), { timeout: 5000 });
    const [row] = await reports.getReportList();
    // The row keeps the app version in extData3 and the openid in extData4, so the resend can
    // restore both.
    expect(row).toMatchObject({ eventID: 'W688|10407', pType: '1', status: 1, extData3: '6.7.3', extData4: 'open-1' });

    // The result is the number of rows resent, here 1; the row is deleted after delivery, as the
    // last check shows.
    expect(await resender.runOnce()).toBe(1);
    await vi.waitFor(async () => expect(await events()).toHaveLength(2), { timeout: 5000 });
    const resent = (await events())[1];
    expect(resent.eid).toBe('W688|10407');
    expect(resent.prm).toMatchObject({ shortcut_key: 2, esc_type: 2, version: '6.7.3', openid: 'open-1' });
    expect(await reports.getReportList()).toEqual([]);
  });

  it('holds main-process events until the main page announces itself, then delivers them in order', async () => {
    // The promises are kept, not awaited: the page is bound only further down, and they are
    // awaited together after that.
    const held = [
      relay.sendTask({ eventId: 'W688|10605', params: { RAM: 1 } }),
      relay.sendTask({ eventId: 'W688|10534', params: { result: 0 } }),
      relay.sendTask({ eventId: 'W688|10605', params: { RAM: 2 } }),
    ];
    // Nothing leaves before the announcement.
    await new Promise((r) => setImmediate(r));
    // The page was already loaded in setup, so loading alone does not open the relay; it takes the
    // binding below.
    expect(relay.isRenderingProcessLoadingCompleted).toBe(false);

    bindTrackingRelay(ipc, (task) => senders.sendTask(task));
    await Promise.all(held);
    await vi.waitFor(async () => expect(await events()).toHaveLength(3), { timeout: 5000 });
    // RAM is absent from the second event, so `??` falls through to result and keeps its 0. The
    // sequence 1, 0, 2 proves the order even though the first and third share an id.
    expect((await events()).map((e) => [e.eid, e.prm.RAM ?? e.prm.result])).toEqual([
      ['W688|10605', 1],
      ['W688|10534', 0],
      ['W688|10605', 2],
    ]);
  });
});
