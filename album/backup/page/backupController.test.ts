/*
 * Drives the real controller, client and backup store module against fake surroundings and checks
 * what leaves them: service messages, phone messages, traces, toasts and stored records. Each test
 * builds its own `rig`, feeds it device events or service reports and moves a fake clock through
 * the waits. The connect calls that run into those waits are not awaited, because nothing would
 * then advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { BACKUP_DEVICES_KEY, BACKUP_STATUS } from '../common/backupCodes';
import { AlbumBackupClient, AlbumBackupController, type BackupEnv } from './AlbumBackupClient';
import { createBackupStoreModule, type BackupState } from './backupStore';

type Rec = Record<string, any>;

/**
 * Builds one isolated setup; the arguments choose the service's first state and the folder held in
 * the store. The returned arrays fill up as the code runs, so a test may empty one to look at
 * later messages alone.
 */
function rig(status = 'STARTED', backupDir = '/backups') {
  const sent: [string, unknown][] = [];
  const listeners: Record<string, ((p: unknown) => void)[]> = {};
  const connected: (() => void)[] = [];
  // `runningStatus` stays writable so that a test can bring the service up halfway through.
  const proc = {
    runningStatus: status,
    sendMsg: (name: string, payload?: unknown) => void sent.push([name, payload]),
    onMessage: (name: string, l: (p: unknown) => void) => void (listeners[name] ??= []).push(l),
    // Listeners are merely collected; a test calls them itself to play the moment the service
    // connects.
    onConnected: (l: () => void) => void connected.push(l),
    open: vi.fn(async () => undefined),
  };
  const kv = new Map<string, unknown>();
  const phone: string[] = [];
  const store = createStore<{ backup: BackupState }>({
    modules: {
      backup: createBackupStoreModule() as never,
      common: {
        namespaced: true,
        state: { backupDir },
        getters: { getBackupDir: (s: Rec) => s.backupDir },
        mutations: { SET_DATA: (s: Rec, { key, value }: Rec) => void (s[key] = value) },
        actions: { SET_BACKUP_DIR: ({ commit }, value) => commit('SET_DATA', { key: 'backupDir', value }) },
      },
    },
  });
  const toasts: string[] = [];
  const traces: [string, Rec][] = [];
  const env: BackupEnv = {
    process: proc,
    store: store as never,
    kv: { getItem: async (k) => kv.get(k), setItem: async (k, v) => void kv.set(k, v) },
    // Answers any query by id and the query for type "phone"; a query for type "pad" gets null, so
    // `phone` holds no messages for a pad.
    findDevice: (q) => (q.mobileDeviceId !== undefined || q.deviceType === 'phone' ? { device: {}, getConnectToken: () => 'link-token', sendMessage: (t) => void phone.push(t) } : null),
    trace: (id, p) => void traces.push([id, p]),
    pausedToast: (n) => void toasts.push(n),
    log: { info: () => {}, error: () => {} },
  };
  // Made with the constructor and not `getInstance`, so held devices and configurations do not
  // carry over between tests.
  const client = new AlbumBackupClient(env);
  const controller = new AlbumBackupController(env, client);
  controller.start();
  // Sends the report as JSON text, which takes it through the parsing in `listenMsg`. The handling
  // is asynchronous, so tests advance the clock before they look.
  const report = (msg: Rec) => listeners.AlbumBackupInfo.forEach((l) => l(JSON.stringify(msg)));
  const records = () => JSON.parse(String(kv.get(BACKUP_DEVICES_KEY) ?? '{}')) as Record<string, Rec>;
  return { sent, proc, kv, phone, store, toasts, traces, client, controller, report, records, connected, names: () => sent.map(([n]) => n) };
}

/**
 * Its key is "Phone 1+TP1A#220624#014", and "USB" gives connect mode 2.
 */
const PHONE = { deviceType: 'phone', mobileDeviceName: 'Phone 1', device_id: 'TP1A.220624.014', mobileDeviceId: 'm1', hasAlbumBackupInfo: true, ip: '10.0.0.5', port: 10390, connectFlag: 'USB' };

