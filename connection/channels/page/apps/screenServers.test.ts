/*
 * Drives both screen proxies, and the extended screen's message handler, through the real
 * communication channel with the program's side played by the test. Outgoing frames land in
 * `sent`, and the program's answers are fed back with `feed` or `msg`. Storage, analytics,
 * main-process messages and dialogs are fakes that record into variables renewed before each test.
 * The proxies and the channel are singletons that outlive a test, so each test must end with the
 * programs closed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppIpcPacket } from '../../../core/common/appProcessNames';
import { provideAppDeps, resetAppDeps } from './appDeps';
import { extScreenMsgHandler } from './extScreenMsgHandler';
import { ExternalAppCommunicationChannel } from './ExternalAppCommunicationChannel';
import { ExtendedScreenServer, OstraScreenServer } from './screenServers';

const channel = ExternalAppCommunicationChannel.getInstance();
let sent: AppIpcPacket[];
let main: { channel: string; payload: unknown }[];
/**
 * `via` tells a task given to `sendTask` from one given to `traceTask`.
 */
let tasks: { via: string; eventId: string; params: any }[];
let kv: Map<string, unknown>;
let local: Map<string, string>;
let dispatched: [string, unknown][];
let shown: unknown[];
/**
 * `fields` override the defaults. With `port: undefined` the key exists but holds no port, which
 * leads to the default one.
 */
const phone = (fields: Record<string, unknown> = {}) => ({ device: { mobileDeviceId: 'dev-1', deviceType: 'phone', ip: '10.0.0.2', ...fields } }) as never;
const feed = (appHashId: string, type: string, payload?: unknown) => channel.onMessage({ appHashId, type, payload });
/**
 * A string payload goes in unchanged, so malformed JSON such as `{bad` can reach a listener; other
 * values are serialized first.
 */
const msg = (appHashId: string, name: string, payload: unknown) => feed(appHashId, 'MESSAGE', 'msg:' + JSON.stringify({ name, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }));
/**
 * Keeps only the frames marked `msg:` and parses what follows those four characters.
 */
const msgsTo = (k: string) => sent.filter((p) => p.appHashId === k && p.type === 'MESSAGE' && (p.payload as string).startsWith('msg:')).map((p) => JSON.parse((p.payload as string).slice(4)));

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  main = [];
  tasks = [];
  kv = new Map();
  local = new Map();
  dispatched = [];
  shown = [];
  // Nothing answers a captured frame by itself, so an open or close stays pending until the test
  // feeds the reply.
  channel.sender = (p) => sent.push(p);
  provideAppDeps({
    sendTask: (t) => tasks.push({ via: 'send', ...(t as any) }),
    traceTask: (t) => tasks.push({ via: 'trace', ...(t as any) }),
    sendMain: (c, p) => main.push({ channel: c, payload: p }),
    kv: { getItem: async (k) => kv.get(k), setItem: async (k, v) => void kv.set(k, v), removeItem: async (k) => void kv.delete(k) },
    local: { getItem: (k) => local.get(k) ?? null },
    dispatch: (a, p) => dispatched.push([a, p]),
    modal: { pageName: () => null, close: () => {}, show: (_p, d) => shown.push(d) },
    // A fixed clock, which advancing the fake timers does not move: it yields the click time 50000
    // and the duration 50000 - 40000 = 10000.
    now: () => 50_000,
    getMobileDevice: () => null,
  });
});
// The CLOSE frames come first because the disconnect handlers still use the fake dependencies;
// resetting those earlier would take them away from the handlers.
afterEach(() => {
  for (const k of ['ostraScreen', 'extendedScreen']) feed(k, 'CLOSE');
  vi.useRealTimers();
  resetAppDeps();
  channel.sender = null;
});

const openParams = () => (sent.find((p) => p.type === 'OPEN')!.payload as { params: Record<string, unknown> }).params;

