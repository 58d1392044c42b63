import { describe, expect, it, vi } from 'vitest';
import { createMenuReactions, deviceConnected, SCREEN_AUTHRITY_RES as R, type DeviceInDeps, type MenuReactionDeps } from './menuReactions';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import { CONNECT_STATE } from '../../core/common/connectionConstants';

/**
 * Builds the reactions around fakes. current says which phone and pad the menu shows, and ready is
 * the file manager flag reported for whichever device is looked up. Fake timers go on first, so
 * that the delays and the request time both follow the test clock.
 */
function setup(current: { phone?: any; pad?: any } = {}, ready = true) {
  vi.useFakeTimers();
  const bus = new EventBusEmitter();
  const fmBus = new EventBusEmitter();
  const dialogs: { title: string; desc: string; btns: any[]; closed: boolean }[] = [];
  const screens = { open: vi.fn(), closeExtended: vi.fn(), pcModeConflict: vi.fn() };
  const deps: MenuReactionDeps = {
    // Returning the key itself lets the cases compare titles with translation keys.
    t: (k) => k,
    log: { info: vi.fn(), warn: vi.fn() },
    bus,
    fmBus,
    // Each dialog stays in the list after it is closed, with only its flag changed. A replaced
    // dialog can therefore still be examined at index 0 while its successor sits at index 1.
    renderSimple: (title, desc, p) => {
      const d = { title, desc, btns: p.btns, closed: false };
      dialogs.push(d);
      return () => (d.closed = true);
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), now: () => Date.now() },
    currentShow: () => ({ phone: current.phone ?? null, pad: current.pad ?? null }),
    getMobileDevice: () => ({ device: { fileManagerReady: ready } }),
    pushRoute: vi.fn(),
    toDeviceDetail: vi.fn(),
    sendMain: vi.fn(),
    screens,
  };
  return { r: createMenuReactions(deps), deps, bus, fmBus, dialogs, screens };
}

/**
 * By default the phone echoes the request time, which is what requestMirroring demands before it
 * opens the screen. Pass another answer to simulate a late or failed reply, or another state to
 * simulate a lost link.
 */
function phone(answer: (t: number) => Promise<{ reqTime: number }> = (t) => Promise.resolve({ reqTime: t }), state: number = CONNECT_STATE.SUCCESS) {
  return { device: { mobileDeviceId: 'm1', deviceType: 'phone', connectState: state }, sendMessage: vi.fn(), sendOpenScreenMsg: vi.fn(answer) };
}
/**
 * Finds the first button whose primary flag matches. The cancel button has no type, so it is the
 * one found for false. A click does not mark the recorded dialog as closed.
 */
const press = (d: { btns: any[] }, primary: boolean) => d.btns.find((b) => (b.type === 'primary') === primary).click();