// The code under test waits with `setTimeout`, so the clock must be faked before a rig is used;
// the asynchronous advance also lets pending promises run.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the backup controller', () => {
  // Pins the whole schedule from the connect: configuration at 2000 ms, start at 2100, progress
  // query at 2600. Each step is checked 1 ms or more before and then exactly at its time.
  it('configures a device 2000 ms after it connects, starts it 100 ms later, asks its progress 500 ms after that, and tells the phone', async () => {
    const r = rig();
    void r.controller.onDeviceConnect(PHONE);
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const name = 'Phone 1+TP1A#220624#014';
    expect(r.sent).toEqual([['AlbumBackupConfigure', { deviceName: name, phoneIP: '10.0.0.5', phonePort: 10390, connectMode: 2, savePath: '/backups', isAutoBackup: false, token: 'link-token' }]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(r.sent[1]).toEqual(['AlbumBackupStartJob', name]);
    await vi.advanceTimersByTimeAsync(499);
    expect(r.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent[2]).toEqual(['AlbumBackupGetBackupProcess', name]);
    expect(r.phone).toEqual(['BACKUP_CONFIG:{"autoBackup":false}']);
    expect(r.store.state.backup.phoneInfo).toMatchObject({ deviceName: name, isCloudConnected: false, status: BACKUP_STATUS.NEVER_STARTED });
    expect(Object.keys(r.records())).toEqual([name]);
  });

  // The empty string passed to `rig` means no folder in the store, which sends `backupDir` to the
  // key-value store.
  it('with no folder in the store the stored one is sent and fills the store; with neither the path is empty', async () => {
    const r = rig('STARTED', '');
    r.kv.set('backupDir', '/stored/backups');
    void r.controller.onDeviceConnect(PHONE);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.sent[0][1]).toMatchObject({ savePath: '/stored/backups' });
    expect(r.store.getters['common/getBackupDir']).toBe('/stored/backups');
    const bare = rig('STARTED', '');
    await expect(bare.controller.backupDir()).resolves.toBe('');
    expect(bare.store.getters['common/getBackupDir']).toBe('');
  });

  it('a renamed phone finds its record again by its id; ids that differ only where a dot stood keep their own records', async () => {
    const r = rig();
    const old = 'Phone 1+TP1A#220624#014';
    // "x+a#c" is the key an id "a.c" would get. It is there to show that the later id "abc" does
    // not take it over.
    r.kv.set(BACKUP_DEVICES_KEY, JSON.stringify({ [old]: { deviceName: old, isAutoBackup: true, hasBackupCount: 5 }, 'x+a#c': { deviceName: 'x+a#c' } }));
    void r.controller.onDeviceConnect({ ...PHONE, mobileDeviceName: 'Renamed' });
    // 2600 ms covers one full connect: 2000 for the wait, 100 before the start and 500 before the
    // progress query.
    await vi.advanceTimersByTimeAsync(2600);
    expect(r.store.state.backup.phoneInfo).toMatchObject({ deviceName: old, isAutoBackup: true, hasBackupCount: 5 });
    // Scene 1 is `ON_CONNECT`; it is traced because the record found again has automatic backup
    // on.
    expect(r.traces).toContainEqual(['W688|10241', { scene: 1 }]);
    void r.controller.onDeviceConnect({ ...PHONE, deviceType: 'pad', mobileDeviceName: 'x', device_id: 'abc' });
    await vi.advanceTimersByTimeAsync(2600);
    expect(r.store.state.backup.padInfo.deviceName).toBe('x+abc');
    expect(Object.keys(r.records()).sort()).toEqual([old, 'x+a#c', 'x+abc'].sort());
  });

  // Two devices that must cause no service message, for different reasons: one has a store entry
  // marked as cloud, the other never gets an entry.
  it.each([
    ['a cloud-only device is shown but never started', (r: ReturnType<typeof rig>) => r.controller.onDeviceConnect(PHONE, true), true],
    ['a device without album backup gets nothing', (r: ReturnType<typeof rig>) => r.controller.onDeviceConnect({ ...PHONE, hasAlbumBackupInfo: false }), false],
  ])('%s', async (_name, connect, shown) => {
    const r = rig();
    void connect(r);
    // Well past the 2600 ms of a normal connect, so a message that was merely late would show up
    // too.
    await vi.advanceTimersByTimeAsync(5000);
    r.controller.onFmEvent('ON_FM_UPLOAD');
    r.controller.againAfter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.sent).toEqual([]);
    expect(r.phone).toEqual([]);
    expect(r.store.state.backup.phoneInfo.deviceName !== '').toBe(shown);
    expect(r.store.state.backup.phoneInfo.isCloudConnected).toBe(shown);
    r.controller.onDeviceDisconnect(PHONE);
    // No summary in either case: the cloud flag prevents it for the first device and the empty
    // name for the second.
    expect(r.traces.map(([id]) => id)).not.toContain('W688|10243');
  });

  it('devices connecting while the service starts are configured once it connects, in connect order', async () => {
    const r = rig('STARTING');
    // Can be awaited without moving the clock, since a queued device returns before the 2000 ms
    // wait.
    await r.controller.onDeviceConnect(PHONE);
    await r.controller.onDeviceConnect({ ...PHONE, deviceType: 'pad', mobileDeviceName: 'Pad', device_id: 'P2' });
    // "STARTING" is not "STOPPED", so the controller waits and does not open the service a second
    // time.
    expect(r.proc.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.sent).toEqual([]);
    // Must change before the listeners run; otherwise `connectNear` would put both devices back
    // into the queue.
    r.proc.runningStatus = 'STARTED';
    r.connected.forEach((l) => l());
    // The devices go one after the other at about 2600 ms each, so both are done after some 5200
    // ms.
    await vi.advanceTimersByTimeAsync(8000);
    expect(r.sent.filter(([n]) => n === 'AlbumBackupConfigure').map(([, p]) => (p as Rec).deviceName)).toEqual(['Phone 1+TP1A#220624#014', 'Pad+P2']);
  });

  it('three switch changes within 500 ms send one change with the last value, and the phone hears it', async () => {
    const r = rig();
    void r.controller.onDeviceConnect(PHONE);
    await vi.advanceTimersByTimeAsync(3000);
    const name = r.store.state.backup.phoneInfo.deviceName;
    // Clears what the connect itself sent, so the checks below see the switch's messages alone.
    r.sent.length = 0;
    r.phone.length = 0;
    for (const flag of [true, false, true, false]) {
      await r.store.dispatch('backup/TOGGLE_BACKUP_SWITCH', { name, flag });
      r.controller.onSwitch();
      // 150 ms is shorter than the 500 ms debounce, so each change restarts the timer and only the
      // last one runs out.
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(500);
    // A single message and no start command, because the last value is false and `changeConfig`
    // starts a backup only for true.
    expect(r.sent).toEqual([['AlbumBackupChangeConfigure', { deviceName: name, savePath: '/backups', isAutoBackup: false }]]);
    expect(r.phone).toEqual(['BACKUP_CONFIG:{"autoBackup":false}']);
    expect(r.records()[name].isAutoBackup).toBe(false);
    expect(r.traces).toContainEqual(['W688|10240', { state: false }]);
  });

  it('a held device is started by no trigger until it is continued', async () => {
    const r = rig();
    void r.controller.onDeviceConnect({ ...PHONE });
    await vi.advanceTimersByTimeAsync(3000);
    r.sent.length = 0;
    // The hold is set before both triggers; each still calls `startBackup`, which returns at the
    // hold check, leaving the stop as the one message.
    r.client.pauseBackup('phone');
    r.controller.againAfter();
    r.controller.onFmEvent('ON_FM_REFRESH');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.names()).toEqual(['AlbumBackupStopJob']);
    r.client.continueBackup('phone');
    await vi.advanceTimersByTimeAsync(200);
    // The configuration kept from the connect is sent again before the start, and the 200 ms above
    // cover the 100 ms between them.
    expect(r.names()).toEqual(['AlbumBackupStopJob', 'AlbumBackupConfigure', 'AlbumBackupStartJob']);
  });

  it('reports: DOING with nothing left or for a gone device change nothing; a failure is stored and toasted', async () => {
    const r = rig();
    void r.controller.onDeviceConnect(PHONE);
    await vi.advanceTimersByTimeAsync(3000);
    const name = r.store.state.backup.phoneInfo.deviceName;
    // Compared as text, so a change to any field by the two ignored reports would show.
    const before = JSON.stringify(r.store.state.backup.phoneInfo);
    r.report({ deviceName: name, status: BACKUP_STATUS.DOING, backupIndex: 3, unBackupCount: 0 });
    r.report({ deviceName: 'Gone+x', status: BACKUP_STATUS.SUCCESS });
    await vi.advanceTimersByTimeAsync(10);
    expect(JSON.stringify(r.store.state.backup.phoneInfo)).toBe(before);
    // 1010 is not `CONNECT_ALBUM_FAILED`, so this failure is toasted as well as stored.
    r.report({ deviceName: name, status: BACKUP_STATUS.FAILED, errorCode: 1010, unBackupCount: 4 });
    await vi.advanceTimersByTimeAsync(10);
    expect(r.store.state.backup.phoneInfo).toMatchObject({ status: BACKUP_STATUS.FAILED, errorCode: 1010 });
    expect(r.records()[name]).toMatchObject({ status: BACKUP_STATUS.FAILED });
    expect(r.toasts).toEqual(['Phone 1']);
    r.controller.onDeviceDisconnect(PHONE);
    expect(r.store.state.backup.phoneInfo.deviceName).toBe('');
    expect(r.sent.at(-1)).toEqual(['AlbumBackupStopJob', { deviceName: name }]);
    // The summary carries the failed status although the slot is already reset, which shows that
    // it was read before the reset.
    expect(r.traces.filter(([id]) => id === 'W688|10243')).toEqual([['W688|10243', { state: BACKUP_STATUS.FAILED, pic_num: -1, pic_size: -1, video_num: -1, video_size: -1, sum_size: -1 }]]);
  });
});
