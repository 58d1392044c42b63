/*
 * Exercises the logic behind the device page with fakes in place of the store, the relay and the
 * devices. Most blocks have a builder that wires the unit to recording functions and returns the
 * lists which the assertions read. Timers are faked for every test, so waits pass by advancing the
 * clock. The last block returns to real timers, because it loads modules and mounts a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KmcsEntry } from '../../../channels/common/kmcsTables';
import { KMCS } from '../../../channels/page/kmcs/KMCS';
import { ACTION_RESULT_DAILOG_TYPE as K } from '../../../core/common/connectionConstants';
import { CoordinationLayout, type CoordinationLayoutDeps } from './coordinationLayout';
import { ExtendedScreenMixin } from './extScreen';
import { KeyMouseCooperationMixin, SUB_WAIT_MS, clickReportOf } from './keyMouse';
import { provideRelaySwitchDeps, toogleSetupRelaySwitch, type RelaySwitchDevice } from './relaySwitch';
import { isSafeTipLink, moveEntry } from '../../common/detailRules';
import { backTopNeedShow, isTextCut, startsDrag, thumbOf } from './widgets';

beforeEach(() => vi.useFakeTimers());
// Gives the real timers back even after a failed test, so no fake clock reaches the next one.
afterEach(() => vi.useRealTimers());

describe('the relay switch toggler', () => {
  // Hands new dependencies to the toggler, which takes none as arguments. A second call within a
  // test therefore replaces the first set, as the test with an empty device list relies on.
  const setUp = (devices: RelaySwitchDevice[], channels: Record<string, { sendMessage(name: string, params: unknown): unknown }> = {}) => {
    const stored = new Map<string, unknown>();
    const emitted: unknown[] = [];
    const logs: string[] = [];
    const clip = vi.fn();
    const mirror = { runningStatus: 'STARTED', sendMsg: vi.fn() };
    provideRelaySwitchDeps({
      storage: { setItem: async (k, v) => void stored.set(k, v) },
      emit: (_n, p) => emitted.push(p),
      devices: () => devices,
      // The switch's own values are spread last and win: 'all' is just the default, and the
      // message for phoneCall carries update_place 'phoneCall'.
      getPcConfigData: async (o) => ({ update_place: 'all', notify: true, ...o }),
      // Looks the channel up by device id, so a device without an entry stands for one whose cloud
      // road is missing.
      cloudChannel: (rec) => channels[String(rec.mobileDeviceId)],
      superClipboardSwitch: clip,
      mirroring: () => mirror,
      log: { info: (t) => logs.push(t), error: (t) => logs.push(t) },
    });
    return { stored, emitted, logs, clip, mirror };
  };
  // A device reachable over the near link; extra can add flags such as a cloud connection.
  const near = (id: string, extra = {}) => ({ device: { mobileDeviceId: id, isNearConnected: true, ...extra }, sendMessage: vi.fn() });

  it('stores the switch, tells the window, and sends once per device by the road that reaches it', async () => {
    // Reachable by both roads, so it shows that the near link is used and the message is not sent
    // twice.
    const both = near('p1', { isCloudConnected: true });
    const cloudPad = { device: { mobileDeviceId: 'pad1', isCloudConnected: true }, sendMessage: vi.fn() };
    const orphan = { device: { mobileDeviceId: 'pad2', isCloudConnected: true }, sendMessage: vi.fn() };
    const gone = { device: { mobileDeviceId: 'x' }, sendMessage: vi.fn() };
    const channel = { sendMessage: vi.fn((_name: string, _params: unknown) => undefined) };
    // The device without a channel comes before the one that has one, which proves that a missing
    // channel does not end the loop.
    const t = setUp([both, orphan, cloudPad, gone], { pad1: channel });
    await toogleSetupRelaySwitch('phoneCall', true);
    expect(t.stored.get('phoneCall')).toBe(true);
    expect(t.emitted).toEqual([{ key: 'phoneCall', flag: true }]);
    expect(both.sendMessage).toHaveBeenCalledTimes(1);
    // The near link carries one text, the name followed by JSON, so the name is cut off before
    // parsing. The cloud channel below gets the name and the record as separate arguments.
    expect(JSON.parse(both.sendMessage.mock.calls[0][0].slice('PC_CONFIG:'.length))).toMatchObject({ update_place: 'phoneCall', phoneCall: true });
    expect(channel.sendMessage).toHaveBeenCalledWith('PC_CONFIG:', expect.objectContaining({ phoneCall: true }));
    // A cloud device without a channel and a device without any connection are both skipped, each
    // with its own log line.
    expect(t.logs).toEqual(expect.arrayContaining(['[framework][sync-setting] sendPhoneMessage device(pad2) no frameCloudHandler', '[framework][sync-setting] sendPhoneMessage device(x) no connect']));
  });

  it('stores the clipboard as 1 or 0 and tells sharing and a running mirroring; a passed record goes out unchanged', async () => {
    const phone = near('p1');
    const t = setUp([phone]);
    // The record passed in says true while the switch is set to false; that it goes out as it is
    // shows that a given record is not rebuilt from the switch.
    await toogleSetupRelaySwitch('clipboard_switch', false, { update_place: 'all', clipboard_switch: true });
    // The clipboard is stored under another key than the switch's name, and as the number 0 in
    // place of false.
    expect([...t.stored]).toEqual([['pc_clipboard_switch', 0]]);
    expect(t.clip).toHaveBeenCalledWith(0);
    expect(t.mirror.sendMsg).toHaveBeenCalledWith('pc_clipboard_switch', 0);
    expect(phone.sendMessage).toHaveBeenCalledWith('PC_CONFIG:{"update_place":"all","clipboard_switch":true}');
  });

  it('a device whose send throws does not stop the next one, and the switch is stored with no device', async () => {
    // Throws directly instead of returning a rejected promise, so the loop has to catch it for
    // each device by itself.
    const bad = { device: { mobileDeviceId: 'b', isNearConnected: true }, sendMessage: () => { throw new Error('link down'); } };
    const next = near('n');
    const t = setUp([bad, next]);
    await toogleSetupRelaySwitch('notify', true);
    expect(next.sendMessage).toHaveBeenCalledTimes(1);
    expect(t.logs.some((l) => l.includes('device(b) link down'))).toBe(true);
    // With no device connected, the switch is still stored and the window is still told.
    const empty = setUp([]);
    await toogleSetupRelaySwitch('verifyCode', false);
    expect(empty.stored.get('verifyCode')).toBe(false);
    expect(empty.emitted).toHaveLength(1);
  });
});

describe('the sharing layout of the connection dialog', () => {
  let store: Map<string, string>;
  let sent: KmcsEntry[][];
  let firstShown: string[];
  let setShown: string[];
  const records: Record<string, any> = {};
  // Creates a real KMCS over the map. Separate instances share nothing but that map, so what one
  // stores the next can read.
  const kmcs = () =>
    new KMCS({ isWeb: false, storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }, pcDeviceId: () => 'abcdef99', hostName: () => 'host', screen: () => ({ width: 10, height: 10 }), device: (t) => records[t] ?? null, now: () => 5, log: () => {} });
  const layout = (over: Partial<CoordinationLayoutDeps> = {}) => {
    const k = kmcs();
    // Empty until receivePositionToPc registers the real one; a report sent before that does
    // nothing.
    let callback: (l: unknown) => void = () => {};
    // The relay fake keeps a JSON copy of each list it is given, so later changes to the same
    // entry objects cannot alter what was recorded as sent.
    const deps: CoordinationLayoutDeps = {
      kmcs: k,
      relay: { positionChange: (l) => sent.push(JSON.parse(JSON.stringify(l))), receivePosition: (_m, cb) => (callback = cb) },
      // Hands out the live record, so a test can look at records to see whether a report changed
      // the sharing state.
      getMobileDevice: (q) => (records[q.deviceType ?? 'phone'] ? { device: records[q.deviceType ?? 'phone'] } : null),
      connectedDevices: () => Object.values(records).map((device) => ({ device })),
      setCurrentShowDevice: () => undefined,
      storage: { getItem: (key) => store.get(key) ?? null, setItem: (key, v) => void store.set(key, String(v)) },
      connectionModal: () => null,
      showCoordinationSet: (i) => void setShown.push(i.deviceType),
      showFirstCoordination: (t) => void firstShown.push(t),
      selectDeviceType: () => 'phone',
      report: () => {},
      emit: () => {},
      now: () => 9,
      log: () => {},
      ...over,
    };
    // The report function reads callback when it is called, and so reaches the one registered
    // after this object was built.
    return { l: new CoordinationLayout(deps), k, report: (x: unknown) => callback(x) };
  };
  const pcEntry = () => kmcs().createdPCdata();
  beforeEach(() => {
    store = new Map();
    sent = [];
    firstShown = [];
    setShown = [];
    // Emptied key by key, because the fakes above hold on to this one object.
    for (const k of Object.keys(records)) delete records[k];
    records.phone = { deviceType: 'phone', appMobileDeviceId: 'app-p', mobileDeviceName: 'P', cooperationSwitchState: true };
    records.pad = { deviceType: 'pad', appMobileDeviceId: 'app-t', mobileDeviceName: 'T', cooperationSwitchState: true };
  });

  it('a device new to the layout goes right of the sharing entries, the first time with the first-use dialog, later with the settings', () => {
    const { l, k } = layout();
    k.setData([pcEntry()]);
    l.coordinationPositionInit('pad');
    // One entry is stored and online, so both counts are 1; the phone added next finds two entries
    // and gets 2 and 2.
    expect(k.getData()!.find((e) => e.deviceType === 'PAD')).toMatchObject({ x: 1, typePosition: 1, isAwcEnable: true });
    // The flag is not stored yet at this point. The first run stores it, which is why the phone
    // below goes to the settings page instead.
    expect(firstShown).toEqual(['pad']);
    l.coordinationPositionInit('phone');
    expect(k.getData()!.find((e) => e.deviceType === 'PHONE')).toMatchObject({ x: 2, typePosition: 2 });
    expect(setShown).toEqual(['phone']);
    expect(sent.at(-1)!.map((e) => e.deviceType)).toEqual(['PC', 'PAD', 'PHONE']);
  });

  it('an entry already sharing changes nothing; ending sharing for a type already off stores nothing', () => {
    const { l, k } = layout();
    // Spreading the PC entry gives the phone entry its sharing flag as well, so the layout holds a
    // phone that already shares.
    k.setData([pcEntry(), { ...pcEntry(), deviceId: 'app-p', deviceType: 'PHONE', x: 1, typePosition: 1 }]);
    const before = store.get('KeyboardMouseCoordination');
    l.coordinationPositionInit('phone');
    // The early return for a sharing entry comes before the relay is called.
    expect(sent).toEqual([]);
    l.closeCoordinationState('phone');
    const off = store.get('KeyboardMouseCoordination');
    // The first close switches the entry off and rewrites the layout; the second finds it off, and
    // the stored text stays the same.
    expect(off).not.toBe(before);
    l.closeCoordinationState('phone');
    expect(store.get('KeyboardMouseCoordination')).toBe(off);
  });

  it('a report without the sharing pad turns the pad off; hostile reports change nothing', () => {
    const { l, k, report } = layout();
    k.setData([pcEntry(), { ...pcEntry(), deviceId: 'app-t', deviceName: 'T', deviceType: 'PAD', x: 1, typePosition: 1 }]);
    l.receivePositionToPc({ device: records.pad });
    const saved = store.get('KeyboardMouseCoordination');
    // Broken JSON, a list of 50 entries, an x that is text and a PC entry with a different id:
    // each must be dropped before anything is stored or a device is told.
    for (const hostile of ['{', JSON.stringify(Array(50).fill(pcEntry())), JSON.stringify([{ ...pcEntry(), x: 'a' }]), JSON.stringify([{ ...pcEntry(), deviceId: 'other!' }])]) report(hostile);
    expect(store.get('KeyboardMouseCoordination')).toBe(saved);
    expect(records.pad.cooperationSwitchState).toBe(true);
    // One reported entry against two sharing ones: the pad is missing, so its record and its entry
    // are switched off, but the entry stays in the layout.
    report(JSON.stringify([pcEntry()]));
    expect(records.pad.cooperationSwitchState).toBe(false);
    expect(k.getData()!.find((e) => e.deviceType === 'PAD')?.isAwcEnable).toBe(false);
  });

  it('a report naming a device that is not connected changes no record', () => {
    const { l, k, report } = layout();
    k.setData([pcEntry()]);
    l.receivePositionToPc({ device: records.phone });
    // The type is PHONE but the id belongs to no connected device, so the reported false must not
    // reach the connected phone's record. Matching goes by application id, not by type.
    report(JSON.stringify([pcEntry(), { deviceId: 'stranger', deviceName: 'S', deviceType: 'PHONE', x: 1, isAwcEnable: false }]));
    expect(records.phone.cooperationSwitchState).toBe(true);
  });

  it('moves an entry by one place and renumbers x', () => {
    const list = [{ x: 0, n: 'pc' }, { x: 1, n: 'phone' }, { x: 2, n: 'pad' }];
    // The pad moves from place 2 to 1, the phone gives way, and x is numbered again from 0 in the
    // new order.
    expect(moveEntry(list, 2, 1).map((e) => [e.n, e.x])).toEqual([['pc', 0], ['pad', 1], ['phone', 2]]);
    // A target outside the list returns the very same array, which toBe checks by identity.
    expect(moveEntry(list, 0, 5)).toBe(list);
  });
});

describe('the sharing notice of a card', () => {
  const setUp = () => {
    // Has two different ids on purpose: results from the application name 'app-1', while mirroring
    // and the extended screen are closed by 'm1'.
    const phone = { device: { mobileDeviceId: 'm1', appMobileDeviceId: 'app-1', deviceType: 'phone', device_id: 'd1', cooperationSwitchState: false } };
    const told: unknown[] = [];
    const reports: [string, Record<string, unknown>][] = [];
    const openings: [string, boolean][] = [];
    let result: (v: unknown) => void = () => {};
    // The start stays pending until the test resolves it. The result of an answer never settles by
    // default, which is the state the 10 s wait is tested in.
    const relay = {
      clickRelayStartBtn: vi.fn(() => new Promise((r) => (result = r))),
      bizActionResult: vi.fn(() => new Promise(() => {})),
      dailogShowSelect: (_md: unknown, c: unknown) => void told.push(c),
    };
    const closed: string[] = [];
    const published: [string, unknown][] = [];
    const km = new KeyMouseCooperationMixin({
      deviceInfo: () => phone.device,
      getMobileDevice: () => phone,
      allDevices: () => [phone],
      relay: () => relay as never,
      setOpening: (t, f) => void openings.push([t, f]),
      closeMirroring: (id) => void closed.push(`mirror:${id}`),
      closeExtendedScreen: (id) => void closed.push(`ext:${id}`),
      // Only this one key counts as stored, so the reports differ: the screen conflict is sent
      // with is_repeat '1' and the key-mouse conflict with '0'.
      storageHas: (k) => k === 'ostraScreenConflict',
      report: (e, p) => void reports.push([e, p]),
      showCoordinationSet: () => undefined,
      publish: (type, record) => void published.push([type, record.cooperationSwitchState]),
      log: () => {},
      // Wrapped in a function, so the global is looked up at the time of the call and the fake
      // timers are used.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    });
    // Wraps result because the start call replaces that variable; returning its present value
    // would hand out the empty function.
    return { km, relay, told, reports, openings, closed, published, phone, resolve: (v: unknown) => result(v) };
  };

  it('a start result naming a notice shows it; each answer reaches the application', async () => {
    const t = setUp();
    t.km.clickStartRelay(t.km['d'].deviceInfo());
    expect(t.relay.clickRelayStartBtn).toHaveBeenCalledWith(expect.anything(), 'open', 'anywhere_control');
    t.resolve({ mobileDeviceId: 'app-1', dailogName: K.DAILOG_OSTRA_SCREEN_BIZ_CONFLICT });
    // Advancing by zero lets the promise callbacks run, after which the notice has been set.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.km.view.coordinationConfig.show).toBe(true);
    await t.km.coordinationConfirm();
    // Confirming this conflict closes the mirroring by the device's own id, while the answer below
    // carries the application's id.
    expect(t.closed).toEqual(['mirror:m1']);
    expect(t.told).toEqual([{ mobileDeviceId: 'app-1', dailogName: K.DAILOG_OSTRA_SCREEN_BIZ_CONFLICT, userSelect: 'confirm' }]);
    expect(t.reports).toContainEqual(['W688|10132', { click: '1', page_type: 'phone', is_repeat: '1' }]);
    expect(t.km.view.coordinationBoxState).toBe('');
    t.km.setBoxState(K.DAILOG_MOBILE_DEVICE_NEED_CLOSE_OTHER_KEYMOUSECOOPERATION);
    t.km.coordinationCancelBtn();
    expect(t.told.at(-1)).toMatchObject({ userSelect: 'cancel' });
    // The key-mouse conflict's cancel sends nothing but reports.
    t.km.setBoxState(K.DIALOG_KEY_MOUSE_COOPERATION_CONFLICT);
    // Earlier answers are already in the list, so its length is remembered and compared.
    const told = t.told.length;
    t.km.coordinationCancelBtn();
    expect(t.told).toHaveLength(told);
    expect(t.reports.at(-1)).toEqual(['W688|10130', { click: '0', page_type: 'phone', is_repeat: '0' }]);
  });

  it('the middle answer waits 10 s at most, then ends the opening', async () => {
    const t = setUp();
    t.km.setBoxState(K.DAILOG_PHONE_PAD_PC_SYNC_KEYMOUSECOOPERATION);
    // Not awaited yet: the promise waits on the fake clock, which moves only when the test
    // advances it.
    const done = t.km.coordinationSubBtn();
    expect(t.told.at(-1)).toMatchObject({ userSelect: 'only_this' });
    expect(t.reports[0]).toEqual(['W688|10138', { click: '2', page_type: 'phone' }]);
    // One millisecond before the limit the opening must still be under way; the single millisecond
    // after it ends the wait.
    await vi.advanceTimersByTimeAsync(SUB_WAIT_MS - 1);
    expect(t.openings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.openings).toEqual([['phone', false]]);
  });

  it('the middle answer keeps its notice until the next result: a notice replaces it, a plain result hides it and ends the opening', async () => {
    const t = setUp();
    let next: (v: unknown) => void = () => {};
    // Each call stores its own resolver in next, so the test decides when and with what the
    // current answer is followed up.
    t.relay.bizActionResult.mockImplementation(() => new Promise((r) => (next = r)));
    t.km.setBoxState(K.DAILOG_PHONE_PAD_PC_SYNC_KEYMOUSECOOPERATION);
    const first = t.km.coordinationSubBtn();
    // The notice stays visible while the result is awaited, so the user sees no gap before a
    // following notice.
    expect(t.km.view.coordinationConfig.show).toBe(true);
    next({ mobileDeviceId: 'app-1', dailogName: K.DAILOG_OSTRA_SCREEN_BIZ_CONFLICT });
    await first;
    // The new notice has taken the place of the old one and the opening is not ended, since the
    // user still has to answer.
    expect([t.km.view.coordinationBoxState, t.km.view.coordinationConfig.show, t.openings]).toEqual([K.DAILOG_OSTRA_SCREEN_BIZ_CONFLICT, true, []]);
    t.km.setBoxState(K.DAILOG_PHONE_PAD_PC_SYNC_KEYMOUSECOOPERATION);
    const second = t.km.coordinationSubBtn();
    // Names no notice, so this counts as the final result: the box is cleared and the opening
    // ends.
    next({ mobileDeviceId: 'app-1', keyMouseCooperation: { inService: true } });
    await second;
    expect([t.km.view.coordinationBoxState, t.km.view.coordinationConfig.show, t.openings]).toEqual(['', false, [['phone', false]]]);
  });

  // None of these results names a notice. The record changes just where the application id matches
  // and inService is true. With inService false it stays off as it was and nothing is published.
  // The device's own id does not count as a match.
  it.each([
    ['sharing on', { mobileDeviceId: 'app-1', keyMouseCooperation: { inService: true } }, true, [['phone', true]]],
    ['sharing off', { mobileDeviceId: 'app-1', keyMouseCooperation: { inService: false } }, false, []],
    ['another device', { mobileDeviceId: 'app-2', keyMouseCooperation: { inService: true } }, false, []],
    ['the own id in place of the application id', { mobileDeviceId: 'm1', keyMouseCooperation: { inService: true } }, false, []],
    ['no sharing state', { mobileDeviceId: 'app-1', clipboard: { inService: true } }, false, []],
  ])('a plain start result (%s) sets the sharing state of the device it names', async (_name, answer, state, published) => {
    const t = setUp();
    t.km.clickStartRelay(t.km['d'].deviceInfo());
    t.resolve(answer);
    await vi.advanceTimersByTimeAsync(0);
    // The opening is set and then ended in every row, whether or not the result concerned this
    // device.
    expect([t.phone.device.cooperationSwitchState, t.published, t.openings]).toEqual([state, published, [['phone', true], ['phone', false]]]);
  });

  it('setting the same kind again changes nothing; the switch-off notice of a pad has no second line', () => {
    const t = setUp();
    t.km.setBoxState(K.DAILOG_MOBILED_DEVICE_KEYMOUSECOOPERATION_SWITCH_OFF);
    expect(t.km.view.coordinationConfig.subDesc).toBe('connection.kmcsNoticeSwitchOffSub');
    // A mark that rebuilding the notice would overwrite; it survives because the same kind is set
    // again.
    t.km.view.coordinationConfig.desc = 'kept';
    t.km.setBoxState(K.DAILOG_MOBILED_DEVICE_KEYMOUSECOOPERATION_SWITCH_OFF);
    expect(t.km.view.coordinationConfig.desc).toBe('kept');
    t.km['d'].deviceInfo()!.deviceType = 'pad';
    // The kind has to be cleared first, otherwise setting the same one would be ignored and the
    // text for the pad would not be built.
    t.km.setBoxState('');
    t.km.setBoxState(K.DAILOG_MOBILED_DEVICE_KEYMOUSECOOPERATION_SWITCH_OFF);
    expect(t.km.view.coordinationConfig.subDesc).toBe('');
  });

  // A null stands for an answer that sends no click report; whether there is one depends on the
  // kind and the answer together.
  it.each([
    [K.DIALOG_EXT_SCREEN_PC_MODE_CONFLICT, 'confirm', 'W688|10130'],
    [K.DIALOG_EXT_SCREEN_PC_MODE_CONFLICT, 'cancel', null],
    [K.DAILOG_EXT_SCREEN_BIZ_CONFLICT, 'cancel', 'W688|10132'],
    [K.DIALOG_FIREWALL_GUIDE, 'confirm', null],
  ] as const)('click report of %s on %s', (kind, answer, event) => expect(clickReportOf(kind, answer)?.event ?? null).toBe(event));

  // Both http and https pass, other schemes do not, and a value that is no text is refused without
  // throwing.
  it.each([['https://ok.example/x', true], ['http://ok.example', true], ['file:///etc/passwd', false], ['javascript:alert(1)', false], [7, false]])('tip link %s', (url, ok) => expect(isSafeTipLink(url)).toBe(ok));
});

describe('the extended-screen entry', () => {
  // Near connected by default. The states sit in plain objects with a value field, so a test can
  // change them in the middle of a run.
  const setUp = (status: { connection: string; running: string }, device: Record<string, unknown> = { mobileDeviceId: 'm1', isNearConnected: true, deviceType: 'pad' }) => {
    const storage = new Map<string, string>();
    const calls: string[] = [];
    const proxy = { deviceId: 'm1', connectionStatusRef: { value: status.connection }, runningStatusRef: { value: status.running }, processAliveRef: { value: true } };
    const ext = new ExtendedScreenMixin({
      deviceInfo: () => device,
      proxy: () => proxy,
      cloudOpenAppDialog: (app) => void calls.push(`cloud:${app}`),
      launchExtendedScreenProcess: (page, from) => void calls.push(`launch:${page}:${from}`),
      // Notes the stored close cause at the moment of the call, which proves that the cause was
      // written before closing began.
      closeExtendedScreen: async (_id, page, first) => void calls.push(`close:${page}:${first}:${storage.get('extend_close_cause') ?? ''}`),
      traceOpen: () => {},
      storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
      isClone: () => false,
      openSettings: () => void calls.push('settings'),
      reportSetDialog: () => {},
      log: () => {},
      // Date is faked along with the timers, so this clock moves with every advance.
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    });
    return { ext, calls, storage, proxy };
  };

  it('runs the first of a stream of clicks 400 ms apart; a refused click still records where it came from', () => {
    const t = setUp({ connection: 'DISCONNECTED', running: 'STOPPED' });
    // Clicks at 0, 400, 800 and 1200 ms. Each comes 400 ms after the last one, and the ignored
    // ones keep the following ones ignored too.
    for (let i = 0; i < 4; i++) {
      t.ext.debounceExtendedScreenClick('1', false, String(i));
      vi.advanceTimersByTime(400);
    }
    expect(t.calls).toEqual(['launch:1:0']);
    // Together with the 400 ms at the end of the loop this leaves 1000 ms of quiet after the last
    // click.
    vi.advanceTimersByTime(600);
    t.proxy.connectionStatusRef.value = 'CONNECTING';
    // Refused because the connection is being made: the origin '9' is stored all the same, but
    // nothing is launched.
    t.ext.extendedScreenClick('1', false, '9');
    expect(t.storage.get('extend_open_from')).toBe('9');
    expect(t.calls).toHaveLength(1);
    // The lock holds 400 ms after connecting is seen, even once connecting ends.
    t.proxy.connectionStatusRef.value = 'CONNECTED';
    expect(t.ext.state().isExtScreenOpeningDebounce).toBe(true);
    vi.advanceTimersByTime(400);
    expect(t.ext.state().isExtScreenOpeningDebounce).toBe(false);
  });

  it('a close from the card writes cause 2 before closing; settings open only while running; a restart waits 1 s', () => {
    const t = setUp({ connection: 'CONNECTED', running: 'STARTED' });
    t.ext.extendedScreenClick('1', false, '2');
    // The entry reads page 1, not a restart, and a stored cause of 2.
    expect(t.calls).toEqual(['close:1:false:2']);
    t.ext.extScreenSetOption();
    expect(t.calls.at(-1)).toBe('settings');
    t.proxy.runningStatusRef.value = 'STOPPED';
    t.ext.extScreenSetOption();
    // Still one: the second request came while the screen was stopped and was refused.
    expect(t.calls.filter((c) => c === 'settings')).toHaveLength(1);
    // The second argument asks for a restart, so the screen is closed first and launched again
    // later, although it is not running.
    t.ext.extendedScreenClick('6', true, '3');
    expect(t.calls.at(-1)).toBe('close:6:true:2');
    // The clock is advanced without awaiting anything, so the timer has to be running by the time
    // the click returns. It fires at exactly 1000 ms, not at 999.
    vi.advanceTimersByTime(999);
    expect(t.calls.some((c) => c.startsWith('launch'))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.calls.at(-1)).toBe('launch:6:3');
  });

  it('a cloud-only device asks for a near connection instead', () => {
    // Has the cloud connection alone, so the click ends in the request for a near one and neither
    // launches nor closes.
    const t = setUp({ connection: 'DISCONNECTED', running: 'STOPPED' }, { mobileDeviceId: 'm1', isCloudConnected: true, deviceType: 'phone' });
    t.ext.extendedScreenClick();
    expect(t.calls).toEqual(['cloud:extended_screen']);
  });
});

describe('the detail widgets', () => {
  // One line is judged by its width and ignores the height; several lines are judged by height
  // with some slack. For a height of 40, a content of 45 still counts as whole and 46 as cut.
  it.each([
    [1, { scrollWidth: 101, clientWidth: 100, scrollHeight: 0, clientHeight: 0 }, true],
    [1, { scrollWidth: 100, clientWidth: 100, scrollHeight: 90, clientHeight: 20 }, false],
    [2, { scrollWidth: 0, clientWidth: 0, scrollHeight: 45, clientHeight: 40 }, false],
    [2, { scrollWidth: 0, clientWidth: 0, scrollHeight: 46, clientHeight: 40 }, true],
  ])('text cut with %i lines', (lines, el, cut) => expect(isTextCut(lines, el)).toBe(cut));

  it('back-to-top shows while either target is past its limit', () => {
    // The second target decides with 101 over 100. Standing exactly at the limit, as in the next
    // case, does not count as past it.
    expect(backTopNeedShow([{ scrollTop: 0, limit: 100 }, { scrollTop: 101, limit: 100 }])).toBe(true);
    expect(backTopNeedShow([{ scrollTop: 100, limit: 100 }, { scrollTop: 5, limit: 100 }])).toBe(false);
  });

  // Only the left button without Ctrl starts a drag; the middle and right buttons do not.
  it.each([[{ ctrlKey: false, button: 0 }, true], [{ ctrlKey: true, button: 0 }, false], [{ ctrlKey: false, button: 2 }, false], [{ ctrlKey: false, button: 1 }, false]])('drag start %j', (e, starts) => expect(startsDrag(e)).toBe(starts));

  it('the thumb follows the visible share and the scroll ratio, and hides when nothing scrolls', () => {
    expect(thumbOf({ scrollTop: 0, scrollHeight: 100, clientHeight: 100 })).toBeNull();
    // A visible share of 100 out of 400 gives a quarter of the 100 px track, so 25 px. The scroll
    // is at its end, 400 minus 100, and the thumb's 75 plus 25 reach the end of the track.
    expect(thumbOf({ scrollTop: 300, scrollHeight: 400, clientHeight: 100 })).toEqual({ size: '25px', move: 75 });
  });
});

describe("a relay panel's connect-near step", () => {
  it.each([
    ['pad', true],
    ['phone', true],
    ['pad', false],
  ])('on a cloud-only %s (USB mode %s) goes to that kind\'s USB button, else to the USB tab', async (deviceType, withUsb) => {
    // Loading modules and mounting the panel need time that really passes.
    vi.useRealTimers();
    // Set before the imports below, so a module that reads this global while loading finds it.
    vi.stubGlobal('IS_WEB', false);
    const { mount } = await import('@vue/test-utils');
    const { createStore } = await import('vuex');
    const { RelayPanelBase } = await import('./relayDialog');
    const { setUsbMode } = await import('../../../usbMode/page/usbModeState');
    const clickUSBConnect = vi.fn(async () => {});
    // Null stands for a session without USB mode, where the button must not call anything.
    setUsbMode(withUsb ? ({ clickUSBConnect } as never) : null);
    const w = mount(RelayPanelBase, {
      props: { componentName: 'VerifyCode', activeComponent: 'VerifyCode', isCloud: true, deviceType, feature: { pc_enable_switch: true, mobile_enable_switch: true } },
      global: { plugins: [createStore({ modules: { common: { namespaced: true, state: () => ({ appInfo: {} }) } } })] },
    });
    try {
      await w.find('.relay-step-btn.nearUsbConnect').trigger('click');
      // Compares the full list of calls: one call with the device type when USB mode exists, and
      // none otherwise.
      expect(clickUSBConnect.mock.calls).toEqual(withUsb ? [[deviceType]] : []);
    } finally {
      // Runs after a failed assertion too. The USB mode is module state and would otherwise carry
      // over into the next row.
      w.unmount();
      setUsbMode(null);
      vi.unstubAllGlobals();
    }
    // the first import of the relay dialog's modules may take a while on a loaded machine
  }, 20_000);
});