describe('mirroring confirmation', () => {
  // Each row pairs the phone's answer with the delay and side effects expected after acceptance.
  // asks tells whether the phone is sent an open-screen request, sharingOff whether the sharing
  // event goes out, and extendedClosed whether the extended screen is closed first.
  it.each([
    { res: undefined, waitMs: 0, asks: true, sharingOff: false, extendedClosed: false },
    { res: R.PC_MODE_AND_KMCS_CONFLICT, waitMs: 500, asks: true, sharingOff: true, extendedClosed: false },
    { res: R.KMCS_TO_SCREEN_CONFLICT, waitMs: 500, asks: false, sharingOff: true, extendedClosed: false },
    { res: R.EXTENDED_CONFLICT_WITH_SCREEN, waitMs: 700, asks: true, sharingOff: false, extendedClosed: true },
  ])('authority $res waits $waitMs ms', async ({ res, waitMs, asks, sharingOff, extendedClosed }) => {
    const { r, bus, dialogs, screens } = setup();
    const sharing = vi.fn();
    bus.$on('coordinationStateChangeAction', sharing);
    const dev = phone();
    r.screenAuthrityResHandler({ mobileDevice: dev, kind: 'screen', text: '<b>x</b>', authRes: res });
    expect(dialogs[0].title).toBe('connection.kai-qi-shou-ji-tou-ping');
    expect(dialogs[0].desc).not.toContain('<b>');
    press(dialogs[0], true);
    // These two effects happen inside the click itself, so they are checked before the clock
    // moves.
    expect(sharing).toHaveBeenCalledTimes(sharingOff ? 1 : 0);
    expect(screens.closeExtended).toHaveBeenCalledTimes(extendedClosed ? 1 : 0);
    // Stops one millisecond short, at 499 for a 500 ms wait, to prove that nothing opens early.
    // With no wait the step is skipped, since even a zero timeout has not fired yet.
    if (waitMs) await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(screens.open).not.toHaveBeenCalled();
    // The async variant also lets promises settle, so the phone's reply is handled before the open
    // call is checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(dev.sendOpenScreenMsg).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(screens.open).toHaveBeenCalledWith(dev);
  });

  it('ignores an answer to another request time and a time-out', async () => {
    const { r, dialogs, screens } = setup();
    // The first phone answers with a time one less than the one sent, and the second rejects.
    // Neither may open the screen.
    for (const dev of [phone((t) => Promise.resolve({ reqTime: t - 1 })), phone(() => Promise.reject({ err: 'TIME_OUT' }))]) {
      r.startScreenConfirm(dev, 'screen', '', undefined, undefined);
      // Every pass adds a dialog to the list, so the newest one is pressed.
      press(dialogs.at(-1)!, true);
      await vi.runAllTimersAsync();
    }
    expect(screens.open).not.toHaveBeenCalled();
  });

  it('cancel tells the phone for mirroring only; PC mode goes to its conflict handler', () => {
    const { r, dialogs, screens } = setup();
    const dev = phone();
    r.startScreenConfirm(dev, 'screen', '', undefined, undefined);
    press(dialogs[0], false);
    expect(dev.sendMessage).toHaveBeenCalledWith('CONTINUE_OPEN_SCREEN:cancel');
    r.startScreenConfirm(dev, 'PCMode', '', 'res', 'extra');
    // The second request closed the first dialog, which keeps at most one confirmation open.
    expect(dialogs[0].closed).toBe(true);
    expect(dialogs[1].title).toBe('connection.kai-qi-dian-nao-mo-shi');
    press(dialogs[1], false);
    press(dialogs[1], true);
    // The count is still 1 from the mirroring cancel, so cancelling PC mode sent the phone
    // nothing.
    expect(dev.sendMessage).toHaveBeenCalledTimes(1);
    expect(screens.pcModeConflict).toHaveBeenCalledWith(dev, 'res', 'extra');
  });

  it('does nothing once the device lost its link, and closes when that device leaves', async () => {
    const { r, dialogs, screens } = setup();
    // Passing undefined keeps the default echoing answer, so only the failed link can stop the
    // request.
    const dev = phone(undefined, CONNECT_STATE.FAILED);
    r.screenAuthrityResHandler({ mobileDevice: dev, kind: 'screen' });
    press(dialogs[0], true);
    // Running all timers shows that the click scheduled nothing, and not merely that a delay was
    // still pending.
    await vi.runAllTimersAsync();
    expect(dev.sendOpenScreenMsg).not.toHaveBeenCalled();
    // A different id must leave the dialog alone. Only the id recorded with the request closes it.
    r.deviceLeft({ mobileDeviceId: 'other' });
    expect(dialogs[0].closed).toBe(false);
    r.deviceLeft({ mobileDeviceId: 'm1' });
    expect(dialogs[0].closed).toBe(true);
    expect(screens.open).not.toHaveBeenCalled();
  });
});

