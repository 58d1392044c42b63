/*
 * Checks the decisions and timings behind the home page's device area: the connect entry, the
 * mirroring button, the main window switch, the throttled log and the card picture. Most tests
 * build a fresh controller or button from fake dependencies that record calls, trigger it, move a
 * fake clock and compare the records. The window switch and the log are different: they keep their
 * timers in module variables, so those tests share state and must reset it or wait it out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectEntryController, homeEntryState, TOOLTIP_KEY, type ConnectEntryDeps } from './connectEntryController';
import { OstraScreenButton, type MirrorProxy } from './ostraScreen';
import { provideMainWinSender, setMainWinEnabled, throttlePrintLog, type EnableOptions } from './mainWinEnable';

/**
 * Builds the dependencies of a signed-in, online computer that is not a Mac, has both radios on
 * and finds one device per scan. Overrides are spread last and so win, but an overridden member no
 * longer feeds its counter: with a custom uploadRecord, calls.records stays 0 and the test must
 * count for itself.
 */
function entryDeps(over: Partial<ConnectEntryDeps> = {}) {
  const stored = new Map<string, unknown>();
  const calls = { rescan: 0, toasts: [] as string[], radios: [] as unknown[], records: 0 };
  const deps: ConnectEntryDeps = {
    isMac: () => false,
    netStatus: () => true,
    isLogin: () => true,
    openId: () => 'acc-1',
    pcDeviceId: async () => 'pc-1',
    hasToken: async () => true,
    checkModules: async () => ({ isHaveBleModule: true, isBleOpened: true, isHaveWlanModule: true, isWlanAvaliable: true }),
    openRadios: async (list) => void calls.radios.push(list),
    rescan: async () => {
      calls.rescan += 1;
      return [{ id: 'p1' }];
    },
    setPreDevices: async () => {},
    uploadRecord: async () => {
      calls.records += 1;
      return [];
    },
    storage: { getItem: async (k) => stored.get(k), setItem: async (k, v) => void stored.set(k, v) },
    report: () => {},
    toast: (text) => void calls.toasts.push(text),
    log: () => {},
    // The global is looked up when the controller sets a timer, so the fake clock governs its
    // waits.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  };
  return { deps, stored, calls };
}

describe('the connect entry', () => {
  const phone = { bleId: 'b1', deviceType: 'phone', connectState: 4, connectFlag: 'SCAN' };
  it.each([
    ['signed out, nothing connected', false, true, [], [], 'ConnectEntryLogin'],
    ['signed out, a phone connected by QR code', false, true, [phone], [], 'ConnectEntryDevices'],
    ['signed out and offline, a phone connected by USB', false, false, [{ ...phone, connectFlag: 'USB' }], [], 'ConnectEntryDevices'],
    ['signed in and offline, nothing connected', true, false, [], [], 'ConnectEntryNoNet'],
    ['signed in, nothing connected or known', true, true, [], [], 'ConnectEntryScan'],
    ['signed in, a same-account device known', true, true, [], [{ id: 'b2' }], 'ConnectEntryDevices'],
  ])('shows the right view: %s', (_n, isLogin, netStatus, connected, preDevices, view) => {
    // In these cases a connected phone outranks both the missing sign-in and the missing network;
    // the sign-in view needs an empty connected list. For a signed-in user with nothing connected,
    // the network decides before the known devices do.
    expect(homeEntryState({ isLogin, netStatus, connected, preDevices })).toBe(view);
  });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one scan for two quick refreshes, and none offline where the user is told', async () => {
    const { deps, calls } = entryDeps();
    const ctl = createConnectEntryController(deps);
    // Both refreshes start before either is awaited, so the second arrives while the first is
    // still running.
    const first = ctl.devicesRefresh(1);
    const second = ctl.devicesRefresh(1);
    await Promise.all([first, second]);
    expect(calls.rescan).toBe(1);
    // The scan indicator must be gone 300 ms later. The third refresh then raises the count to 2,
    // which shows that the guard against double scans does not outlast the first scan.
    await vi.advanceTimersByTimeAsync(300);
    expect(ctl.state.isShowScanloading).toBe(false);
    await ctl.devicesRefresh(1);
    expect(calls.rescan).toBe(2);

    let online = false;
    const off = entryDeps({ netStatus: () => online });
    const ctl2 = createConnectEntryController(off.deps);
    // Two offline refreshes, one called with 1 and one with 0, must leave a single toast between
    // them and no scan at all.
    await ctl2.devicesRefresh(1);
    await ctl2.devicesRefresh(0);
    expect([off.calls.rescan, off.calls.toasts]).toEqual([0, ['connection.connectNetworkErrTips']]);
    online = true;
    // Signed out: the indicator for 2 s, nothing scanned.
    const out = entryDeps({ isLogin: () => false });
    const ctl3 = createConnectEntryController(out.deps);
    await ctl3.devicesRefresh(1);
    expect(ctl3.state.isShowScanloading).toBe(true);
    // Stopping at 1999 ms and then adding 1 ms pins the end of the indicator to exactly 2000 ms,
    // so neither a shorter nor a longer delay passes.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctl3.state.isShowScanloading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([ctl3.state.isShowScanloading, out.calls.rescan]).toEqual([false, 0]);
  });

  it.each([
    ['a device at 4.9 s cancels it', 4900, false],
    ['a device at 5.1 s comes too late', 5100, true],
  ])('help tooltip after a login: %s', async (_n, arrival, shown) => {
    const { deps, stored } = entryDeps();
    const ctl = createConnectEntryController(deps);
    await ctl.isShowTooltipPop();
    await vi.advanceTimersByTimeAsync(arrival);
    // The wait lasts 5 s from the call above. A device at 4900 ms comes before its end, and the
    // further 1000 ms run to 5900 ms to prove that the tooltip stays away; at 5100 ms it is
    // already showing, and the device does not take it back.
    ctl.preConnectDevicesChangeFun([{ id: 'p1' }], []);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctl.state.isShowToolTip).toBe(shown);
    // A cancelled tooltip must leave no record for the account; only one that was really shown is
    // stored.
    expect(stored.get(TOOLTIP_KEY)).toEqual(shown ? { 'acc-1': true } : undefined);
  });

  it('shows the tooltip once per account and keeps other accounts', async () => {
    const { deps, stored } = entryDeps();
    // An entry of another account is stored first, so a write that replaced the whole record
    // instead of adding to it would fail here.
    stored.set(TOOLTIP_KEY, { other: true });
    const ctl = createConnectEntryController(deps);
    await ctl.isShowTooltipPop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(stored.get(TOOLTIP_KEY)).toEqual({ other: true, 'acc-1': true });
    // The second controller has fresh state but shares the same storage, so only the stored record
    // can hold the tooltip back. The 6000 ms go past the 5 s after which it would otherwise
    // appear.
    const again = createConnectEntryController(deps);
    await again.isShowTooltipPop();
    await vi.advanceTimersByTimeAsync(6000);
    expect([again.state.isShowToolTip, again.state.waitingDevicesSearch]).toEqual([false, false]);
  });

  it.each([
    ['Bluetooth off', { isHaveBleModule: true, isBleOpened: false, isHaveWlanModule: true, isWlanAvaliable: true }, [['ble']], 'connection.moduleOpenToast1'],
    ['both off', { isHaveBleModule: true, isBleOpened: false, isHaveWlanModule: true, isWlanAvaliable: false }, [['ble', 'wifi']], 'connection.moduleOpenToast2'],
    ['Wi-Fi off', { isHaveBleModule: true, isBleOpened: true, isHaveWlanModule: true, isWlanAvaliable: false }, [['wifi']], 'connection.moduleOpenToast3'],
    ['both on', { isHaveBleModule: true, isBleOpened: true, isHaveWlanModule: true, isWlanAvaliable: true }, [], undefined],
  ])('switches the radios on: %s', async (_n, status, radios, toast) => {
    const { deps, calls } = entryDeps({ checkModules: async () => status });
    const ctl = createConnectEntryController(deps);
    // The promise is kept and awaited only after the clock has moved: a wait on a fake timer
    // inside it would never end if it were awaited first.
    const run = ctl.openComputerSwitch();
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    // calls.radios holds one list per request, so [['ble', 'wifi']] means a single request for
    // both radios, and [] means that none was made. Only the first toast is compared.
    expect([calls.radios, calls.toasts[0]]).toEqual([radios, toast]);
  });

  it('asks for no radio on macOS, and switches both on by itself on activation elsewhere', async () => {
    // Bluetooth is reported as off here, so the empty request list comes from the platform and not
    // from radios that are already on.
    const mac = entryDeps({ isMac: () => true, checkModules: async () => ({ isHaveBleModule: true, isBleOpened: false }) });
    const ctlMac = createConnectEntryController(mac.deps);
    await ctlMac.openComputerSwitch();
    await ctlMac.autoEnableBleAndWifi();
    expect(mac.calls.radios).toEqual([]);
    const off = entryDeps({ checkModules: async () => ({ isHaveBleModule: true, isBleOpened: false, isHaveWlanModule: true, isWlanAvaliable: false }) });
    const ctl = createConnectEntryController(off.deps);
    const run = ctl.autoEnableBleAndWifi();
    await vi.advanceTimersByTimeAsync(1500);
    await run;
    // Unlike the switch pressed by the user, the automatic one must show no toast, and its busy
    // flag must be down again after 1500 ms.
    expect([off.calls.radios, off.calls.toasts, ctl.state.isAutoEnableBleAndWifi]).toEqual([['ble', 'wifi'], [], false]);
  });

  it('finds waiting files only with a token; a failure counts as none', async () => {
    // One expired and one valid record: the valid one is enough to set the flag. The same spy
    // serves the second controller too, so its total of 1 at the end proves that no request went
    // out without a token.
    const records = vi.fn(async () => [{ isExpired: true }, { isExpired: false }]);
    const ok = entryDeps({ uploadRecord: records });
    const ctl = createConnectEntryController(ok.deps);
    await ctl.checkFileTransferRecords();
    expect(ctl.state.hasUndownloadFreeTransferRecord).toBe(true);
    expect(records).toHaveBeenCalledWith({ receiveDeviceType: 3, receiveDeviceId: 'pc-1', status: [3] });
    const none = entryDeps({ hasToken: async () => false, uploadRecord: records });
    const ctl2 = createConnectEntryController(none.deps);
    // Set to true beforehand, so that a check skipped for lack of a token, which leaves the flag
    // alone, differs from one that clears it.
    ctl2.state.hasUndownloadFreeTransferRecord = true;
    await ctl2.checkFileTransferRecords();
    expect([ctl2.state.hasUndownloadFreeTransferRecord, records.mock.calls.length]).toEqual([true, 1]);
    const failing = entryDeps({ uploadRecord: async () => Promise.reject(new Error('down')) });
    const ctl3 = createConnectEntryController(failing.deps);
    // Again true beforehand: here the failed request has to reset it to false.
    ctl3.state.hasUndownloadFreeTransferRecord = true;
    await ctl3.checkFileTransferRecords();
    expect(ctl3.state.hasUndownloadFreeTransferRecord).toBe(false);
  });
});