describe('the mirroring proxy', () => {
  it.each([
    [8000, 8001],
    [undefined, 10381],
  ])('port %s opens with %s; a second open while starting does nothing', async (port, want) => {
    const s = OstraScreenServer.getInstance();
    const opening = s.open(phone({ port, token: 't0k' }));
    // Lets the stored `screenPrivacy` read settle, after which the OPEN frame goes out. The open
    // itself still waits for the program's OPEN.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.runningStatus).toBe('STARTING');
    // With no stored privacy value the record says '0', and with no `clickTime` set it takes the
    // clock's 50000.
    expect(openParams()).toMatchObject({ port: want, ip: '10.0.0.2', appMobileDeviceId: 'dev-1', screenPrivacy: '0', clickTime: '50000', token: 't0k' });
    await s.open(phone());
    expect(sent.filter((p) => p.type === 'OPEN')).toHaveLength(1);
    feed('ostraScreen', 'OPEN');
    await opening;
    expect(s.runningStatus).toBe('STARTED');
    // The phone has no `appMobileDeviceId`, so the id sent on connecting is its `mobileDeviceId`.
    expect(msgsTo('ostraScreen')).toContainEqual({ name: 'on_updata_mobile_device_id', payload: '{"mobileDeviceId":"dev-1"}' });
  });

  it('its events: first frame, child pid, switch to PC mode; a close for another device leaves it running', async () => {
    const s = OstraScreenServer.getInstance();
    const opening = s.open(phone());
    await vi.advanceTimersByTimeAsync(0);
    feed('ostraScreen', 'OPEN');
    await opening;
    msg('ostraScreen', 'on_first_frame_data_from_mirror', '');
    expect(tasks).toEqual([{ via: 'send', eventId: 'W688|10452', params: {} }]);
    // Only 1234 passes: -1 and 0 are not positive, 1.5 is not whole and '77' is a string.
    for (const pid of [1234, -1, 1.5, '77', 0]) msg('ostraScreen', 'mirror_child_process', { pid });
    msg('ostraScreen', 'mirror_child_process', '{bad');
    expect(main).toEqual([{ channel: 'MIRROR_CHILD_PROCESS_ID', payload: { pid: 1234 } }]);
    // A switch to any target but `PCMode` must leave storage untouched.
    msg('ostraScreen', 'switch_app_action', { from: 'x', to: 'ostraScreen' });
    expect(kv.has('PCModeStarting')).toBe(false);
    msg('ostraScreen', 'switch_app_action', { from: 'x', to: 'PCMode' });
    await vi.advanceTimersByTimeAsync(0);
    expect(kv.get('PCModeStarting')).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(kv.has('PCModeStarting')).toBe(false);
    // The id differs from the open device's, so no CLOSE frame may go out.
    await s.close('dev-2');
    expect(sent.some((p) => p.type === 'CLOSE')).toBe(false);
    const closing = s.close('dev-1');
    const closeFrame = sent.find((p) => p.type === 'CLOSE')!;
    // The close waits for a receipt with its own `msgId`, which is read from the CLOSE payload
    // after a six-character prefix.
    feed('ostraScreen', 'MESSAGE', 'receipt:' + JSON.stringify({ msgId: JSON.parse((closeFrame.payload as string).slice(6)).msgId }));
    await closing;
    expect(s.runningStatus).toBe('STOPPED');
  });
});

