import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_MC_NAME, CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { ACTION_CODE, WS_ACTION } from '../../connection/core/common/phoneProtocol';
import type { DeviceRecord } from '../../connection/core/page/DeviceRecord';
import type { MobileDevice } from '../../connection/core/page/MobileDevice';
import { createMainRequestPhone } from '../../connection/core/page/pageRequestPhone';
import type { RequestPhone } from '../../connection/core/page/requestPhone';
import { NoteCloudMC, noteChannelPort } from '../../connection/channels/page/cloud/cloudChannels';
import { CloudMCManage } from '../../connection/channels/page/cloud/CloudMCManageInstance';
import { MobileDeviceCloudProperty } from '../../connection/channels/page/cloud/MobileDeviceCloudProperty';
import { resetGlobalParams } from '../../connection/channels/page/relay/relayParams';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { ABORT_CONDITION_DIA_MAP as C, STORAGE_KEY_MAP } from '../../notes/shared/common/constants';
import { createDeviceCalls, type DeviceRecord as CallRecord } from '../../notes/shared/common/deviceCalls';
import { dialogTexts, type AlbumEntry } from '../../notes/toolbar/common/deviceMenu';
import { createDeviceMenu, type DeviceRow } from '../../notes/toolbar/page/deviceMenuCalls';
import { downloadPick } from '../../notes/toolbar/page/deviceMenuPorts';
import { recordedDeviceMenuEnv } from '../../notes/toolbar/page/deviceMenuTestEnv';
import { scriptedNoteAnswer, type NoteActionScript } from '../../stand-ins/phone/noteActionScript';
import type { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import type { RelayService } from '../../stand-ins/relay/relayStandIn';
import { ManualClock, until } from './support/manualClock';
import { ACCOUNT, harnessCloudSideEnv, harnessTransferDeps, startRelayHarness, type RelayHarness } from './support/relayHarness';

let harness: RelayHarness;
let service: RelayService;
let peer: RelayPeer;

beforeAll(async () => {
  harness = await startRelayHarness('note-cloud');
  ({ service, peer } = harness);
});
afterAll(async () => {
  await harness?.stop();
});
const ended: (() => void)[] = [];
afterEach(() => {
  for (const end of ended.splice(0)) end();
  harness.reset();
  service.setTrafficUsed(ACCOUNT, 0);
  resetGlobalParams();
});

const silent = { info: () => {}, warn: () => {}, error: () => {} };
const pictures = (n: number, bytes: number) => Array.from({ length: n }, (_, i) => [`/DCIM/p${i}.png`, Buffer.alloc(bytes, i + 1)] as const);

/**
 * A phone reached only through the relay: the real cloud side, notes channel and `RequestPhone`
 * over the relay stand-in, whose phone answers by the phone stand-in's note script; the insert
 * menu's calls and the toolbar root's interconnect state wired as the toolbar wires them.
 */
async function cloudPhone(script: NoteActionScript) {
  const clock = new ManualClock();
  const client = harness.makeClient();
  let live = true;
  const handlers = new Map<string, ((...a: any[]) => void)[]>();
  const bus = {
    $on: (name: string, h: (...a: any[]) => void) => void handlers.set(name, [...(handlers.get(name) ?? []), h]),
    $off: (name: string, h: (...a: any[]) => void) => void handlers.set(name, (handlers.get(name) ?? []).filter((x) => x !== h)),
    $emit: (name: string, ...a: unknown[]) => handlers.get(name)?.forEach((h) => h(...a)),
  };
  const record: DeviceRecord = { mobileDeviceId: 'm-1', mobileDeviceName: 'Harbour Phone', deviceType: 'phone', connectFlag: 'WLAN', connectState: CONNECT_STATE.SUCCESS, cloudConnectAuth: true, isNearConnected: false, pre: { cloudDeviceId: peer.deviceId } };
  const md = { device: record, type: 'phone', loggable: (t: string) => t, getConnectToken: () => '', disconnect: () => {}, disconnectPrompt: () => {} };
  const cloud = new MobileDeviceCloudProperty(md, harnessCloudSideEnv(harness, () => (live ? client : null), { emit: (name, ...a) => bus.$emit(name, ...a) }));
  ended.push(() => {
    live = false;
    cloud.deviceDisconnectEventRemove?.();
  });
  peer.answerConnectRoutes();
  peer.answerNoteActions((frame) =>
    scriptedNoteAnswer(script, frame, { files: () => [...peer.files.keys()], size: (p) => peer.files.get(p)?.length ?? -1, later: (f, ms) => void clock.setTimeout(() => peer.pushNoteFrame(f), ms) }),
  );
  const connect = async () => {
    await cloud.startConnectDevice(peer.deviceId, 3000);
    await cloud.requestHandshake();
    await cloud.checkVersion();
    await cloud.checkBaseInfo();
    record.isCloudConnected = true;
  };
  await connect();

  // The page's channel registry: it drops the device's channels when the cloud link ends; the
  // notes channel is made again when missing, as the relay feature does.
  const channels = new CloudMCManage();
  channels.configure({ client: () => client, log: silent, noteAnswer: (_id, data) => (rp.messageHandler(md as never, data as never), true), qdfsServer: () => {} }, bus);
  const channel = () => {
    if (!channels.getCloudMC('m-1', CLOUD_MC_NAME.NOTE_MC)) channels.initDeviceCloudMC('m-1', peer.deviceId);
    return channels.getCloudMC<NoteCloudMC>('m-1', CLOUD_MC_NAME.NOTE_MC)!;
  };
  const rp: RequestPhone = createMainRequestPhone({
    getMobileDevice: () => md as unknown as MobileDevice,
    bus,
    timers: clock,
    log: silent,
    appChannel: null,
    overrides: { getNoteCloudMC: () => noteChannelPort(channel(), harnessTransferDeps(harness), () => harness.downloads) },
  });

  const rec = recordedDeviceMenuEnv({ triggerAction: (req, opts) => rp.triggerAction(req, opts), device: record, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
  const picked: string[] = [];
  // The picture button's part: cloud picks are downloaded in parallel, then the call ends.
  rec.env.report = async (r) => {
    rec.reports.push(r);
    if (!r.entries) return Boolean(r.fileList?.length);
    try {
      const files = await Promise.all(r.entries.map((e: AlbumEntry) => downloadPick('phone', e, { requestPhone: rp, manager: { getMobileDevice: () => md } } as never)));
      picked.push(...files.map((f) => f.path));
    } finally {
      calls.reset();
    }
    return false;
  };
  const calls = createDeviceMenu(rec.env);
  const dialog = createDeviceCalls({
    emit: (name, ...a) => {
      if (name === EVENT_BUS_ENUM.RESET_ACTION) calls.reset();
      if (name === EVENT_BUS_ENUM.CONTINUE_GRAFFITI && a[0]) void calls.resume({ ...(a[0] as DeviceRow), deviceType: 'phone', callType: 4 }, Boolean(a[1]));
    },
    currentAction: () => String(rec.env.store('currentAction') ?? ''),
    setCurrentAction: (a) => rec.env.setStore('note/SET_CURRENT_ACTION', a),
    currentDevice: () => (rec.env.store('currentDeviceInfo') as CallRecord | null) ?? null,
    setCurrentDevice: (d) => rec.env.setStore('note/SET_CURRENT_DEVICE_INFO', d),
    queryInfo: () => query,
    setQueryInfo: (q) => void (query = q),
    phone: () => record as CallRecord,
    pad: () => null,
    routeQuery: () => null,
    setCallingApp: (on) => rec.env.setGlobal(STORAGE_KEY_MAP.IS_CALLING_APP, on),
    toast: () => undefined,
    trace: () => undefined,
    cancelReconnect: () => undefined,
    text: (k) => k,
    log: () => undefined,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  });
  let query: { mobileDeviceId: string; currentAction: string } | null = null;
  const emit = rec.env.emit;
  rec.env.emit = (name, ...a) => {
    emit(name, ...a);
    if (name === EVENT_BUS_ENUM.DEVICE_ANY_DISCONNECT) dialog.onDisconnect(a[0] as CallRecord, Boolean(a[1]));
    if (name === EVENT_BUS_ENUM.CLOUD_TRAFFIC_EXCESS) dialog.onTrafficExcess(a[0] as { used?: number; total?: number });
    if (name === EVENT_BUS_ENUM.CALLING_END_CLOSE_POP) dialog.onCallingEnd();
  };
  const row = (action: DeviceRow['action'], callType: number): DeviceRow => ({ action, deviceType: 'phone', deviceInfo: record, disable: false, callType, cmd: '', idx: '15' });
  /** Lets relay traffic travel while the page's clock moves by `ms`. */
  const pass = async (ms: number) => {
    for (let left = ms; left >= 0; left -= 100) {
      await new Promise((r) => setTimeout(r, 20));
      clock.advance(Math.min(Math.max(left, 0), 100));
    }
  };
  const takeActions = () =>
    peer.received.filter((m) => m.fields.msgName === '/takeAction').map((m) => JSON.parse(String((JSON.parse(String(m.fields.params)) as { params: string }).params)) as Record<string, unknown>);
  return { record, cloud, connect, calls, dialog, rec, picked, row, pass, takeActions, clock, bus };
}

describe('insert menu calls to a phone reached through the relay', () => {
  it('an album pick goes over the notes channel and every picture is downloaded through the transfer service with the command "album"', async () => {
    for (const [path, data] of pictures(3, 200_000)) peer.files.set(path, data);
    const p = await cloudPhone({ action: WS_ACTION.TAKE_ALBUM, outcome: 'success' });
    const run = p.calls.run(p.row('album', 2));
    await until(() => p.picked.length === 3, 10_000);
    await run;
    expect(p.takeActions()[0]).toMatchObject({ type: WS_ACTION.TAKE_ALBUM, requestCode: ACTION_CODE.FIRE, used: '0' });
    const downloads = peer.received.filter((m) => m.fields.msgName === '/download/down_files').map((m) => JSON.parse((JSON.parse(String(m.fields.params)) as { params: string }).params) as { cmd: string; downloadList: string[] });
    expect(downloads.map((d) => d.cmd)).toEqual(['album', 'album', 'album']);
    expect(downloads.map((d) => d.downloadList[0]).sort()).toEqual(['/DCIM/p0.png', '/DCIM/p1.png', '/DCIM/p2.png']);
    expect([...p.picked].sort()).toEqual(['p0.png', 'p1.png', 'p2.png'].map((n) => join(harness.downloads, n)));
    expect(readFileSync(join(harness.downloads, 'p2.png')).equals(peer.files.get('/DCIM/p2.png')!)).toBe(true);
    expect(p.calls.isLocked()).toBe(false);
    expect(p.rec.global.isCallingApp).toBe(false);
  }, 30_000);

  it('hostile picks land only in the notes folder, under safe base names', async () => {
    const png = Buffer.alloc(500, 9);
    const entries = [
      { filePath: '..\\..\\x', mimeType: 'image/png', fileSize: 500, fileName: '..\\..\\x' },
      { filePath: '../../y.png', mimeType: 'image/png', fileSize: 500, fileName: '/etc/y.png' },
      { filePath: '/DCIM/h.png', mimeType: 'image/png" onerror="alert(1)', fileSize: 500, fileName: 'a\u0000<img onerror=alert(1)>.png' },
    ];
    for (const e of entries) peer.files.set(e.filePath, png);
    const p = await cloudPhone({ action: WS_ACTION.TAKE_ALBUM, outcome: 'success', entries });
    const run = p.calls.run(p.row('album', 2));
    await until(() => p.picked.length === 3, 10_000);
    await run;
    for (const path of p.picked) {
      expect(dirname(path)).toBe(harness.downloads);
      const name = basename(path);
      expect([name.includes('\0'), /[\\/]|^\.\.?$/.test(name)]).toEqual([false, false]);
    }
    for (const outside of [join(harness.downloads, '..', 'x'), join(harness.downloads, '..', '..', 'x'), join(harness.downloads, '..', '..', 'y.png')]) expect(existsSync(outside)).toBe(false);
    expect(p.calls.isLocked()).toBe(false);
  }, 30_000);

  it("a used-up traffic quota opens the traffic condition with the relay's figures and ends the call", async () => {
    const p = await cloudPhone({ action: WS_ACTION.TAKE_PHOTO, outcome: 'success' });
    service.setTrafficUsed(ACCOUNT, service.trafficTotal + 1024 * 1024);
    const run = p.calls.run(p.row('camera', 1));
    await until(() => p.dialog.state.show, 10_000);
    await run;
    expect(p.takeActions()).toEqual([]);
    expect(p.dialog.state.condition).toBe(C.CLOUD_TRAFFIC_EXCESS);
    const texts = dialogTexts(p.dialog.state.condition, { action: 'camera', deviceName: '', actionName: '', traffic: p.dialog.state.errorInfo });
    // 100 MB of quota: 0.10 GB in all, none left.
    expect(texts.message).toEqual(['note.noteToolbarInterconnectDialogText31', [(service.trafficTotal / 1073741824).toFixed(2), '0']]);
    expect(p.calls.isLocked()).toBe(false);
    expect(p.rec.global.isCallingApp).toBe(false);
  }, 30_000);

  it('a doodle cut by the relay shows the disconnect condition; the reconnect offers to continue 300 ms later and the resumed doodle is saved', async () => {
    const [[path, data]] = pictures(1, 50_000);
    peer.files.set(path, data);
    const p = await cloudPhone({ action: WS_ACTION.TAKE_GRAFFITI, outcome: 'doodle' });
    const run = p.calls.run(p.row('graffiti', 4));
    await until(() => p.takeActions().length === 1, 10_000);
    peer.disconnectPc(2000);
    await until(() => !p.record.isCloudConnected, 10_000);
    await p.pass(100);
    await run;
    expect(p.dialog.state).toMatchObject({ show: true, condition: C.DISCONNECT_FROM_DEVICE });

    await p.connect();
    p.dialog.onConnect(p.record as CallRecord);
    expect(p.dialog.state.show).toBe(false);
    await p.pass(200);
    expect(p.dialog.state.show).toBe(false);
    await p.pass(200);
    expect(p.dialog.state).toMatchObject({ show: true, condition: C.IS_CONTINUE_DRAFFITI });
    expect(p.rec.global.isCallingApp).toBe(false);

    p.dialog.onConfirm(C.IS_CONTINUE_DRAFFITI);
    await until(() => p.takeActions().length === 2, 10_000);
    expect(p.takeActions()[1]).toMatchObject({ type: WS_ACTION.TAKE_GRAFFITI, requestCode: ACTION_CODE.RESUME, isContinue: true });
    const saved = p.calls.saveDoodle(true);
    await until(() => p.rec.reports.some((r) => r.fileList?.length), 10_000);
    await p.pass(400);
    await saved;
    const doodle = p.rec.reports.find((r) => r.fileList?.length)!;
    expect(readFileSync(doodle.fileList![0]!.path).equals(data)).toBe(true);
    expect(p.takeActions().at(-1)).toMatchObject({ requestCode: ACTION_CODE.CANCEL });
    expect(p.calls.isLocked()).toBe(false);
    expect(p.rec.global.isCallingApp).toBe(false);
  }, 40_000);
});
