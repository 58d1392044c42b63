import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from 'vuex';
import { CONNECT_STATE } from '../../../connection/core/common/connectionConstants';
import { DEVICE_PIN_CHANNELS } from '../../../connection/core/common/devicePinChannels';
import { DEFAULT_PHONE_PROTOCOL_TOKEN } from '../../../connection/core/common/phoneProtocol';
import { realTimers } from '../../../connection/core/common/connectionTimers';
import { MobileDevice, type MobileDeviceEnv } from '../../../connection/core/page/MobileDevice';
import { createConnectionCore } from '../../../connection/core/page/registerConnectionCore';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import type { PhoneService } from '../../../stand-ins/phone/PhoneService';
import { forwardOverHttp } from '../../../stand-ins/relay/forwardRoute';
import { relayStandIn, type RelayService } from '../../../stand-ins/relay/relayStandIn';
import { CAT_TYPE } from '../../../transfer/core/common/transferCodes';
import * as api from '../../api/page/fileApi';
import { provideFmApiDeps, type FmApiDevice, type FmApiDeps } from '../../api/page/fmApiDeps';
import { forwardGet } from '../../api/page/fmApiWiring';
import { nearRequest } from '../../api/page/fmNearRequest';
import { createFileManagerModule } from './fileManagerModule';
import { FmDeviceDataCache } from './FmDeviceDataCache';
import { getDefaultListParams } from './fmStoreKeys';
import { startPhoneHarness, type PhoneHarness } from '../../../tests/integration/support/phoneHarness';
import { until } from '../../../tests/integration/support/manualClock';

const TOKEN = 'connect-token-fm';
let harness: PhoneHarness;
let relay: RunningStandIn;
let relayService: RelayService;
let md: MobileDevice;
/**
 * Root of the phone's shared storage: Music/a.mp3 below it is /storage/emulated/0/Music/a.mp3 to
 * the API.
 */
let files: string;
/**
 * Never emptied between tests, so a test that searches it first notes the length and slices from
 * there.
 */
const logs: string[] = [];
const devices = new Map<string, FmApiDevice>();

/**
 * Has no isNearConnected, so its requests go through the relay. The cloudDeviceId must equal the
 * peer name registered in beforeAll.
 */
const cloudDevice: FmApiDevice = { device: { isCloudConnected: true, mobileDeviceId: 'm-cloud', deviceType: 'phone', pre: { cloudDeviceId: 'cloud-phone' } } };
/**
 * Neither near nor cloud connected: the case in which no request may leave.
 */
const offDevice: FmApiDevice = { device: { mobileDeviceId: 'm-off', deviceType: 'phone' } };

/**
 * Writes a file of the given size, creating its folders first. The size matters: the
 * directory-size tests expect exactly the 10 default bytes of the one file in Music.
 */
function put(rel: string, bytes = 10, mtime?: number): void {
  const full = join(files, rel);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, Buffer.alloc(bytes, 7));
  // mtime is in milliseconds while utimesSync takes seconds. Without an mtime the file keeps its
  // time of writing.
  if (mtime) utimesSync(full, mtime / 1000, mtime / 1000);
}

