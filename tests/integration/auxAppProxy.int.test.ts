/*
 * Runs the page's proxies for auxiliary programs against the real process manager, which launches
 * small test programs that record every frame they see. The page channel and the manager are
 * joined directly: packets from the page go to the manager, and its packets come back through
 * channel.onMessage. Most checks therefore have two sides, the proxy's status in the page and the
 * program's own records. The channel and the server proxies are shared singletons, so each test
 * has to close what it opened, and teardown disconnects the channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAuxAppsHarness, type AuxAppsHarness } from '../../connection/devices/main/apps/testing/auxAppsHarness';
import type { AuxAppOptions } from '../../stand-ins/aux-app/auxAppProgram';
import { provideAppDeps, resetAppDeps } from '../../connection/channels/page/apps/appDeps';
import { AppProcess } from '../../connection/channels/page/apps/AppProcess';
import { ExternalAppCommunicationChannel } from '../../connection/channels/page/apps/ExternalAppCommunicationChannel';
import { ExtendedScreenServer, injectExtendedScreenOpen, OstraScreenServer } from '../../connection/channels/page/apps/screenServers';
import { BackupApplicationServer, QdfsApplicationClient, QdfsApplicationServer, ScreenCaptureServer } from '../../connection/channels/page/apps/serviceServers';
import { closeDeviceApps } from '../../connection/channels/page/apps/deviceApps';
import { spawn } from 'node:child_process';
import { KeyboardMouseCoordinationServer } from '../../connection/channels/page/kmcs/KeyboardMouseCoordinationServer';
import { startKmcs } from '../../connection/channels/page/kmcs/kmcsInstance';

const QDFS_SERVER = '../Resources/qdfs/qdfs.app/Contents/MacOS/qdfsServer';
const channel = ExternalAppCommunicationChannel.getInstance();
/**
 * The two ids are kept different on purpose. Proxies are opened and closed by 'dev-9', while
 * messages to the programs carry 'app-9', so mixing them up makes a check fail.
 */
const device = { device: { mobileDeviceId: 'dev-9', appMobileDeviceId: 'app-9', deviceName: 'Phone', deviceType: 'phone' } };
const MIRROR = '../Resources/ostraScreen/ostraScreen.app/Contents/MacOS/ostraScreen';
const KEYMOUSE = '../Resources/keyboardMouse/keyboardMouse.app/Contents/MacOS/keyboardMouse';

/**
 * Set by wire() and not in beforeEach, so a test that fails earlier may leave it unset; teardown
 * uses `h?.` for that reason.
 */
let h: AuxAppsHarness;
let lines: string[];
const proxies: AppProcess[] = [];

/** The page's channel against the real manager: packets go to it, its packets come back through the page. */
async function wire() {
  h = await startAuxAppsHarness();
  // Only packets on this one channel name are passed to the page; the manager's other messages are
  // dropped.
  h.manager.setWebContent({ send: (ch: string, packet: unknown) => ch === 'APP_PROCESS_COMMUNICATION' && channel.onMessage(packet) });
  channel.sender = (packet) => h.manager.onIpcMessage(packet);
}

/**
 * Wires the channel, installs the program and returns it with a new proxy, still unopened, so a
 * test can attach listeners first. `options` is spread last and can override the device id or the
 * heartbeat.
 */
async function start(options: Omit<AuxAppOptions, 'recordFile' | 'port' | 'module'>) {
  await wire();
  const app = await h.install(QDFS_SERVER, { module: 'qdfsServer', deviceId: 'dev-9', heartbeatMs: 100, ...options });
  const proxy = new AppProcess('QDFSSERVER', null, 'qdfsServer');
  proxies.push(proxy);
  return { app, proxy };
}

