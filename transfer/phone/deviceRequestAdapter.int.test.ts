import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOUD_MC_NAME } from '../../connection/core/common/connectionConstants';
import { CloudMCManage } from '../../connection/channels/page/cloud/CloudMCManageInstance';
import { resetGlobalParams } from '../../connection/channels/page/relay/relayParams';
import type { CloudConnectClient } from '../../connection/channels/page/relay/CloudConnectClient';
import type { DeviceRecord } from '../../connection/core/page/DeviceRecord';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { API_FILE_DOWNLOAD_INFO, API_FILE_UPLOAD_INFO } from '../core/common/fmRoutes';
import { TRANSFER_FAIL_CODE } from '../core/common/transferCodes';
import { CloudFileRequest } from './page/CloudFileRequest';
import { checkDownloadInfo, cloudDownloadThumbByTar, getCloudTransUrl, type ThumbBatch } from './page/cloudFileTransfer';
import { CancelToken, DeviceRequestAdapter, NEAR_CANCEL_TEXT } from './page/deviceRequestAdapter';
import { FileManagerIpc } from '../tasks/main/FileManagerIpc';
import { FakeIpcMain } from '../../tests/support/fakeIpcMain';
import { ACCOUNT, PC, startRelayHarness, type RelayHarness } from '../../tests/integration/support/relayHarness';

const TOKEN = 't'.repeat(64);
const CLOUD_ID = 'phone-fm-1';
const silent = { info: () => {}, warn: () => {}, error: () => {} };
let harness: RelayHarness;
let phone: RunningStandIn;
let control: PhoneControl;
let client: CloudConnectClient;
let fingerprint: string;

beforeAll(async () => {
  harness = await startRelayHarness('fm-adapter');
  control = new PhoneControl();
  const dataDir = join(harness.downloads, '..', 'phone');
  phone = await startStandIn(phoneStandIn, {
    dataDir,
    options: { control, tokens: [TOKEN], relay: { port: harness.relay.innerPort, token: 'phone-token', openId: ACCOUNT, deviceId: CLOUD_ID } },
  });
  mkdirSync(join(phone.dataDir, 'files', 'DCIM'), { recursive: true });
  writeFileSync(join(phone.dataDir, 'files', 'DCIM', 'a.jpg'), 'jpeg');
  writeFileSync(join(phone.dataDir, 'files', 'DCIM', 'b.jpg'), 'jpeg');
  await vi.waitFor(() => expect(control.relayPeer).toBeTruthy(), { timeout: 10_000 });
  fingerprint = control.service!.certificate().fingerprint256;
  client = harness.makeClient();
  await client.connectDevice(CLOUD_ID);
});
afterAll(async () => {
  await phone?.stop();
  await harness?.stop();
  resetGlobalParams();
});

const ended: (() => void)[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const end of ended.splice(0)) end();
});

function setUp(over: { pin?: boolean } = {}) {
  const channels = new CloudMCManage();
  channels.configure({ client: () => client, log: silent, noteAnswer: () => false, qdfsServer: () => {} }, { $on: () => {}, $off: () => {} });
  const made: CloudFileRequest[] = [];
  const current: [string, string][] = [];
  const adapter = new DeviceRequestAdapter({
    net: { request: (opts) => harness.net.request(opts), abort: (id) => harness.net.abort(id) },
    pinTls: async () => (over.pin === false ? { trustOnFirstUse: true } : { pinnedFingerprint256: fingerprint }),
    token: () => TOKEN,
    makeCloudRequest: (cloudId, id) => {
      const request = new CloudFileRequest(cloudId, id, { channel: (m) => channels.getCloudMC(m, CLOUD_MC_NAME.FM_MC), log: silent });
      made.push(request);
      return request;
    },
    setCurrentDevice: (baseUrl, id) => void current.push([baseUrl, id]),
    log: silent,
  });
  ended.push(() => {
    adapter.dispose();
    channels.reset();
  });
  const record = (over2: Partial<DeviceRecord> = {}): DeviceRecord => ({
    device_id: 'dev-1',
    mobileDeviceId: 'm-1',
    ip: '127.0.0.1',
    port: phone.port,
    isNearConnected: true,
    isCloudConnected: true,
    pre: { cloudDeviceId: CLOUD_ID },
    ...over2,
  });
  channels.initDeviceCloudMC('m-1', CLOUD_ID);
  const transfer = () => ({
    transferBase: () => `https://127.0.0.1:${harness.relay.port}`,
    isLocal: () => true,
    openId: () => ACCOUNT,
    pcDeviceId: () => PC,
    token: () => 'pc-token',
    request: (opts: never) => harness.net.request({ ...(opts as object), tls: { trustOnFirstUse: true } } as never),
    download: (opts: never) => harness.net.download({ ...(opts as object), tls: { trustOnFirstUse: true } } as never),
    log: silent,
  });
  return { adapter, made, current, record, channels, cloudDeps: { adapter, transfer, log: silent } };
}