beforeAll(async () => {
  harness = await startPhoneHarness('fm-phone', TOKEN);
  files = join(harness.phone.dataDir, 'files');
  // the list asks newest first: clip000 is the newest
  for (let i = 0; i < 450; i++) put(`Movies/clip${String(i).padStart(3, '0')}.mp4`, 10, Date.now() - i * 1000);
  // The audio list and the directory size both count on this being the only file in Music.
  put('Music/a.mp3');
  put('Pictures/Trip/t1.jpg');
  // The relay knows "pc-token" as user "open-1", the pair that relayIdentity returns below.
  // onService hands out the service object, which the peer registration needs, so the start must
  // be awaited first.
  relay = await startStandIn(relayStandIn, { dataDir: join(harness.phone.dataDir, '..', 'relay'), options: { tokens: { 'pc-token': 'open-1' }, onService: (s) => (relayService = s) } });
  const phone = harness.control.service as unknown as PhoneService;
  // Forwards are answered in this process by the same phone, so cloud requests see the same files
  // and appear in the same request records as near ones.
  relayService.forwardService.peers.set('cloud-phone', (q) => phone.answerForward(q));

  const log = { info: (m: string) => logs.push(m), warn: (m: string) => logs.push(m), error: (m: string) => logs.push(m) };
  const core = createConnectionCore({
    store: createStore({ modules: { common: createCommonStoreModule() } }),
    isMainWindow: true, isWeb: true, ipc: null, appChannel: null,
    storage: { getItem: async () => undefined, setItem: async () => {} } as never,
    bus: { $on: () => {} }, timers: realTimers, log,
  });
  const env: MobileDeviceEnv = {
    net: harness.net,
    pins: {
      tls: (d) => harness.ipc.invoke(DEVICE_PIN_CHANNELS.TLS, d),
      // Of the peer only the fingerprint crosses the IPC channel.
      record: (d, peer) => harness.ipc.invoke(DEVICE_PIN_CHANNELS.RECORD, d, peer.fingerprint256),
      changed: (d) => harness.ipc.invoke(DEVICE_PIN_CHANNELS.CHANGED, d),
    },
    timers: realTimers, log, bus: { $emit: () => {} }, processes: core.processes, registry: null, store: core.store,
    kv: { getItem: async () => undefined }, storage: { getItem: () => null, setItem: () => {} }, ipc: null,
    protocolToken: DEFAULT_PHONE_PROTOCOL_TOKEN, isMac: false, pc: { hostName: () => 'pc', ips: () => ['127.0.0.1'] },
  };
  // The process entry uses the same id as the MobileDevice created below, which gets this process
  // registry through env.
  core.processes.addConnectProcess('c-fm', {});
  core.processes.setConnectProcessStatus('c-fm', CONNECT_STATE.CONNECTING);
  md = new MobileDevice('c-fm', env);
  md.device = { ip: '127.0.0.1', bleId: 'ble-fm', mobileDeviceId: 'm-near', deviceType: 'phone', connectFlag: 'USB' };
  // Must be the token the harness was started with.
  md.connectToken = TOKEN;
  await md.connectToWebSocketServer(harness.phone.port);
  // The near flag is what the rest of the setup depends on, so it is polled for instead of taking
  // the end of the connect call as proof.
  await until(() => md.device.isNearConnected === true);
  for (const d of [md as unknown as FmApiDevice, cloudDevice, offDevice]) devices.set(d.device.mobileDeviceId!, d);
}, 30_000);

// Closes the device before the servers it talks to. The optional calls let teardown run even when
// setup failed before all three were assigned.
afterAll(async () => {
  md?.closeConnection();
  await relay?.stop();
  await harness?.stop();
});

/**
 * The overrides are spread last, so a test can swap a single dependency, such as relayIdentity,
 * and keep the rest.
 */
function deps(over: Partial<FmApiDeps> = {}): FmApiDeps {
  return {
    findDevice: (id) => devices.get(id) ?? null,
    findTransferDevice: () => null,
    near: nearRequest,
    cloud: forwardGet(harness.net),
    // Evaluated on each call, because the relay's port is known only once it has started.
    cloudTransUrl: () => `https://127.0.0.1:${relay.port}`,
    relayIdentity: () => ({ userId: 'open-1', token: 'pc-token', pcDeviceId: 'pc-1' }),
    userInfo: () => ({ openId: 'open-1', token: 'pc-token' }),
    session: { getItem: () => null },
    log: { info: (m) => logs.push(m), warn: (m) => logs.push(m), error: (m) => logs.push(m) },
    now: () => Date.now(),
    uuid: () => crypto.randomUUID(),
    // Makes the QDFS calls take the path tested below, which answers with defaults.
    auxAppsMissing: () => true,
    ...over,
  };
}