describe('the mirroring button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a button for a nearby phone with an idle mirroring proxy. The refs are plain objects
  // that tests change directly; nothing watches them, so the button notices a change only when
  // state() is next read. now() uses Date.now, which the fake clock also drives, keeping throttle
  // and timers in step.
  function button(device: Record<string, unknown> = { mobileDeviceId: 'phone-1', isNearConnected: true }) {
    const proxy: MirrorProxy = { deviceId: 'phone-1', connectionStatusRef: { value: 'DISCONNECTED' }, runningStatusRef: { value: 'STOPPED' }, processAliveRef: { value: false } };
    const calls = { launch: 0, close: 0, cloud: [] as string[] };
    const b = new OstraScreenButton({
      deviceInfo: () => device,
      proxy: () => proxy,
      cloudOpenAppDialog: (app) => void calls.cloud.push(app),
      launchMirrorProcess: () => void (calls.launch += 1),
      closeMirror: async () => void (calls.close += 1),
      log: () => {},
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    return { b, proxy, calls };
  }

  it('runs the first click of every second once', async () => {
    const { b, calls } = button();
    b.debounceMirrorScreenClick();
    await vi.advanceTimersByTimeAsync(300);
    // Dropped, as only 300 ms have passed. A dropped click does not restart the second: the next
    // one comes at 1100 ms, is measured from the click at 0 and runs. Measured from 300 it would
    // be only 800 ms and be refused.
    b.debounceMirrorScreenClick();
    expect(calls.launch).toBe(1);
    await vi.advanceTimersByTimeAsync(800);
    b.debounceMirrorScreenClick();
    expect(calls.launch).toBe(2);
  });

  it('locks for 400 ms from the start of connecting, even when connecting ends sooner', async () => {
    const { b, proxy, calls } = button();
    proxy.connectionStatusRef.value = 'CONNECTING';
    // This refused click is also what starts the lock, because it reads state() while the proxy is
    // connecting. The test calls mirrorScreenClick directly, since the 1000 ms throttle of the
    // debounced entry would drop the later clicks and hide the lock.
    b.mirrorScreenClick();
    expect(calls.launch).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    proxy.connectionStatusRef.value = 'DISCONNECTED';
    await vi.advanceTimersByTimeAsync(200);
    // At 300 ms connecting is already over, so only the lock still refuses the click. Its timer
    // fires at 400 ms, and the next click launches.
    b.mirrorScreenClick();
    expect(calls.launch).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    b.mirrorScreenClick();
    expect(calls.launch).toBe(1);
  });

  it('closes when running for its own device, is idle for another, and prompts for a cloud-only device', () => {
    const own = button();
    own.proxy.runningStatusRef.value = 'STARTED';
    own.b.mirrorScreenClick();
    expect([own.calls.close, own.calls.launch]).toEqual([1, 0]);
    // The proxy mirrors phone-1 while this card shows pad-1, so the card counts as not open and
    // its click launches instead of closing.
    const other = button({ mobileDeviceId: 'pad-1', isNearConnected: true });
    other.proxy.runningStatusRef.value = 'STARTED';
    expect(other.b.state().isScreenOpen).toBe(false);
    other.b.mirrorScreenClick();
    expect(other.calls.launch).toBe(1);
    // Mirroring runs for this very device, yet the cloud check comes before the open check, so the
    // click prompts and closes nothing.
    const cloud = button({ mobileDeviceId: 'phone-1', isNearConnected: false, isCloudConnected: true });
    cloud.proxy.runningStatusRef.value = 'STARTED';
    cloud.b.mirrorScreenClick();
    expect([cloud.calls.cloud, cloud.calls.close]).toEqual([['ostra_screen'], 0]);
  });
});

describe('the main window switch and the throttled log', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Restores the IPC sender and cancels a pending release. It runs before the real timers
    // return, so that the fake clock which issued the handle also clears it.
    provideMainWinSender(null);
    vi.useRealTimers();
  });

  it('keeps one release timer: two switch-offs 4 s apart release 10 s after the second; a 3 s switch-off after 3 s', async () => {
    const sent: EnableOptions[] = [];
    // The copy matters: the release sets enabled to true on the same options object and sends it
    // again, so stored references would turn the earlier false entries into true.
    provideMainWinSender((o) => void sent.push({ ...o }));
    setMainWinEnabled({ enabled: false, autoReleaseTime: 10 });
    await vi.advanceTimersByTimeAsync(4000);
    setMainWinEnabled({ enabled: false, autoReleaseTime: 10 });
    // The second switch-off at 4 s replaces the release due at 10 s with one due at 14 s. At
    // 13.999 s nothing may have been released yet.
    await vi.advanceTimersByTimeAsync(9999);
    expect(sent.map((o) => o.enabled)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((o) => o.enabled)).toEqual([false, false, true]);
    setMainWinEnabled({ enabled: false, autoReleaseTime: 3 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent.slice(3).map((o) => o.enabled)).toEqual([false, true]);
  });

  it('logs the first and the last of a burst', async () => {
    const lines: number[] = [];
    await vi.advanceTimersByTimeAsync(10_000);
    // Calls come at 0, 200, 400, 600 and 800 ms. The first logs at once, the second sets a timer
    // for the remaining 2800 ms, and the later ones only replace the waiting function, so 5 is
    // logged at 3000 ms.
    for (let i = 1; i <= 5; i++) {
      throttlePrintLog(() => lines.push(i));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(lines).toEqual([1]);
    await vi.advanceTimersByTimeAsync(2200);
    expect(lines).toEqual([1, 5]);
  });
});

