/*
 * Drives two auxiliary programs along the route a page request takes: channel.sender hands packets
 * to the harness's application manager, and the manager's sends come back through
 * channel.onMessage. wire() makes both connections and creates h, so it has to run before a
 * program is installed or a proxy opened. What a program received is read from its own records,
 * while the page side's reactions collect in dispatched and modals, which beforeEach empties. The
 * channel and the proxies come from getInstance() and outlive a single test, so afterEach detaches
 * the sender and closes the keyboard-and-mouse proxy before the harness goes down.
 */
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAuxAppsHarness, type AuxAppsHarness } from '../../connection/devices/main/apps/testing/auxAppsHarness';
import type { AuxAppOptions, AuxAppProgram } from '../../stand-ins/aux-app/auxAppProgram';
import { provideAppDeps, resetAppDeps } from '../../connection/channels/page/apps/appDeps';
import { ExternalAppCommunicationChannel } from '../../connection/channels/page/apps/ExternalAppCommunicationChannel';
import { ExtendedScreenServer, injectExtendedScreenOpen } from '../../connection/channels/page/apps/screenServers';
import { extScreenMsgHandler } from '../../connection/channels/page/apps/extScreenMsgHandler';
import { KeyboardMouseCoordinationServer } from '../../connection/channels/page/kmcs/KeyboardMouseCoordinationServer';
import { startKmcs } from '../../connection/channels/page/kmcs/kmcsInstance';
import { ACTION_RESULT_DAILOG_TYPE } from '../../connection/core/common/connectionConstants';

// The extended-screen and keyboard-and-mouse programs as the stand-in plays them, met by the page's own proxies
// through the main process's application manager.
const channel = ExternalAppCommunicationChannel.getInstance();
/**
 * The phone has two ids that must not be mixed up: getMobileDevice finds it by 'dev-9', while the
 * answers and layouts checked below name it 'app-9'.
 */
const device = { device: { mobileDeviceId: 'dev-9', appMobileDeviceId: 'app-9', mobileDeviceName: 'Phone', deviceType: 'phone' } };
const KEYMOUSE = '../Resources/keyboardMouse/keyboardMouse.app/Contents/MacOS/keyboardMouse';
const MIRROR_CONFLICT = ACTION_RESULT_DAILOG_TYPE.DAILOG_OSTRA_SCREEN_BIZ_CONFLICT;

let h: AuxAppsHarness;
/**
 * Type and payload of the page code's dispatches in call order, so at(-1) is the latest one.
 */
let dispatched: [string, unknown][];
let modals: [string, unknown][];

async function wire() {
  h = await startAuxAppsHarness();
  // The && lets only APP_PROCESS_COMMUNICATION packets through to the page's channel; a send on
  // another channel does nothing here.
  h.manager.setWebContent({ send: (ch: string, packet: unknown) => ch === 'APP_PROCESS_COMMUNICATION' && channel.onMessage(packet) });
  // The opposite direction, from page to manager. The extended-screen test later puts its own
  // function here to catch one packet.
  channel.sender = (packet) => h.manager.onIpcMessage(packet);
}

/**
 * Lists the payloads the program received under one message name, oldest first. A frame is 'msg:'
 * plus JSON, so slice(4) drops the prefix, and the payload is JSON text inside that JSON, hence
 * the second parse: msg:{"name":"n","payload":"{\"a\":1}"} gives [{ a: 1 }] for 'n'.
 */
async function messagesTo(app: AuxAppProgram, name: string): Promise<unknown[]> {
  return (await app.records())
    .filter((r) => r.kind === 'frame' && r.frame?.startsWith('msg:'))
    .map((r) => JSON.parse(r.frame!.slice(4)) as { name: string; payload: string })
    .filter((m) => m.name === name)
    .map((m) => JSON.parse(m.payload));
}