let store: Store<any>;
/**
 * A function because beforeEach replaces the store; a saved reference would show an earlier test's
 * state.
 */
const fm = () => store.state.fileManager;
/**
 * Counts what the phone received on a route, whichever link it came over. The count only grows, so
 * compare it with an earlier reading.
 */
const requests = (route: string) => harness.control.fileApi.requests.filter((r) => r.route === route).length;

beforeEach(() => {
  provideFmApiDeps(deps());
  // fileApi is one module for the whole run, so its state has to be reset apart from the store.
  api.resetFileApiState();
  harness.control.fileApi.switches.codes = {};
  harness.control.fileApi.switches.delayMs = {};
  // A new map for each store; the getter below turns undefined into null, as the env's storage
  // type requires.
  const storage = new Map<string, string>();
  store = createStore({
    modules: {
      fileManager: createFileManagerModule({
        api, cache: new FmDeviceDataCache(), now: () => Date.now(), t: (k) => k, deviceName: () => 'Phone', emit: () => {},
        log: { info: (m) => logs.push(m), warn: (m) => logs.push(m), error: (m) => logs.push(m) },
        storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
      }),
    },
  });
});

const init = () => store.dispatch('fileManager/INIT_FM_MODULE', md.device);

describe('the fileManager store against the phone stand-in', () => {
  it('INIT_FM_MODULE without deviceType sets only the timing fields', async () => {
    // Set before the init so that a reset of the state would show: the flag must still be true at
    // the end.
    await store.dispatch('fileManager/SET_IS_SHOW_EMPTY_VIEW', true);
    await store.dispatch('fileManager/INIT_FM_MODULE', { mobileDeviceId: 'x' });
    expect(fm().taskStartData).toMatchObject({ needTaskStart: true, dataLoadedTime: 0, homeDataLoadedTime: 0 });
    expect(fm().taskStartData.startTime).toBeGreaterThan(0);
    expect(fm().mobileDeviceId).toBe('');
    expect(fm().isShowEmptyView).toBe(true);
    // Expects the message as the very last log line, so nothing may log after the init returns.
    expect(logs.at(-1)).toBe('[fm]lack of device property, deviceType: undefined');
  });

  it('loads 450 videos in pages of 200 on reachBottom, one merged group, isLastPage from totalCount', async () => {
    await init();
    expect(fm()).toMatchObject({ mobileDeviceId: 'm-near', deviceType: 'phone', baseUrl: `127.0.0.1:${harness.phone.port}` });
    const params = getDefaultListParams(CAT_TYPE.VIDEO);
    await store.dispatch('fileManager/CHANGE_ACTIVE_CAT', CAT_TYPE.VIDEO);
    // The pages add up as 200, 400 and 450. Only the third reaches the total of 450, which is when
    // isLastPage turns true, with pageIndex at 2.
    await store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params, refresh: true });
    expect([fm().dataList.length, fm().isLastPage, fm().homeData.videoCount]).toEqual([200, false, 450]);
    await store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params, reachBottom: true });
    expect([fm().dataList.length, fm().isLastPage, fm().pageIndex]).toEqual([400, false, 1]);
    await store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params, reachBottom: true });
    expect([fm().dataList.length, fm().isLastPage, fm().pageIndex]).toEqual([450, true, 2]);
    // The three pages hold 200, 200 and 50 rows of one folder, so they must join into a single
    // group of 450 instead of starting a new one per page.
    expect(fm().groupList).toEqual([{ startIndex: 0, groupCount: 450, groupName: 'Movies', savePath: '/storage/emulated/0/Movies' }]);
    // clip449 was given the oldest time, 449 seconds back, so it sorts last. Its index counts
    // across pages and does not restart at each one.
    expect(fm().dataList.at(-1)).toMatchObject({ index: 449, fileName: 'clip449.mp4', fileType: 'VIDEO_SET', checked: false });

    // unchanged tab count: nothing loaded, but the load time is set
    const lists = requests('/pc_file_manager/data_list');
    const before = fm().taskStartData.dataLoadedTime;
    // The clock has millisecond steps, and the strict comparison below would fail if both times
    // fell in the same one.
    await new Promise((r) => setTimeout(r, 5));
    await store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params, refresh: false });
    expect(requests('/pc_file_manager/data_list')).toBe(lists);
    expect(fm().taskStartData.dataLoadedTime).toBeGreaterThan(before);
  });

  it('shows the cached list at once and the refresh follows', async () => {
    await init();
    const params = getDefaultListParams(CAT_TYPE.AUDIO);
    await store.dispatch('fileManager/CHANGE_ACTIVE_CAT', CAT_TYPE.AUDIO);
    await store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params, refresh: true });
    expect(fm().dataList.map((i: any) => i.fileName)).toEqual(['a.mp3']);
    // Added after the list was cached, so the cached answer has one row and the phone's answer
    // two.
    put('Music/b.mp3');
    // Holds back the refresh for 300 ms, long enough for the next check to see the cached row
    // alone.
    harness.control.fileApi.switches.delayMs['/pc_file_manager/data_list'] = 300;
    await store.dispatch('fileManager/UPDATE_DATA_LIST_NOFRESH', params);
    expect(fm().dataList.map((i: any) => i.fileName)).toEqual(['a.mp3']);
    await until(() => fm().dataList.length === 2, 5000);
    // The files are shared by the whole run: later tests expect a.mp3 alone and a Music folder of
    // 10 bytes.
    rmSync(join(files, 'Music/b.mp3'));
  });

  it('drops the answer of the previous category after a quick switch', async () => {
    await init();
    // The phone holds the video list's answer until after the switch below (its answer then is stale or cancelled).
    harness.control.fileApi.switches.delayMs['/pc_file_manager/data_list'] = 2000;
    const seen = requests('/pc_file_manager/data_list');
    const logged = logs.length;
    await store.dispatch('fileManager/CHANGE_ACTIVE_CAT', CAT_TYPE.VIDEO);
    const videos = store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params: getDefaultListParams(CAT_TYPE.VIDEO), refresh: true });
    // Waits until the phone has the video request, so the switch really happens while that request
    // is under way and not before it was sent.
    await until(() => requests('/pc_file_manager/data_list') > seen, 10_000);
    // Only the audio request that follows should answer at once.
    harness.control.fileApi.switches.delayMs = {};
    await store.dispatch('fileManager/CHANGE_ACTIVE_CAT', CAT_TYPE.AUDIO);
    await store.dispatch('fileManager/UPDATE_DATA_LIST_HAS_PAGE', { params: getDefaultListParams(CAT_TYPE.AUDIO), refresh: true });
    // Awaited before the check, so a late video answer has had its chance to overwrite the audio
    // list.
    await videos;
    expect(fm().dataList.map((i: any) => i.fileName)).toEqual(['a.mp3']);
    // the earlier request was cancelled by the newer one of the same route, or its late answer dropped
    expect(logs.slice(logged).some((l) => l.startsWith('[fm] dropped a stale') || /getDataList .* canceled/.test(l))).toBe(true);
  });

  it('albums: the other-albums entry comes last; "9999" marks the album link down', async () => {
    await init();
    await store.dispatch('fileManager/UPDATE_ALBUM_LIST', false);
    // The last name is the bare text key because this store's t returns its argument. Index
    // follows the position in the list, with the other-albums entry at the end even though its
    // count is 0.
    expect(fm().albumList.map((a: any) => [a.name, a.count, a.isOtherAlbum, a.index])).toEqual([
      ['DCIM', 1, false, 0], ['Trip', 1, false, 1], ['fileManager.qi-ta-xiang-ce', 0, true, 2],
    ]);
    expect(fm().albumList[1].coverData).toMatchObject({ fileName: 't1.jpg', savePath: '/storage/emulated/0/Pictures/Trip/t1.jpg', fileType: 'IMAGE_SET' });
    expect(fm().isConnectAlbum).toBe(true);
    await store.dispatch('fileManager/UPDATE_ACTIVE_ALBUM', fm().albumList[1]);
    expect(fm().dataList).toMatchObject([{ fileName: 't1.jpg', index: 0, isGroupFirst: true }]);
    expect(fm().isLastPage).toBe(true);

    // The failing code turns isConnectAlbum off, while the three albums loaded before stay in the
    // list.
    harness.control.fileApi.switches.codes['/pc_file_manager/album_list'] = '9999';
    await store.dispatch('fileManager/UPDATE_ALBUM_LIST', true);
    expect(fm().isConnectAlbum).toBe(false);
    expect(fm().albumList).toHaveLength(3);
  });

  it('keeps a thumbnail list per device through add, rename and delete', async () => {
    await store.dispatch('fileManager/addThumbCacheValue', { value: '/a.jpg', deviceId: 'd1' });
    // The repeated add must not create a second entry: after the rename, d1 holds /c.jpg once.
    await store.dispatch('fileManager/addThumbCacheValue', { value: '/a.jpg', deviceId: 'd1' });
    await store.dispatch('fileManager/addThumbCacheValue', { value: '/b.jpg', deviceId: 'd2' });
    await store.dispatch('fileManager/updateThumbCacheListRename', { value: '/a.jpg', valueNew: '/c.jpg', deviceId: 'd1' });
    await store.dispatch('fileManager/deleteThumbCacheList', { deleteList: ['/b.jpg'], deviceId: 'd2' });
    // Deleting the last thumbnail of d2 leaves its record in place with an empty list.
    expect(fm().thumbCacheList).toEqual([{ deviceId: 'd1', list: ['/c.jpg'] }, { deviceId: 'd2', list: [] }]);
  });

  // Columns: group, its start index, the new fold state, the fold states before, and the expected
  // count. Folding C gives its start 6 plus its own 3 rows plus 100, or 109. Folding A gives 0
  // plus its 3, plus 3 for the already folded B behind it, plus 100, or 106. Unfolding B adds no
  // group rows: 3 plus 100 is 103.
  it.each([
    ['the last group', 'C', 6, true, [false, false, false], 3 + 3 + 3 + 100],
    ['a group followed by folded groups', 'A', 0, true, [false, true, false], 3 + 3 + 100],
    ['unfolding a group', 'B', 3, false, [false, true, false], 3 + 100],
  ])('folding %s', async (_what, groupName, starIndex, folded, before, count) => {
    // Three groups of three rows, starting at 0, 3 and 6; the starIndex of each case has to match
    // its group's start.
    const groups = ['A', 'B', 'C'].map((name, i) => ({ groupName: name, startIndex: i * 3, groupCount: 3, savePath: '', folded: before[i] }));
    // Committed directly, so the count is tested on the group records without loading a list.
    store.commit('fileManager/SET_DATA', { key: 'groupList', value: groups });
    await store.dispatch('fileManager/UPDATE_GROUP_LIST_FOLD', { groupName, starIndex, folded });
    expect(fm().listShowCount).toBe(count);
  });
});

