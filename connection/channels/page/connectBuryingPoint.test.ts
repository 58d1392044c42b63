/*
 * Checks the connect-step tables and the recorder that turns one connection attempt into one
 * analytics event. An attempt is opened with `initData`, gathers step entries such as `CCH:0`, and
 * is closed by `sendBuryingPoint`, which also clears the record. The table tests pin codes, counts
 * and order, because the recorder's entries and the not-belonging list are built from the same
 * code and result pairs. All outside effects go through injected functions whose output the tests
 * collect in arrays.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONNECT_DIRECTION, CONNECT_STEPS, CONNECT_TYPE, OSTRAFR_SERVICE_STEPS, TYPE_NAME, notBelongConnectFailedList } from '../../core/common/connectSteps';
import { ConnectBuryingPoint, PC_CONNECT_RESULT, WEB_CONNECT_RESULT, type BuryingPointDeps } from './ConnectBuryingPoint';

/**
 * Builds a recorder on a hand-driven clock that starts at 1000 and moves only through `tick`.
 * Delayed work runs at once because `setTimeout` calls its function directly, so a sent event is
 * in `tasks` as soon as the call returns. Entries in `over` replace the defaults.
 */
function make(over: Partial<BuryingPointDeps> = {}) {
  let now = 1000;
  const tasks: { eventId: string; params: Record<string, unknown> }[] = [];
  const lines: string[] = [];
  const deps: BuryingPointDeps = {
    log: { info: (t) => lines.push(t), warn: (t) => lines.push(t) },
    now: () => now,
    isWeb: () => false,
    storedDeviceId: async () => 'abcdefghij',
    queryPlatform: vi.fn(),
    connectedDevice: () => null,
    frequencies: () => ({}),
    sendTask: (t) => void tasks.push(t),
    setTimeout: (fn) => fn(),
    ...over,
  };
  const bp = new ConnectBuryingPoint(deps);
  return { bp, tasks, lines, deps, tick: (ms: number) => (now += ms) };
}

describe('connect-step tables', () => {
  it('hold the tables with unique codes, text result codes and the not-belonging list in table order', () => {
    expect(Object.keys(CONNECT_STEPS)).toHaveLength(20);
    // Both tables are checked together: a code used in each of them would make a recorded entry
    // ambiguous.
    const all = [...Object.values(CONNECT_STEPS), ...Object.values(OSTRAFR_SERVICE_STEPS)];
    const codes = all.map((s) => s.code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const s of all) {
      expect(s.name).toBe(s.descriptor);
      // Result codes must be text holding a whole number, as they are joined into entries like
      // `WF:-90`.
      for (const r of Object.values(s.result)) expect(r[0]).toMatch(/^-?\d+$/);
    }
    expect(CONNECT_TYPE).toEqual({ USB: 'U', SCAN: 'S', BLE: 'B', WLAN: 'N', CLOUD: 'C' });
    expect(TYPE_NAME.C).toBe('云连接');
    expect(CONNECT_DIRECTION).toEqual({ PC_TO_PHONE: 'pc2phone', PHONE_TO_PC: 'phone2pc' });
    expect(OSTRAFR_SERVICE_STEPS.PRIMARY_GET_CONNECT_STATE.classify).toEqual(['BLE', 'WLAN']);
    // The list is compared by position at both ends, so reordering the tables shows up here even
    // when no entry is lost.
    expect(notBelongConnectFailedList.slice(0, 8)).toEqual(['PB:0', 'UP:0', 'PU:0', 'CL:0', 'IN:-1', 'LS:0', 'PN:0', 'AC:0']);
    expect(notBelongConnectFailedList.slice(-2)).toEqual(['WPR:-2', 'WPR:-3']);
    for (const name of ['PEER_BUSY', 'NEED_UPGRADE', 'PC_CANCEL_CONNECT', 'UNKNOWN_FAILE'] as const) expect(Object.keys(CONNECT_STEPS[name].result)).toEqual(['OK']);
  });

  it('hold all 34 steps of the connection service, the Wi-Fi direct ones included', () => {
    expect(Object.keys(OSTRAFR_SERVICE_STEPS)).toHaveLength(34);
    // Pins the eleventh and twelfth steps, which ties the table's order as well as its size.
    expect(Object.values(OSTRAFR_SERVICE_STEPS).map((s) => s.code).slice(10, 12)).toEqual(['CW', 'PR']);
    expect(notBelongConnectFailedList).toHaveLength(43);
  });

  // Entries carry the channel letter in front of the step code: `BCW:-90` is `CW:-90` on BLE,
  // while `BBCW:-1` is `BCW:-1` on BLE. A false result means the attempt ended in a way that isn't
  // counted as a connection failure.
  it.each([
    ['a cancel while the Wi-Fi direct group is made', 'BCW:-90', false],
    ['a cancel while the Wi-Fi direct details are sent', 'BBSW:-90', false],
    ['a cancel while the Wi-Fi direct address is awaited', 'BBGW:-90', false],
    ['an open hotspot on the search path', 'BCW:-21', false],
    ['a failed Wi-Fi direct group', 'BBCW:-1', true],
    ['a failed Wi-Fi switch', 'BBCW:-20', true],
  ])('%s (%s) counts as a connection failure: %s', (_what, steps, belongs) => {
    expect(make().bp.checkBuryingPoint(steps)).toBe(belongs);
  });
});