beforeEach(() => {
  lines = [];
  const log = (m: string) => lines.push(m);
  // Log lines of all three levels go into one list for later checks. Only 'dev-9' is a known
  // device; any other id gives null.
  provideAppDeps({ log: { info: log, warn: log, error: log }, getMobileDevice: (id) => (id === 'dev-9' ? (device as never) : null) });
});
afterEach(async () => {
  // The sender is removed first, so a proxy still active during teardown cannot pass packets to a
  // manager that is closing.
  channel.sender = null;
  for (const p of proxies.splice(0)) p.clearEvent();
  resetAppDeps();
  await h?.close();
});

describe('the proxy base against the stand-in program through the main process', () => {
  it('opens to CONNECTED with its device, RPCs go both ways, and the close settles within 1000 ms', async () => {
    // rpcAnswers are the program's replies to calls from the page; onConnect holds frames the
    // program sends itself once connected. A frame is a kind, a colon and JSON, whose payload is
    // again a JSON string.
    const { app, proxy } = await start({
      rpcAnswers: { getState: { running: true } },
      onConnect: ['command:' + JSON.stringify({ msgId: 'a1', name: 'sayHello', deviceId: 'dev-9', payload: '{"name":"pc"}' })],
    });
    await proxy.open({});
    expect(proxy.connectionStatus).toBe('CONNECTED');
    expect(proxy.deviceId).toBe('dev-9');
    expect(proxy.processAlive).toBe(true);
    await expect(proxy.invoke('getState', { q: 1 })).resolves.toEqual({ running: true });
    // The rejection is a plain object, not an Error, hence rejects.toEqual and not toThrow.
    await expect(proxy.invoke('nothing')).rejects.toEqual({ error: 'method does not exist', errCode: -1, data: '' });
    await h.waitFor(async () => (await app.records()).some((r) => r.frame?.startsWith('receipt:{"msgId":"a1"')));
    const receipt = (await app.records()).find((r) => r.frame?.startsWith('receipt:{"msgId":"a1"'))!;
    // slice(8) cuts off "receipt:". The result inside is itself a JSON string, so it takes a
    // second parse.
    expect(JSON.parse(JSON.parse(receipt.frame!.slice(8)).result)).toEqual({ error: '', errCode: 0, data: 'Hello pc' });
    // The id here is a number without quotes, so "a1" cannot match; the open prefix would also
    // accept 10 or 12.
    await h.waitFor(async () => (await app.records()).some((r) => r.frame?.startsWith('receipt:{"msgId":1')));

    await expect(proxy.sendClose()).resolves.toBe('');
    // The close reply and the status change are separate, so the status is waited for and not read
    // right away.
    await h.waitFor(() => proxy.connectionStatus === 'DISCONNECTED');
  });

  it('a program that exits at once fails the open with the reported error', async () => {
    const { proxy } = await start({ fault: 'exit' });
    // The quotes belong to the value: the error text arrives JSON-encoded.
    await expect(proxy.open()).rejects.toBe('"exit 3"');
    expect(proxy.connectionStatus).toBe('DISCONNECTED');
  });

  it('a silent program fails the RPC and the close on their time-outs', async () => {
    const { proxy } = await start({ silent: true });
    await proxy.open();
    // Opening works even though the program answers nothing. The 200 is this call's own time limit
    // in milliseconds; sendClose below is given none and uses its own.
    await expect(proxy.invoke('x', '', 200)).rejects.toThrow(/^msg timeout: type=command: payload=/);
    await expect(proxy.sendClose()).rejects.toThrow('timeout');
  });

  it('hostile frames from the program are logged and dropped; nothing changes state', async () => {
    // Covers broken frames, a forged lifecycle event, receipts nobody waits for, a command lacking
    // its fields, one for another device and one named after an inherited property. Only the last
    // has a well-formed call for this device, so it alone earns a reply.
    const hostile = [
      'garbage',
      'msg:{not json',
      'msg:{"name":"APP_DISCONNECTED","payload":"x"}',
      'receipt:{"msgId":"never-asked","result":"{\\"errCode\\":0}"}',
      'receipt:{"result":"x"}',
      'command:{"name":"sayHello"}',
      'command:' + JSON.stringify({ msgId: 'other', name: 'sayHello', deviceId: 'dev-2', payload: '{"name":"x"}' }),
      'command:' + JSON.stringify({ msgId: 'proto', name: '__proto__', payload: '' }),
    ];
    const { app, proxy } = await start({ onConnect: hostile });
    const events: string[] = [];
    // The listeners are attached before open, since APP_CONNECTED fires during it; a forged
    // APP_DISCONNECTED would show up in the same list.
    for (const e of ['APP_CONNECTED', 'APP_DISCONNECTED']) proxy.on(e, () => events.push(e));
    await proxy.open();
    // The receipt for the last frame in the list is the signal that the program's frames have been
    // worked on.
    await h.waitFor(async () => (await app.records()).some((r) => r.frame?.startsWith('receipt:{"msgId":"proto"')));
    // That something does not happen cannot be polled for, so the test leaves time for a late
    // effect before it looks.
    await new Promise((r) => setTimeout(r, 1300));
    // The quote after "msgId": picks receipts with text ids and leaves out those with numeric ids.
    const receipts = (await app.records()).filter((r) => r.frame?.startsWith('receipt:{"msgId":"')).map((r) => r.frame!);
    // '__proto__' is answered like any unknown method, so inherited properties are not callable.
    // The sayHello meant for dev-2 gets no receipt at all.
    expect(receipts).toEqual([`receipt:${JSON.stringify({ msgId: 'proto', result: JSON.stringify({ error: 'method does not exist', errCode: -1, data: '' }) })}`]);
    expect(events).toEqual(['APP_CONNECTED']);
    expect(proxy.connectionStatus).toBe('CONNECTED');
    for (const line of ['Unknown message: garbage', 'onMessage err:', 'receipt for no request', 'rpcHandle Bad data', 'rpcHandle another device']) {
      expect(lines.some((l) => l.includes(line))).toBe(true);
    }
  });

  it('the mirroring proxy launches its program to STARTED, reports its first frame, tells it the device and closes it within 1000 ms', async () => {
    await wire();
    const tasks: unknown[] = [];
    provideAppDeps({ sendTask: (t) => tasks.push(t) });
    const app = await h.install(MIRROR, { module: 'ostraScreen', deviceId: 'dev-9', heartbeatMs: 100, scenario: 'mirroring' });
    const screen = OstraScreenServer.getInstance();
    await screen.open(device as never);
    expect([screen.connectionStatus, screen.runningStatus]).toEqual(['CONNECTED', 'STARTED']);
    // Open has already resolved by now; the first-frame event comes later and is waited for
    // separately.
    await h.waitFor(() => tasks.some((t) => (t as { eventId?: string }).eventId === 'W688|10452'));
    await h.waitFor(async () => (await app.records()).some((r) => r.frame === 'msg:' + JSON.stringify({ name: 'on_updata_mobile_device_id', payload: '{"mobileDeviceId":"app-9"}' })));
    await screen.close('dev-9');
    // Both statuses are final once close resolves, while the program notes its own closing a
    // little later and is polled.
    expect([screen.connectionStatus, screen.runningStatus]).toEqual(['DISCONNECTED', 'STOPPED']);
    await h.waitFor(async () => (await app.records()).some((r) => r.kind === 'closed'));
  });

  it('keyboard and mouse: the start button waits for "ready", sends the action and resolves with the program\'s result', async () => {
    await wire();
    const result = JSON.stringify({ mobileDeviceId: 'app-9', keyMouseCooperation: { inService: true } });
    const app = await h.install(KEYMOUSE, { module: 'keyboardMouseCoordination', deviceId: 'dev-9', scenario: 'keyboardMouse' });
    const { relay } = startKmcs(
      { isWeb: false, storage: { getItem: () => null, setItem: () => {} }, pcDeviceId: () => 'abcdef', hostName: () => 'pc', screen: () => ({ width: 1, height: 1 }), device: () => null, now: () => 0, log: () => {} },
      { getMobileDevice: () => device as never, currentDevice: () => null, emitBus: () => {}, log: () => {} },
    );
    // Not awaited, because the program is opened only on the next line and the click waits for it
    // to be ready; awaiting here would block the test. The spread gives the relay its own outer
    // object.
    const started = relay.clickRelayStartBtn({ ...device } as never);
    await KeyboardMouseCoordinationServer.getInstance().open({});
    await expect(started).resolves.toEqual(JSON.parse(result));
    const sentAction = await h.waitFor(async () => (await app.records()).find((r) => r.frame?.startsWith('msg:{"name":"bizAction"')));
    // slice(4) removes "msg:", and the payload needs its own parse. The device goes out as
    // 'app-9', with the action 'open'.
    expect(JSON.parse(JSON.parse(sentAction!.frame!.slice(4)).payload)).toEqual({ mobileDeviceId: 'app-9', keyMouseCooperation: { action: 'open' } });
    await KeyboardMouseCoordinationServer.getInstance().close();
  });

  it('an impostor socket claiming the mirroring key without its launch token reaches nothing in the page', async () => {
    await wire();
    const main: unknown[] = [];
    // Records what the page would pass on to the main process, so an accepted mirror_child_process
    // message would become visible.
    provideAppDeps({ sendMain: (c, p) => main.push([c, p]) });
    // Installed at the QDFS path but presenting itself as ostraScreen, with one command and one
    // message ready to send.
    const app = await h.install(QDFS_SERVER, {
      module: 'ostraScreen',
      fault: 'impostor',
      impostorId: 'ostraScreen',
      onConnect: ['command:' + JSON.stringify({ msgId: 'x', name: 'on_updata_mobile_device_id', payload: '' }), 'msg:' + JSON.stringify({ name: 'mirror_child_process', payload: '{"pid":1}' })],
    });
    const screen = OstraScreenServer.getInstance();
    const opens: unknown[] = [];
    channel.on('ostraScreen', 'OPEN', (p) => opens.push(p));
    // Opening the QDFS proxy is only the way to get the program launched; how that open ends is of
    // no interest, so its rejection is swallowed.
    void new AppProcess('QDFSSERVER', null, 'qdfsServer').open().catch(() => {});
    // Waits until a packet for the mirroring key has reached the page; the pause after it gives
    // the two frames time to have an effect, if they could have one.
    await h.waitFor(() => opens.length > 0);
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.connectionStatus).toBe('DISCONNECTED');
    expect(main).toEqual([]);
    expect((await app.records()).some((r) => r.frame?.startsWith('receipt:{"msgId":"x"'))).toBe(false);
  });

  // One flow for four proxies. Each row gives a title, a getter that fetches the proxy only when
  // the test runs, the install path, the module name and a check of the launch arguments that are
  // particular to that program.
  it.each([
    ['backup', () => BackupApplicationServer.getInstance(), '../Resources/SyncService/OstraBackup', 'backup', (argv: string[]) => expect(argv).toContain('--uri="/backup?hashId=backup"')],
    ['capture', () => ScreenCaptureServer.getInstance(), '../Resources/ostraScreen/qScreenCapture.app/Contents/MacOS/qScreenCapture', 'duredaz', (argv: string[]) => expect(argv).toEqual(['duredaz'])],
    ['QDFS client', () => QdfsApplicationClient.getInstance(), '../Resources/qdfs/qdfs.app/Contents/MacOS/qdfs', 'qdfsClient', (argv: string[]) => expect(argv.slice(0, 2)).toEqual(['--des', '/qdfs/here'])],
    ['QDFS server', () => QdfsApplicationServer.getInstance(), QDFS_SERVER, 'qdfsServer', (argv: string[]) => expect(argv.slice(-2)).toEqual(['--appID', 'qdfsServer'])],
  ] as const)('the %s proxy launches its program to CONNECTED and STARTED, and closes it', async (_name, proxy, path, module, checkArgv) => {
    await wire();
    const app = await h.install(path, { module, heartbeatMs: 100 });
    const p = proxy();
    // Only the QDFS client is given a target path, which its argument check expects to find after
    // --des.
    await p.open(module === 'qdfsClient' ? { desPath: '/qdfs/here' } : {});
    expect([p.connectionStatus, p.runningStatus]).toEqual(['CONNECTED', 'STARTED']);
    checkArgv((await app.records()).find((r) => r.kind === 'start')!.argv!);
    await p.close();
    expect([p.connectionStatus, p.runningStatus]).toEqual(['DISCONNECTED', 'STOPPED']);
  });

  it('the extended screen, started for the connection service, opens with its record and follows its status reports', async () => {
    await wire();
    const app = await h.install('ext-screen-program', { module: 'extendedScreen', hashId: 'extendedScreen', scenario: 'extendedScreen' });
    // The harness has no connection service: the program is started as it would start it, and its start result answers the open.
    const params: unknown[] = [];
    // Replaces the sender set by wire(). Everything but the extended screen's OPEN still goes to
    // the manager; that packet is caught, its parameters are kept and the program is spawned here.
    channel.sender = (packet) => {
      if (packet.type !== 'OPEN' || packet.appHashId !== 'extendedScreen') return h.manager.onIpcMessage(packet);
      params.push((packet.payload as { params: unknown }).params);
      spawn(app.path, [], { stdio: 'ignore' });
      // The start result is injected only after the program has recorded its connection, so the
      // proxy is not told of a start before there is a socket behind it.
      void h.waitFor(async () => (await app.records()).some((r) => r.kind === 'open')).then(() => injectExtendedScreenOpen());
    };
    const ext = ExtendedScreenServer.getInstance();
    await ext.open(device as never, { direction: 90 });
    // Exactly one open was sent. The direction comes from the caller, the ids and type from the
    // device, and ip, isClone and sidebar show their defaults.
    expect(params).toEqual([{ mobileDeviceId: 'dev-9', appMobileDeviceId: 'app-9', deviceType: 'phone', ip: '', direction: 90, isClone: false, sidebar: null }]);
    expect(ext.connectionStatus).toBe('CONNECTED');
    // Open settles the connection only; STARTED follows from the program's status report and is
    // polled.
    await h.waitFor(() => ext.runningStatus === 'STARTED');
    await ext.close('dev-9');
    await h.waitFor(async () => (await app.records()).some((r) => r.kind === 'closed'));
    await h.waitFor(() => ext.runningStatus === 'STOPPED');
  });

  it("a phone link's close closes mirroring of that device and tells the QDFS program", async () => {
    await wire();
    const mirror = await h.install(MIRROR, { module: 'ostraScreen', deviceId: 'dev-9', heartbeatMs: 100 });
    const qdfs = await h.install(QDFS_SERVER, { module: 'qdfsServer', heartbeatMs: 100 });
    const screen = OstraScreenServer.getInstance();
    await screen.open(device as never);
    await QdfsApplicationServer.getInstance().open({});
    // A link close for another device comes first: mirroring of dev-9 must still be running after
    // a short wait.
    closeDeviceApps({ device: { mobileDeviceId: 'dev-1' } }, null);
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.runningStatus).toBe('STARTED');
    closeDeviceApps(device as never, null);
    await h.waitFor(() => screen.runningStatus === 'STOPPED');
    await h.waitFor(async () => (await mirror.records()).some((r) => r.kind === 'closed'));
    // The QDFS program serves more than this link, so it is only told which device left, by its
    // 'app-9' id. It keeps running until the test closes it.
    const told = 'msg:' + JSON.stringify({ name: 'on_mobile_device_disconnected', payload: '{"mobileDeviceId":"app-9"}' });
    await h.waitFor(async () => (await qdfs.records()).some((r) => r.frame === told));
    await QdfsApplicationServer.getInstance().close();
  });
});