describe('the phone file API on both links', () => {
  it('chooses near, cloud, or no request at all', async () => {
    const near = requests('/pc_file_manager/storage');
    await expect(api.getDeviceStorage('m-near')).resolves.toMatchObject({ data: { code: '0000', data: { totalStorage: '128 GB' } } });
    expect(requests('/pc_file_manager/storage')).toBe(near + 1);
    await expect(api.getDeviceStorage('m-cloud')).resolves.toMatchObject({ data: { code: '0000', data: { totalStorage: '128 GB' } } });
    expect(relayService.forwardService.received.at(-1)).toMatchObject({ query: { msg_name: '/pc_file_manager/storage', target_device: 'cloud-phone' }, status: 200 });
    // The message says that the device's request instance is not initialised. The request is
    // refused on this side, as the next count shows.
    await expect(api.getDeviceStorage('m-off')).rejects.toThrow('该设备请求实例未初始化：m-off');
    // One near and one forwarded request make two; the offline device added none.
    expect(requests('/pc_file_manager/storage')).toBe(near + 2);
    // Unlike getDeviceStorage, this call does not reject for an unreachable device but answers
    // false for both fields.
    await expect(api.getRecentDeleteSwitch({ mobileDeviceId: 'm-off' })).resolves.toEqual({ recentDeleteSwitch: false, isSupportDelete: false });
    await expect(api.getRecentDeleteSwitch({ mobileDeviceId: 'm-near' })).resolves.toEqual({ recentDeleteSwitch: true, isSupportDelete: true });
    await expect(api.getRecentDeleteSwitch({ mobileDeviceId: 'm-cloud' })).resolves.toEqual({ recentDeleteSwitch: true, isSupportDelete: true });
  });

  it('a newer request of the same route cancels the earlier one, unless it is marked noCancel', async () => {
    // The delay keeps the first request open while the second is made; without it the first could
    // finish before there was anything to cancel.
    harness.control.fileApi.switches.delayMs['/pc_file_manager/directory_size'] = 200;
    const first = api.queryDirectorySize('m-near', '/storage/emulated/0/Music');
    const second = api.queryDirectorySize('m-near', '/storage/emulated/0/Music');
    await expect(first).rejects.toThrow('canceled');
    await expect(second).resolves.toBe(10);
    harness.control.fileApi.switches.delayMs['/pc_file_manager/create_directory'] = 100;
    // Both use one route at the same time and both succeed, which shows that creating a directory
    // is not cancelled by a newer call.
    const made = await Promise.all([api.createDirectory('m-near', { path: '/storage/emulated/0', name: 'NewA' }), api.createDirectory('m-near', { path: '/storage/emulated/0', name: 'NewB' })]);
    expect(made.map((r) => r.data.code)).toEqual(['0000', '0000']);
    const aborted = new AbortController();
    const third = api.getGlobalSearchList('m-near', 'x', 10, 1, 'HOME', 0, 'r1', undefined, undefined, false, aborted.signal);
    // A caller's own signal ends the request with the same "canceled" error as a newer request
    // does.
    aborted.abort();
    await expect(third).rejects.toThrow('canceled');
  });

  it('getIsConnectAlbum is single-flight and asks again after the first ends', async () => {
    let release!: (v: unknown) => void;
    let asked = 0;
    // Each call counts itself and stores a new release, so a test can end the reconnect by hand.
    // The entry stays in the device map afterwards.
    devices.set('m-slow', { device: { isNearConnected: true, mobileDeviceId: 'm-slow' }, fileManageReconnectAlbum: () => (asked++, new Promise((r) => (release = r))) });
    const first = api.getIsConnectAlbum({ mobileDeviceId: 'm-slow' });
    // While the first call is open, a second one resolves to undefined at once and does not ask
    // the phone.
    await expect(api.getIsConnectAlbum({ mobileDeviceId: 'm-slow' })).resolves.toBeUndefined();
    release({ auth: true });
    await expect(first).resolves.toBe(true);
    const again = api.getIsConnectAlbum({ mobileDeviceId: 'm-slow' });
    // Relies on the new call having reached the device before it returned, so that release already
    // belongs to the second promise. Any answer awaited earlier in that path would leave this test
    // hanging.
    release('TIME_OUT');
    await expect(again).resolves.toBe(false);
    expect(asked).toBe(2);
    await expect(api.getIsConnectAlbum({ mobileDeviceId: 'm-near' })).resolves.toBe(true);
  });

  it('QDFS answers the default record where the auxiliary applications are missing', async () => {
    await expect(api.getQdfsInfo('m-near')).resolves.toEqual({ isSupportsDrag: false, isSupportsSaving: false, isSupportsCloudDrag: false, pcDeviceQDFSversion: 0, qdfsPath: '', userEnabled: false });
    await expect(api.qdfsModuleRegistration('m-near')).resolves.toBe('');
  });

  it('getFmAuth: "0013" is false, a failed request unknown', async () => {
    await expect(api.getFmAuth('m-near')).resolves.toBe(true);
    harness.control.fileApi.switches.codes['/pc_file_manager/recent_delete_list'] = '0013';
    await expect(api.getFmAuth('m-near')).resolves.toBe(false);
    // Three outcomes must be kept apart: true, false for a refusal by the phone, and "unknown"
    // when no answer could be had.
    await expect(api.getFmAuth('m-off')).resolves.toBe('unknown');
  });

  it('transfer results reach the phone over the link and as a forward GET, the URL never logged', async () => {
    const msgs = harness.control.fileApi.transMessages;
    const from = msgs.length;
    await api.transFileFail('m-near', { failCount: 1, successCount: 2, failCode: 1, id: 'task-1' });
    await api.transFileCancel('m-near', { failCount: 0, successCount: 1, type: 'send', id: 'task-2' });
    // Messages over the link are polled for, since the end of the call does not prove that the
    // phone has recorded them.
    await until(() => msgs.length === from + 2);
    expect(msgs.slice(from)).toEqual([
      { via: 'link', text: 'TRANS_FILE_FAIL:{"failCount":1,"successCount":2,"failCode":1,"id":"task-1"}' },
      { via: 'link', text: 'TRANS_FILE_CANCEL:{"failCount":0,"successCount":1,"type":"send","id":"task-2"}' },
    ]);
    const logFrom = logs.length;
    await api.transFileFail('m-cloud', { failCount: 3, successCount: 0, failCode: 0, id: 'task-3' });
    expect(msgs.at(-1)).toEqual({ via: 'forward', text: 'TRANS_FILE_FAIL:{"failCount":3,"successCount":0,"failCode":0,"id":"task-3"}' });
    const forward = relayService.forwardService.received.at(-1)!;
    // The token travels both in the query and in a header, and msg_name keeps the colon that ends
    // the message name.
    expect(forward).toMatchObject({ query: { token: 'pc-token', msg_name: 'TRANS_FILE_FAIL:', userid: 'open-1' }, tokenHeader: 'pc-token', status: 200 });
    // The forward URL carries the token in its query, so neither the URL nor the token may appear
    // in the lines logged since logFrom.
    expect(logs.slice(logFrom).join('\n')).not.toMatch(/forward\?|pc-token/);
  });

  it('the relay hands a forward to a phone in another process over its control route', async () => {
    // Same phone as "cloud-phone", but reached over HTTP on its port instead of by a direct call,
    // as a separate process would need.
    relayService.forwardService.peers.set('cloud-http', forwardOverHttp(`http://127.0.0.1:${harness.phone.port}`));
    devices.set('m-cloud2', { device: { isCloudConnected: true, mobileDeviceId: 'm-cloud2', pre: { cloudDeviceId: 'cloud-http' } } });
    await expect(api.getWxOrQqTabCount('m-cloud2', 5)).resolves.toBe(0);
    await expect(api.queryDirectorySize('m-cloud2', '/storage/emulated/0/Music')).resolves.toBe(10);
  });

  it('the forward service refuses a wrong token', async () => {
    // Only the relay identity changes. The relay does not know this token, so it answers 401, and
    // beforeEach restores the valid one.
    provideFmApiDeps(deps({ relayIdentity: () => ({ userId: 'open-1', token: 'forged', pcDeviceId: 'pc-1' }) }));
    await expect(api.getDeviceStorage('m-cloud')).rejects.toThrow('answered 401');
  });
});