describe('ConnectBuryingPoint', () => {
  it('records nothing before an attempt, and the channel letter before each entry of one', async () => {
    const { bp, lines } = make();
    // No `initData` has run yet, so there is no attempt to attach the step to and it is dropped.
    bp.setConnectSteps(CONNECT_STEPS.CLOUD_HANDSHAKE);
    expect(bp.getConnectSteps()).toBe('');
    bp.initData({ connectType: 'CLOUD' });
    bp.setConnectSteps(CONNECT_STEPS.CLOUD_HANDSHAKE);
    expect(bp.getConnectSteps()).toBe('CCH:0');
    bp.initData({ connectType: 'WLAN' });
    // A ready-made string is split at `_`, and each part gets the letter of the current channel,
    // here N for WLAN.
    bp.setConnectSteps('WI:0_WF:-90');
    expect(bp.connectSteps).toEqual(['NWI:0', 'NWF:-90']);
    // A key the step does not define records nothing.
    bp.setConnectSteps(CONNECT_STEPS.PEER_BUSY, 'FAILED');
    bp.step('NO_SUCH_STEP', 'OK');
    expect(bp.connectSteps).toEqual(['NWI:0', 'NWF:-90']);
    expect(lines.some((l) => l.includes('PB has no result FAILED'))).toBe(true);
    expect(bp.getConnectSteps()).not.toContain('undefined');
    // The stored id comes from a promise, so one microtask turn is needed before it can be read.
    // Only its first six characters are kept: `abcdefghij` gives `abcdef`.
    await Promise.resolve();
    expect(bp.pcStorageId).toBe('abcdef');
  });

  it.each([
    ['UVC:0_UPB:0', false],
    ['UVC:-1', true],
    ['', true],
  ])('checkBuryingPoint(%j) is %s', (steps, belongs) => expect(make().bp.checkBuryingPoint(steps)).toBe(belongs));

  // `initData` without `isWifiP2P` puts it back to -1, while an explicit 0 must survive and not be
  // taken for a missing value.
  it('keeps the first if_show_connect, and initData keeps the PC id and empties the steps', () => {
    const { bp } = make();
    bp.setPcDeviceId('pc-1');
    bp.initData({ connectType: 'USB', isWifiP2P: 0 });
    bp.setIfShowConnect('1');
    bp.setIfShowConnect('0');
    expect(bp.if_show_connect).toBe('1');
    bp.setConnectSteps(CONNECT_STEPS.GET_VERSION);
    bp.initData({ connectType: 'USB' });
    expect(bp).toMatchObject({ pcDeviceId: 'pc-1', connectSteps: [], if_show_connect: '-1', isWifiP2P: -1 });
    bp.initData({ connectType: 'USB', isWifiP2P: 0 });
    expect(bp.isWifiP2P).toBe(0);
  });

  it('sends one event with the steps, belonging, channel name, scene and duration, then clears the record', () => {
    const { bp, tasks, tick } = make({ frequencies: () => ({ pc: 5180, phone: 5180 }) });
    bp.initData({ connectId: 'c1', connectType: 'CLOUD', pcDeviceId: 'pc-1' });
    for (const s of [CONNECT_STEPS.CREATE_CLOUD_CONNECT, CONNECT_STEPS.CLOUD_HANDSHAKE, CONNECT_STEPS.GET_VERSION, CONNECT_STEPS.GET_BASEINFO]) bp.setConnectSteps(s);
    // The clock goes from 1000 to 1250 after `initData`, which gives the duration of 250 in the
    // event.
    tick(250);
    bp.sendBuryingPoint({ connect_result: '0', is_automatic: '0', is_first_connect: '-1', is_bind_phone: '-1' });
    expect(tasks).toHaveLength(1);
    expect(tasks[0]!.eventId).toBe(PC_CONNECT_RESULT);
    expect(tasks[0]!.params).toMatchObject({ connect_steps: 'CCC:0_CCH:0_CVC:0_CBI:0', is_belong: '1', trans_type: 'CLOUD', p2p_scene: 'SCC', duration: 250, connect_result: '0', connect_id: 'c1' });
    // An empty channel type shows that the record was cleared, so the next attempt starts from
    // nothing.
    expect(bp.getConnectType()).toBe('');
    bp.initData({ connectType: 'USB' });
    bp.setConnectSteps(CONNECT_STEPS.PEER_BUSY);
    bp.sendBuryingPoint({ connect_result: '-1' });
    // `PB:0` is on the not-belonging list, hence `is_belong` is '0' here, against '1' for the
    // cloud attempt. USB is reported under the name ADB.
    expect(tasks[1]!.params).toMatchObject({ trans_type: 'ADB', is_belong: '0' });
    // The web edition sends under another event id; with no frequencies known, `p2p_scene` stays
    // empty, whereas equal ones of 5180 gave SCC above.
    const web = make({ isWeb: () => true });
    web.bp.initData({ connectType: 'SCAN' });
    web.bp.sendBuryingPoint({});
    expect(web.tasks[0]).toMatchObject({ eventId: WEB_CONNECT_RESULT, params: { trans_type: 'QRCODE', p2p_scene: '' } });
  });
});