const viaRelay = () => control.relayPeer!.received.filter((m) => m.fields.msgName === API_FILE_UPLOAD_INFO).length;

describe('device request adapter against the phone and relay stand-ins', () => {
  it('goes near while both links are up, over the relay once the near link goes, and back near when it returns', async () => {
    const { adapter, record, current } = setUp();
    adapter.connectChangedHandler(record(), true);
    expect(current).toEqual([[`127.0.0.1:${phone.port}`, 'm-1']]);
    const before = viaRelay();
    const near = await adapter.requestPost('m-1', API_FILE_UPLOAD_INFO, { id: 'n1', totalSize: 10 });
    expect(near.data).toMatchObject({ code: '0000' });
    expect(control.fileManager.dropInfos.at(-1)).toMatchObject({ id: '', token: TOKEN });
    expect(viaRelay()).toBe(before);

    adapter.connectChangedHandler(record({ isNearConnected: false }));
    const cloud = await adapter.requestPost('m-1', API_FILE_UPLOAD_INFO, { id: 'c1', totalSize: 10 });
    expect(cloud).toEqual({ data: {} });
    expect(viaRelay()).toBe(before + 1);
    expect(control.fileManager.dropInfos.at(-1)).toMatchObject({ id: 'c1' });

    adapter.connectChangedHandler(record());
    await adapter.requestPost('m-1', API_FILE_UPLOAD_INFO, { id: 'n2', totalSize: 10 });
    expect(viaRelay()).toBe(before + 1);
  });

  it('a phone refusal over the relay rejects with its code; no space gives the 507 code', async () => {
    const { adapter, record } = setUp();
    adapter.initRequest(record({ isNearConnected: false }));
    control.fileManager.freeBytes = 1000;
    try {
      await expect(adapter.requestPost('m-1', API_FILE_UPLOAD_INFO, { id: 'big', totalSize: 10 ** 9 })).rejects.toEqual({ code: '507' });
    } finally {
      control.fileManager.freeBytes = 64 * 1024 ** 3;
    }
  });

  it('a newer near request of the same route and type cancels the older one; other types and noCancel do not', async () => {
    const { adapter, record } = setUp();
    adapter.initRequest(record({ isCloudConnected: false }));
    const post = (type: string, options = {}) => adapter.requestPost('m-1', API_FILE_UPLOAD_INFO, { type, totalSize: 1 }, options);
    const first = post('A');
    const second = post('A');
    const other = post('B');
    const kept = post('A', { noCancel: true });
    await expect(first).rejects.toBe(NEAR_CANCEL_TEXT);
    await expect(second).resolves.toMatchObject({ status: 200 });
    await expect(other).resolves.toMatchObject({ status: 200 });
    await expect(kept).resolves.toMatchObject({ status: 200 });
    // The caller's own handle cancels its request and is never cancelled by the adapter.
    const token = new CancelToken();
    const own = post('A', { cancelToken: token });
    const newer = post('A');
    token.cancel();
    await expect(own).rejects.toBe(NEAR_CANCEL_TEXT);
    await expect(newer).resolves.toMatchObject({ status: 200 });
  });

  it('noCancel with time times out a near POST that gets no answer; without noCancel the time is ignored', async () => {
    const { adapter, record } = setUp();
    adapter.initRequest(record({ isCloudConnected: false }));
    control.fileManager.holdAnswers = true;
    try {
      const started = Date.now();
      await expect(adapter.requestPost('m-1', API_FILE_UPLOAD_INFO, { totalSize: 1 }, { noCancel: true, time: 300 })).rejects.toMatch(/300 ms/);
      expect(Date.now() - started).toBeLessThan(5000);
      const ignored = adapter.requestPost('m-1', API_FILE_UPLOAD_INFO, { type: 'x', totalSize: 1 }, { time: 300 });
      const settled = vi.fn();
      ignored.then(settled, settled);
      await new Promise((r) => setTimeout(r, 800));
      expect(settled).not.toHaveBeenCalled();
      control.fileManager.holdAnswers = false;
      await expect(ignored).resolves.toMatchObject({ status: 200 });
    } finally {
      control.fileManager.holdAnswers = false;
    }
  });

  it('refuses what it cannot carry: no entry, no cloud object, a record without any id, an unpinned device', async () => {
    const { adapter, record } = setUp({ pin: false });
    await expect(adapter.requestGet('nobody', '/x')).rejects.toBe('该设备请求实例未初始化：nobody');
    adapter.initRequest(record({ device_id: '', mobileDeviceId: '', bleId: '' }));
    expect(adapter.registry.size).toBe(0);
    adapter.initRequest(record({ isCloudConnected: false }));
    await expect(adapter.requestByCloud('m-1', API_FILE_DOWNLOAD_INFO, {})).rejects.toMatch(/no cloud request object/);
    expect(adapter.sendMsgWithoutRes('m-1', {}, API_FILE_DOWNLOAD_INFO)).toBe(false);
    await expect(adapter.requestPost('m-1', API_FILE_UPLOAD_INFO, {})).rejects.toMatch(/no pinned certificate/);
  });

  it('keys a USB link without mobileDeviceId by its bleId, and by the id it learns later without a second entry', async () => {
    const { adapter, record } = setUp();
    const usb = { device_id: '', mobileDeviceId: '', bleId: 'ble-usb', isCloudConnected: false };
    adapter.connectChangedHandler(record(usb));
    expect([...adapter.registry.keys()]).toEqual(['ble-usb']);
    await expect(adapter.requestPost('ble-usb', API_FILE_UPLOAD_INFO, { id: 'u1', totalSize: 1 })).resolves.toMatchObject({ status: 200 });
    adapter.connectChangedHandler(record({ ...usb, mobileDeviceId: 'm-1' }));
    expect([...adapter.registry.keys()]).toEqual(['m-1']);
    await expect(adapter.requestPost('m-1', API_FILE_UPLOAD_INFO, { id: 'u2', totalSize: 1 })).resolves.toMatchObject({ status: 200 });
  });

  it('keeps the cloud request for the same cloud id and makes a new one for a new id', async () => {
    const { adapter, record, made } = setUp();
    adapter.initRequest(record({ isNearConnected: false }));
    adapter.connectChangedHandler(record({ isNearConnected: false }));
    expect(made).toHaveLength(1);
    adapter.connectChangedHandler(record({ isNearConnected: false, pre: { cloudDeviceId: 'other-cloud' } }));
    expect(made).toHaveLength(2);
    expect(made[1]!.isSameCloudInstance('other-cloud')).toBe(true);
  });
});