// The rows look a device up by either of its ids: d-ble matches the pad's bleId and p-dev the
// phone's device_id. An unknown or absent id goes to the connection page instead.
describe('file-open request', () => {
  const ph = { deviceType: 'phone', device_id: 'p-dev', bleId: 'p-ble', mobileDeviceId: 'mp' };
  const pd = { deviceType: 'pad', device_id: 'd-dev', bleId: 'd-ble', mobileDeviceId: 'md' };
  it.each([
    { id: 'd-ble', opens: pd },
    { id: 'p-dev', opens: ph },
    { id: 'nobody', opens: null },
    { id: undefined, opens: null },
  ])('fileDeviceId $id', ({ id, opens }) => {
    // ready defaults to true here, so the upload event is emitted within the call and no ready
    // event is needed.
    const { r, deps, fmBus } = setup({ phone: ph, pad: pd });
    const upload = vi.fn();
    fmBus.$on('uploadToFileManager', upload);
    const req = { fileDeviceId: id, files: ['a'] };
    r.openFilemanger(req);
    if (opens) {
      expect(deps.toDeviceDetail).toHaveBeenCalledWith(opens);
      expect(upload).toHaveBeenCalledWith(req);
    } else {
      expect(deps.pushRoute).toHaveBeenCalledWith('/connection', req);
      expect(upload).not.toHaveBeenCalled();
    }
  });

  // The request names the phone by its bleId, but the ready event is keyed by mobileDeviceId,
  // hence FM_READYmp. The pad's event must not trigger the upload, and the repeated phone event
  // must not upload twice.
  it('waits for that device file manager to be ready', () => {
    const { r, bus, fmBus } = setup({ phone: ph }, false);
    const upload = vi.fn();
    fmBus.$on('uploadToFileManager', upload);
    r.openFilemanger({ fileDeviceId: 'p-ble' });
    bus.$emit('FM_READYmd');
    expect(upload).not.toHaveBeenCalled();
    bus.$emit('FM_READYmp');
    bus.$emit('FM_READYmp');
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe('file manager cloud reconnect', () => {
  it('asks the main process and closes the progress even when sending fails', () => {
    const { r, deps, fmBus } = setup();
    const progress = vi.fn();
    fmBus.$on('fm-open-file-progress', progress);
    // This record has no device_id, so its mobileDeviceId is what gets sent.
    r.fmCloudStartReconnectHandler({ mobileDeviceId: 'm1' });
    expect(deps.sendMain).toHaveBeenCalledWith('CLOUD_RECONNECT', 'm1');
    // From here on sending throws. The second call must still emit its close event, which makes
    // two in total.
    (deps.sendMain as any).mockImplementation(() => {
      throw new Error('closed');
    });
    r.fmCloudStartReconnectHandler({ device_id: 'd1' });
    expect(progress).toHaveBeenCalledTimes(2);
    expect(progress).toHaveBeenLastCalledWith({ progressId: '', type: 'close' });
  });
});

describe('the file manager hears of a device state', () => {
  it('leaves the remote-drag flag alone', () => {
    const { r, fmBus } = setup();
    const seen: unknown[] = [];
    fmBus.$on('FM_REMOTE_STATUS_CHANGE', (v: unknown) => seen.push(v));
    r.fmDeviceConnectHandler({ device_id: 'm1', deviceType: 'phone', connectState: CONNECT_STATE.SUCCESS, isNearConnected: true });
    // A successful connection reported to the handler must emit nothing under this event name.
    expect(seen).toEqual([]);
  });
});

describe('a device connects', () => {
  // Prepares deviceConnected for one route, one stored popover flag and an optional note. shown
  // mirrors the popovers now on screen, since show adds a type and hide deletes it.
  function env(path: string, stored: unknown, note: unknown = null) {
    vi.useFakeTimers();
    const shown = new Set<string>();
    const session = new Map<string, string>(note ? [['reconnectFromNote', JSON.stringify(note)]] : []);
    const saved = new Map<string, unknown>([['isNonFirstAutoConnectPopUp', stored]]);
    const d: DeviceInDeps = {
      log: { info: vi.fn() },
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
      storage: { getItem: async (k) => saved.get(k), setItem: async (k, v) => void saved.set(k, v) },
      session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v) },
      routePath: () => path,
      nonFirst: { value: false },
      showPopover: (t) => shown.add(t),
      hidePopover: (t) => shown.delete(t),
      toDetailOf: vi.fn(),
    };
    return { d, shown, session, saved };
  }

  // The popover is due at 500 ms and is hidden 2000 ms later, at 2500 ms. The checks at 499, 600
  // and 3000 ms therefore fall before it, while it shows, and after it should be gone.
  it.each([
    { path: '/home', stored: true, at600: false, at3000: false },
    { path: '/connection/detail', stored: true, at600: true, at3000: false },
    // The very first popover stays until dismissed.
    { path: '/connection/detail', stored: undefined, at600: true, at3000: true },
  ])('automatic connection on $path (stored $stored)', async ({ path, stored, at600, at3000 }) => {
    const { d, shown, saved } = env(path, stored);
    deviceConnected(d, { deviceType: 'pad', autoConnect: true });
    await vi.advanceTimersByTimeAsync(499);
    expect(shown.has('pad')).toBe(false);
    await vi.advanceTimersByTimeAsync(101);
    expect(shown.has('pad')).toBe(at600);
    await vi.advanceTimersByTimeAsync(2400);
    expect(shown.has('pad')).toBe(at3000);
    // The flag ends up true in both detail rows, either because it was stored before or because
    // the first popover wrote it. On the home page the code returns before touching storage.
    if (path !== '/home') expect(saved.get('isNonFirstAutoConnectPopUp')).toBe(true);
    expect(d.toDetailOf).not.toHaveBeenCalled();
  });

  // noteAfter is the expected session value: blank when the note was used up, kept when it belongs
  // to another device, and undefined when the row does not check it. A note without a device id
  // applies to whichever device connects.
  it.each([
    { path: '/connection', note: null, opens: true, noteAfter: undefined },
    { path: '/global-search', note: null, opens: false, noteAfter: undefined },
    { path: '/connection', note: { isNotToDeviceDetail: true }, opens: false, noteAfter: '' },
    { path: '/connection', note: { isNotToDeviceDetail: true, mobileDeviceId: 'm1' }, opens: false, noteAfter: '' },
    { path: '/connection', note: { isNotToDeviceDetail: true, mobileDeviceId: 'other' }, opens: true, noteAfter: 'kept' },
  ])('manual connection on $path with note $note', ({ path, note, opens, noteAfter }) => {
    const { d, session } = env(path, true, note);
    deviceConnected(d, { deviceType: 'phone', mobileDeviceId: 'm1' });
    expect(d.toDetailOf).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (noteAfter === 'kept') expect(session.get('reconnectFromNote')).toBe(JSON.stringify(note));
    else if (noteAfter !== undefined) expect(session.get('reconnectFromNote')).toBe(noteAfter);
  });

  it('a cloud connection that shows its own success dialog does nothing', async () => {
    const { d, shown } = env('/connection', true);
    // autoConnect is set as well, to prove that the cloud dialog check comes before the popover
    // branch.
    deviceConnected(d, { deviceType: 'phone', isCloudConnected: true, isShowCloudSuccDialog: true, autoConnect: true });
    await vi.runAllTimersAsync();
    expect(shown.size).toBe(0);
    expect(d.toDetailOf).not.toHaveBeenCalled();
  });
});