beforeEach(() => {
  dispatched = [];
  modals = [];
  const log = () => {};
  provideAppDeps({
    log: { info: log, warn: log, error: log },
    getMobileDevice: (id) => (id === 'dev-9' ? (device as never) : null),
    dispatch: (type: string, payload: unknown) => void dispatched.push([type, payload]),
    modal: { pageName: () => null, close: () => {}, show: (page: string, data: unknown) => void modals.push([page, data]) },
  });
});
afterEach(async () => {
  channel.sender = null;
  // A failing close is swallowed so that the dependencies are still reset and the harness still
  // closed.
  await KeyboardMouseCoordinationServer.getInstance().close().catch(() => {});
  resetAppDeps();
  // h is unset if the very first wire() failed; the optional call keeps that first error from
  // being joined by a second one.
  await h?.close();
});

describe('the keyboard-and-mouse program', () => {
  // Opens the program with a start already requested and returns without awaiting that start.
  // `first` is its promise, so one test can expect a conflict from it and another a shared state.
  async function startSharing(keyMouse: AuxAppOptions['keyMouse']) {
    await wire();
    const app = await h.install(KEYMOUSE, { module: 'keyboardMouseCoordination', deviceId: 'dev-9', scenario: 'keyboardMouse', keyMouse });
    const positions: unknown[] = [];
    // 'abcdef' is the PC's own id; the PC's entry in the layouts is recognised by it.
    const { relay } = startKmcs(
      { isWeb: false, storage: { getItem: () => null, setItem: () => {} }, pcDeviceId: () => 'abcdef', hostName: () => 'pc', screen: () => ({ width: 1, height: 1 }), device: () => null, now: () => 0, log: () => {} },
      { getMobileDevice: () => device as never, currentDevice: () => null, emitBus: () => {}, log: () => {} },
    );
    // dev.initApplications below reads runningStatus when it is called: unless that is 'STARTED'
    // it schedules nothing, otherwise KMCSReadied follows 50 ms later.
    const proxy = KeyboardMouseCoordinationServer.getInstance();
    // A later start finds the program running: the phone side's start-up makes it ready for the device again.
    const dev = { ...device, initApplications: async () => void (proxy.runningStatus === 'STARTED' && setTimeout(() => relay.KMCSReadied(dev as never), 50)) };
    // Not awaited, because open() comes only on the next line and the start cannot be expected to
    // finish before it.
    const first = relay.clickRelayStartBtn(dev as never);
    await proxy.open({});
    relay.receivePosition(device as never, (list) => positions.push(list));
    return { app, relay, proxy, first, positions, dev };
  }

  // Only 'only_this' lets the pending start go on to sharing. After the other two answers nothing
  // is shared until the start button is clicked again.
  it.each([
    ['only_this', true],
    ['confirm', false],
    ['cancel', false],
  ] as const)('a start met by the mirroring conflict: the answer "%s" is recorded; shared at once: %s', async (answer, sharedAtOnce) => {
    const { app, relay, first, positions, dev } = await startSharing({ conflict: MIRROR_CONFLICT });
    // A conflict resolves the start with the dialog's name; it does not reject it.
    await expect(first).resolves.toEqual({ mobileDeviceId: 'app-9', dailogName: MIRROR_CONFLICT });
    const next: unknown[] = [];
    // Asked for before the answer is given, so the result cannot slip by. It is collected in an
    // array because after 'confirm' or 'cancel' none is expected, and awaiting it would hang the
    // test.
    void relay.bizActionResult(device as never).then((r) => next.push(r));
    relay.dailogShowSelect(device as never, { dailogName: MIRROR_CONFLICT, userSelect: answer });
    // The records come from the program's side and lag behind the call, so they are polled.
    await h.waitFor(async () => (await messagesTo(app, 'on_dailog_show_and_select')).length === 1);
    expect(await messagesTo(app, 'on_dailog_show_and_select')).toEqual([{ mobileDeviceId: 'app-9', dailogName: MIRROR_CONFLICT, userSelect: answer }]);
    // An empty `next` means something only if a wrong result had time to arrive; these 300 ms give
    // it that time.
    await new Promise((r) => setTimeout(r, 300));
    expect(next).toEqual(sharedAtOnce ? [{ mobileDeviceId: 'app-9', keyMouseCooperation: { inService: true } }] : []);
    // The latest layout puts the PC at x 0 and the phone at x 1. The device's 'phone' appears in
    // it as 'PHONE'.
    if (sharedAtOnce) expect(positions.at(-1)).toEqual([expect.objectContaining({ deviceType: 'PC', x: 0 }), expect.objectContaining({ deviceId: 'app-9', deviceType: 'PHONE', x: 1, isAwcEnable: true })]);
    // The notice is answered once: a new start now shares.
    if (answer !== 'only_this') {
      await expect(relay.clickRelayStartBtn(dev as never)).resolves.toEqual({ mobileDeviceId: 'app-9', keyMouseCooperation: { inService: true } });
    }
  });

  it('reports the layout and the state of each start and stop, and keeps the layout the page sends', async () => {
    const { relay, proxy, first, positions, dev } = await startSharing({ deviceType: 'PAD' });
    const states: unknown[] = [];
    // Attached before `first` is awaited, since the list checked at the end includes the report of
    // that first start. The payload arrives as JSON text.
    proxy.messages.on('on_state_changed', (p: unknown) => states.push(JSON.parse(String(p))));
    await expect(first).resolves.toEqual({ mobileDeviceId: 'app-9', keyMouseCooperation: { inService: true } });
    // Waiting for the first layout here keeps it from being counted later as the one that follows
    // the stop.
    await h.waitFor(() => positions.length === 1);
    // The page puts the pad at x 0 and the PC at x 1. If this layout were dropped, the PC would
    // not be found at x 1 after the stop.
    relay.positionChange([
      { deviceId: 'app-9', deviceName: 'Pad', deviceType: 'PAD', screenHeight: 1, screenWidth: 1, x: 0, isAwcEnable: true, isCursorFocus: false, isHorizontalScreen: false, isScreenOn: true, isUserSetLocation: true, locationSetTime: 1, y: 0, typePosition: 0 },
      { deviceId: 'abcdef', deviceName: 'pc', deviceType: 'PC', screenHeight: 1, screenWidth: 1, x: 1, isAwcEnable: true, isCursorFocus: false, isHorizontalScreen: false, isScreenOn: true, isUserSetLocation: true, locationSetTime: 1, y: 0, typePosition: 1 },
    ] as never);
    await expect(relay.clickRelayStartBtn(dev as never, 'close')).resolves.toEqual({ mobileDeviceId: 'app-9', keyMouseCooperation: { inService: false } });
    await h.waitFor(() => positions.length === 2);
    // Stopping takes the pad out of the layout the page sent.
    expect(positions[1]).toEqual([expect.objectContaining({ deviceId: 'abcdef', deviceType: 'PC', x: 1 })]);
    expect(states).toEqual([
      { mobileDeviceId: 'app-9', keyMouseCooperation: { inService: true } },
      { mobileDeviceId: 'app-9', keyMouseCooperation: { inService: false } },
    ]);
  });

  it.each([
    [{ granted: false, url: 'x-apple.systempreferences:com.apple.ExtensionsPreferences' }, [{ Statu: false, URL: 'x-apple.systempreferences:com.apple.ExtensionsPreferences' }]],
    [{ granted: true, url: '' }, []],
  ])('QDFS permission %j: reported at start when missing, and answered when asked', async (qdfs, needs) => {
    await wire();
    const proxy = KeyboardMouseCoordinationServer.getInstance();
    const heard: unknown[] = [];
    // Must listen before open(), because a missing permission is reported while the program
    // starts.
    proxy.messages.on('on_need_authorization', (p: unknown) => heard.push(JSON.parse(String(p))));
    await h.install(KEYMOUSE, { module: 'keyboardMouseCoordination', deviceId: 'dev-9', scenario: 'keyboardMouse', keyMouse: { qdfs } });
    await proxy.open({});
    const answer = await proxy.invokeQdfsPermissionStatus('dev-9', 2000);
    // The answer may be JSON text or an object already, so both forms are accepted. Its keys are
    // Statu and URL, unlike the granted and url of the options.
    expect(typeof answer === 'string' ? JSON.parse(answer) : answer).toEqual({ Statu: qdfs.granted, URL: qdfs.url });
    expect(heard).toEqual(needs);
  });
});