describe('the card picture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['loads in time', [['load', 'https://cdn/p1.png', 1000]], 1],
    ['errors', [['error', '', 100]], 2],
    ['times out after 5 s', [['wait', '', 5000]], 2],
    ['loads after its time-out: stays failed', [['wait', '', 5000], ['load', 'https://cdn/p1.png', 10]], 2],
    ["a late load of the previous device's picture is ignored", [['take2', '', 10], ['load', 'https://cdn/p1.png', 10]], 0],
  ] as Array<[string, Array<[string, string, number]>, number]>)('%s', async (_n, steps, final) => {
    const { createPicState } = await import('./picState');
    const pic = createPicState();
    // The last argument reports the image as not complete, so the time-out counts as a failure.
    pic.iconSrcChange('https://cdn/p1.png', undefined, true, () => false);
    for (const [what, src, ms] of steps) {
      // Each step lets its time pass before its event happens; 'wait' has no event and leaves the
      // 5 s time-out to act alone. Once that has set 2, a late load changes nothing, because the
      // state leaves 0 once per address.
      await vi.advanceTimersByTimeAsync(ms);
      if (what === 'load') pic.imgLoad(src);
      if (what === 'error') pic.imgErr();
      // A new address puts the state back to 0 and restarts the time-out. The load of p1 that
      // follows does not match p2, so the result stays 0.
      if (what === 'take2') pic.iconSrcChange('https://cdn/p2.png', 'https://cdn/p1.png', true, () => false);
    }
    expect(pic.state.picLoaded).toBe(final);
  });

  it('waits for the window to load and takes an unchanged address only when nothing shows', async () => {
    const { createPicState } = await import('./picState');
    const pic = createPicState();
    pic.iconSrcChange('https://cdn/p1.png', undefined, false, () => false);
    expect(pic.state.src).toBe('');
    // The address equals the previous one but is still taken, because the earlier call came before
    // the window had loaded and left nothing showing.
    pic.iconSrcChange('https://cdn/p1.png', 'https://cdn/p1.png', true, () => false);
    expect(pic.state.src).toBe('https://cdn/p1.png');
    pic.imgLoad('https://cdn/p1.png');
    // Now the picture is showing, so the same address is ignored; taking it again would drop the
    // state from 1 to 0.
    pic.iconSrcChange('https://cdn/p1.png', 'https://cdn/p1.png', true, () => false);
    expect(pic.state.picLoaded).toBe(1);
  });
});