describe('cloud file transfer', () => {
  it('announces a download over the cloud: all missing is not_found_continue, some missing goes ahead, no type sends ""', async () => {
    const { adapter, record, cloudDeps } = setUp();
    adapter.initRequest(record());
    const files = (...paths: string[]) => paths.map((savePath) => ({ savePath, fileSize: 4 }));
    await expect(checkDownloadInfo(cloudDeps, 'm-1', 'd1', files('/x', '/y', '/z'))).rejects.toEqual({ failCode: TRANSFER_FAIL_CODE.NOT_FOUND_CONTINUE });
    await expect(checkDownloadInfo(cloudDeps, 'm-1', 'd2', files('/DCIM/a.jpg', '/y', '/z'), undefined, true)).resolves.toBeUndefined();
    const last = control.relayPeer!.received.filter((m) => m.fields.msgName === API_FILE_DOWNLOAD_INFO).at(-1)!;
    expect(JSON.parse(String(last.fields.params)).params).toEqual({ downloadList: ['/DCIM/a.jpg', '/y', '/z'], id: 'd2', type: '', total: 12 });
    control.fileManager.transfer.transferStatus = 500;
    try {
      await expect(checkDownloadInfo(cloudDeps, 'm-1', 'd3', files('/DCIM/a.jpg'))).rejects.toEqual({ failCode: TRANSFER_FAIL_CODE.UNKNOWN });
    } finally {
      control.fileManager.transfer.transferStatus = 0;
    }
  });

  it('a transfer channel carries the phone\'s tar of an announced download', async () => {
    const { adapter, record, cloudDeps } = setUp();
    adapter.initRequest(record());
    const url = await getCloudTransUrl(cloudDeps, CLOUD_ID);
    await checkDownloadInfo(cloudDeps, 'm-1', 'd4', [{ savePath: '/DCIM/a.jpg', fileSize: 4 }], url);
    const res = await harness.net.request({ url, tls: { trustOnFirstUse: true }, responseType: 'base64' } as never);
    const tar = Buffer.from(String(res.body), 'base64');
    expect(tar.includes(Buffer.from('a.jpg'))).toBe(true);
    expect(tar.includes(Buffer.from('jpeg'))).toBe(true);
    await expect(getCloudTransUrl({ ...cloudDeps, transfer: () => null }, CLOUD_ID)).rejects.toBe('getCloudTransUrl error');
    // Every value of the channel-create query arrives intact.
    const odd = 'x&to=evil/../?a#b c';
    await expect(getCloudTransUrl(cloudDeps, odd)).rejects.toBe('getCloudTransUrl error');
    expect(harness.service.transfer.creates.at(-1)!.query).toEqual({ userid: ACCOUNT, from: PC, to: odd, module: 'com.ostra.deskhub' });
  });

  it.each([
    ['cloud', true, [50, 50, 20]],
    ['near', false, [100, 20]],
  ])('120 thumbnails over a %s link make batches of %j', async (_name, isCloudConnected, sizes) => {
    const { cloudDeps } = setUp();
    const batches: ThumbBatch[] = [];
    const paths = Array.from({ length: 120 }, (_, i) => `/DCIM/${i}.jpg`);
    await cloudDownloadThumbByTar(
      { ...cloudDeps, web: false, needThumbs: async (_d, p) => p, nearThumbUrl: (b) => `https://${b}/pc_file_manager/thumbnail`, fetch: (b) => void batches.push(b) },
      { deviceId: 'm-1', path: paths, baseUrl: `127.0.0.1:${phone.port}`, isCloudConnected, newToken: TOKEN, cloudDeviceId: CLOUD_ID },
    );
    expect(batches.map((b) => b.path.length).sort((a, b) => b - a)).toEqual(sizes);
    expect(new Set(batches.map((b) => b.fileUri)).size).toBe(isCloudConnected ? 3 : 1);
    expect(batches.flatMap((b) => b.path).sort()).toEqual([...paths].sort());
  });
});