describe('the extended-screen program', () => {
  it('reports its access at start and its configuration once told its device, and follows access requests and settings', async () => {
    await wire();
    // Screen capture starts out refused, which is what makes the permissions dialog appear; the
    // later request turns it on.
    const app = await h.install('ext-screen-program', {
      module: 'extendedScreen',
      hashId: 'extendedScreen',
      scenario: 'extendedScreen',
      extScreen: { access: { accessibility_access_enabled: true, capture_access_enabled: false }, config: { direction: 90, is_clone: false, resolution: '2560*1600', monitors_num: 2 } },
    });
    // Started as the connection service starts it; its start answers the open.
    channel.sender = (packet) => {
      // Only the OPEN for extendedScreen is caught; other packets still go to the manager as
      // wire() arranged.
      if (packet.type !== 'OPEN' || packet.appHashId !== 'extendedScreen') return h.manager.onIpcMessage(packet);
      spawn(app.path, [], { stdio: 'ignore' });
      // Left running in the background so that the sender returns at once. The 'open' record shows
      // that the program is up, and only then is the open injected.
      void h.waitFor(async () => (await app.records()).some((r) => r.kind === 'open')).then(() => injectExtendedScreenOpen());
    };
    // Both listeners are set before open(), as the program reports its access at start. The '1'
    // comes back as `from` in the dialog's data.
    void extScreenMsgHandler.listenConfigStatus(device as never);
    void extScreenMsgHandler.listenAccessEnabled(device as never, '1');
    const ext = ExtendedScreenServer.getInstance();
    await ext.open(device as never, { direction: 90 });
    await h.waitFor(() => ext.runningStatus === 'STARTED');
    await h.waitFor(() => modals.length === 1);
    expect(modals).toEqual([['extendedScreenPermissions', { from: '1', deviceType: 'phone' }]]);
    // Order and additional dispatches are left open. The program's is_clone arrives as isClone,
    // with the device's type added.
    expect(dispatched).toEqual(
      expect.arrayContaining([
        ['SET_EXTENDED_SCREEN_DIRECTION', { direction: 90, type: 'phone' }],
        ['SET_EXTENDED_SCREEN_IS_CLONE', { isClone: false, type: 'phone' }],
        ['SET_DATA_GENERAL', { key: 'extendedScreenMacPermissions', data: { accessibility_access_enabled: true, capture_access_enabled: false } }],
      ]),
    );
    // The page's request for screen capture is granted; a new direction and mirroring come back as its configuration.
    ext.sendMsg('request_screen_capture_access', {});
    ext.sendMsg('on_direction_changed', { direction: 180 });
    ext.sendMsg('on_clone_changed', { isClone: true });
    ext.sendMsg('on_direction_changed', { direction: 45 });
    // The clone report shows that the messages are being worked off. The 200 ms after it leave
    // time for a 45 to come back if it were accepted.
    await h.waitFor(() => dispatched.some(([t, p]) => t === 'SET_EXTENDED_SCREEN_IS_CLONE' && (p as { isClone: boolean }).isClone === true));
    await new Promise((r) => setTimeout(r, 200));
    // Every report stores the direction; the one the program refuses (45) never comes back.
    const directions = dispatched.filter(([t]) => t === 'SET_EXTENDED_SCREEN_DIRECTION').map(([, p]) => (p as { direction: number }).direction);
    // A direction may be stored repeatedly, as in 90, 90, 180, 180, so only the first, the last
    // and the absence of 45 are checked.
    expect([directions[0], directions.at(-1), directions.includes(45)]).toEqual([90, 180, false]);
    expect(dispatched.filter(([t]) => t === 'SET_DATA_GENERAL').at(-1)).toEqual(['SET_DATA_GENERAL', { key: 'extendedScreenMacPermissions', data: { accessibility_access_enabled: true, capture_access_enabled: true } }]);
    // The second access report has both rights granted and opens no further dialog.
    expect(modals.length).toBe(1);
    await ext.close('dev-9');
    await h.waitFor(() => ext.runningStatus === 'STOPPED');
  });
});