describe('the extended screen', () => {
  const openExt = async () => {
    const e = ExtendedScreenServer.getInstance();
    // This open reads no storage before launching, so the program's OPEN can be fed at once,
    // without advancing the timers as for mirroring.
    const opening = e.open(phone(), { direction: 90, isClone: false });
    feed('extendedScreen', 'OPEN');
    await opening;
    return e;
  };

  it('opens with the device record, goes STARTED from its status report and resets bounds', async () => {
    const e = await openExt();
    expect(openParams()).toEqual({ mobileDeviceId: 'dev-1', appMobileDeviceId: 'dev-1', deviceType: 'phone', ip: '10.0.0.2', direction: 90, isClone: false, sidebar: null });
    // The connection alone leaves the proxy at STARTING; the program's own `started` report
    // completes the start.
    expect(e.runningStatus).toBe('STARTING');
    msg('extendedScreen', 'extscreen_status', { status: 'started' });
    expect(e.runningStatus).toBe('STARTED');
    expect(main.map((m) => m.channel)).toEqual(['RESET_BOUNDS']);
  });

  it.each([
    ['with a start time', '40000', '10000'],
    ['without a start time', undefined, ''],
  ])('close reports its duration %s', async (_n, start, duration) => {
    await openExt();
    if (start) local.set('extend_start_time', start);
    local.set('extend_close_cause', '6');
    kv.set('extendedScreenIsClone_phone', true);
    // Not awaited, as no receipt is fed: the report is sent before the proxy's `super.close()`, so
    // it can be checked while the close is pending.
    void ExtendedScreenServer.getInstance().close('dev-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(tasks.at(-1)).toEqual({ via: 'send', eventId: 'W688|10425', params: { cause: '6', duration, extend_id: '', screen_type: '2' } });
  });

  it('"config_status": direction 270 is rotate 3, the second report activate 2; the settings are stored', async () => {
    await openExt();
    const first = extScreenMsgHandler.listenConfigStatus(phone());
    msg('extendedScreen', 'config_status', { direction: 270, is_clone: true, resolution: '1920x1080', monitors_num: 2 });
    msg('extendedScreen', 'config_status', { direction: 0, is_clone: false, resolution: 'r', monitors_num: 1 });
    await vi.advanceTimersByTimeAsync(0);
    // The promise settles with the first report, and the second cannot change its value.
    expect(await first).toBe(JSON.stringify({ direction: 270, is_clone: true, resolution: '1920x1080', monitors_num: 2 }));
    // 270 with clone gives rotate '3' and type '2'; 0 without clone gives rotate '2' and type '1'.
    expect(tasks.map((t) => [t.params.activate_type, t.params.rotate_angle, t.params.ext_type])).toEqual([['1', '3', '2'], ['2', '2', '1']]);
    expect(dispatched[0]).toEqual(['SET_EXTENDED_SCREEN_DIRECTION', { direction: 270, type: 'phone' }]);
  });

  it.each([
    ['both granted', [{ accessibility_access_enabled: true, capture_access_enabled: true }], 0, 0],
    ['capture refused twice', [{ accessibility_access_enabled: true, capture_access_enabled: false }, { accessibility_access_enabled: true, capture_access_enabled: false }], 2, 1],
  ])('"access_enabled": %s', async (_n, reports, dialogs, traces) => {
    const e = await openExt();
    const unauthorized = vi.fn();
    void extScreenMsgHandler.listenAccessEnabled({ ...(phone() as object), macUnauthorizedDialogExtendedScreen: unauthorized } as never, 'card');
    const opens = vi.fn();
    // Attached after the launch, so the launch's own OPEN is not counted. Two refusals then give
    // two dialogs and two further OPEN events, but one trace.
    channel.on('extendedScreen', 'OPEN', opens);
    for (const r of reports) msg('extendedScreen', 'access_enabled', r);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(dialogs);
    expect(opens).toHaveBeenCalledTimes(dialogs);
    expect(unauthorized).toHaveBeenCalledTimes(traces);
    expect(tasks.filter((t) => t.via === 'trace')).toHaveLength(traces);
    expect(e.connectionStatus).toBe('CONNECTED');
    // The channel is shared by the tests, so the spy would otherwise stay attached to it.
    channel.off('extendedScreen', 'OPEN', opens);
  });

  it('Mission Control runs at most once per 500 ms and asks for the permission when it fails', async () => {
    await openExt();
    let now = 0;
    const runs = vi.fn(async () => ({ code: 1, stderr: 'no' }));
    provideAppDeps({ missionControl: runs, now: () => now });
    void extScreenMsgHandler.listenOpenControldown(phone());
    // The call at 400 falls within 500 ms of the run at 0 and is skipped. The one at 600 runs
    // although only 200 ms follow the skipped call, so the interval counts from the last run.
    for (const at of [0, 400, 600]) {
      now = at;
      msg('extendedScreen', 'open_controldown', '');
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(runs).toHaveBeenCalledTimes(2);
    // Both runs return code 1, and each failure sends its own permission request.
    expect(msgsTo('extendedScreen').filter((m) => m.name === 'request_system_events_access')).toHaveLength(2);
  });
});