describe('directory runs over the cloud relay', () => {
  function mainHalf() {
    const ipc = new FakeIpcMain();
    const fm = new FileManagerIpc({ ipcMain: ipc.asIpcMain }, { dialog: {} as never, storage: { getItem: () => undefined as never, setItem: () => {} }, downloads: () => tmpdir(), mainWindow: () => null });
    fm.init();
    ended.push(() => fm.dispose());
    /** The page's side: answers the main half's cloud question of the task. */
    const answerQuestion = async (id: string, answer: (params: Record<string, unknown>) => Promise<Record<string, unknown>>) => {
      const channel = `CHECK_CLOUD_UPLOAD_INFO${id}`;
      await expect.poll(() => ipc.replies.some(([c]) => c === channel)).toBe(true);
      const [, [params]] = ipc.replies.find(([c]) => c === channel)!;
      ipc.send(channel, await answer(params as Record<string, unknown>));
    };
    const endOf = async (channel: string) => {
      await expect.poll(() => ipc.replies.find(([c]) => c === channel), { timeout: 15_000 }).toBeTruthy();
      return ipc.replies.find(([c]) => c === channel)![1][0] as Record<string, unknown>;
    };
    return { ipc, answerQuestion, endOf };
  }

  it('downloads a phone folder through a transfer channel the page announced', async () => {
    const { adapter, record, cloudDeps } = setUp();
    adapter.initRequest(record({ isNearConnected: false }));
    const { ipc, answerQuestion, endOf } = mainHalf();
    const saveDir = mkdtempSync(join(tmpdir(), 'deskhub-cloud-down-'));
    ipc.send('DOWNLOAD_DIRECTORY_FROM_PC_FM', { id: 'cd1', saveDir, isCloudConnected: true, deviceId: 'm-1' });
    await answerQuestion('cd1', async () => {
      const serviceUrl = await getCloudTransUrl(cloudDeps, CLOUD_ID);
      await checkDownloadInfo(cloudDeps, 'm-1', 'cd1', [{ savePath: '/DCIM', fileSize: 8 }], serviceUrl);
      return { code: 'ok', totalCount: 3, totalSize: 8, serviceUrl };
    });
    expect(await endOf('DOWNLOAD_DIRECTORY_FROM_PC_FMcd1')).toMatchObject({ code: 'ok' });
    expect(readFileSync(join(saveDir, 'DCIM', 'a.jpg'), 'utf8')).toBe('jpeg');
    expect(readFileSync(join(saveDir, 'DCIM', 'b.jpg'), 'utf8')).toBe('jpeg');
  });

  it('uploads a PC folder through a transfer channel; a refusal in the answer ends the task with its code', async () => {
    const { adapter, record, cloudDeps } = setUp();
    adapter.initRequest(record({ isNearConnected: false }));
    const { ipc, answerQuestion, endOf } = mainHalf();
    const src = mkdtempSync(join(tmpdir(), 'deskhub-cloud-up-'));
    mkdirSync(join(src, 'Up'));
    writeFileSync(join(src, 'Up', 'u.bin'), Buffer.alloc(70_000, 6));
    const uploadInfo = { id: 'cu1', savePath: '/CloudUp', totalSize: 70_000, dropFileItems: [] };
    ipc.send('UPLOAD_DIRECTORY_FROM_PC_FM', { id: 'cu1', uploadPaths: [join(src, 'Up')], uploadInfo, isCloudConnected: true, deviceId: 'm-1' });
    await answerQuestion('cu1', async () => {
      const serviceUrl = await getCloudTransUrl(cloudDeps, CLOUD_ID);
      await adapter.requestByCloud('m-1', API_FILE_UPLOAD_INFO, { ...uploadInfo, serviceUrl });
      return { code: 'ok', spaceNeed: -1, serviceUrl };
    });
    expect(await endOf('UPLOAD_DIRECTORY_FROM_PC_FMcu1')).toMatchObject({ code: 'ok' });
    const landed = join(phone.dataDir, 'files', 'CloudUp', 'Up', 'u.bin');
    await expect.poll(() => existsSync(landed) && readFileSync(landed).length).toBe(70_000);

    ipc.send('UPLOAD_DIRECTORY_FROM_PC_FM', { id: 'cu2', uploadPaths: [join(src, 'Up')], uploadInfo: { ...uploadInfo, id: 'cu2' }, isCloudConnected: true, deviceId: 'm-1' });
    await answerQuestion('cu2', async () => ({ code: 'not_enough_space', spaceNeed: 1234 }));
    expect(await endOf('UPLOAD_DIRECTORY_FROM_PC_FMcu2')).toMatchObject({ code: 'not_enough_space', spaceNeed: 1234 });
  });
});
