import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_MC_NAME } from '../../connection/core/common/connectionConstants';
import { FM_EVENT_BUS_NAMES } from '../../connection/core/common/fmEventBusNames';
import { CloudMCManage } from '../../connection/channels/page/cloud/CloudMCManageInstance';
import { resetGlobalParams } from '../../connection/channels/page/relay/relayParams';
import type { CloudConnectClient } from '../../connection/channels/page/relay/CloudConnectClient';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { CloudFileRequest } from '../phone/page/CloudFileRequest';
import { getCloudTransUrl } from '../phone/page/cloudFileTransfer';
import { DeviceRequestAdapter } from '../phone/page/deviceRequestAdapter';
import { FmTaskManager } from './page/FmTaskManager';
import type { TaskRequests } from './page/taskEnv';
import { ACCOUNT, PC, startRelayHarness, type RelayHarness } from '../../tests/integration/support/relayHarness';
import { startRoad, type Road } from './testing/taskRoad';

const TOKEN = 'c'.repeat(64);
const CLOUD_ID = 'phone-tasks-cloud';
const silent = { info: () => {}, warn: () => {}, error: () => {} };
let harness: RelayHarness;
let phone: RunningStandIn;
let control: PhoneControl;
let client: CloudConnectClient;
let road: Road;
let channels: CloudMCManage;
let adapter: DeviceRequestAdapter;

// The relay comes up first because the phone needs its inner port as an option, and the client
// connects last because it looks for a phone that has already joined.
beforeAll(async () => {
  harness = await startRelayHarness('fm-tasks-cloud');
  control = new PhoneControl();
  phone = await startStandIn(phoneStandIn, {
    dataDir: join(harness.downloads, '..', 'phone'),
    options: { control, tokens: [TOKEN], relay: { port: harness.relay.innerPort, token: 'phone-token', openId: ACCOUNT, deviceId: CLOUD_ID } },
  });
  // The two pictures hold 6 bytes each, which is where the fileSize of 12 in the download entries
  // comes from.
  mkdirSync(join(phone.dataDir, 'files', 'DCIM'), { recursive: true });
  writeFileSync(join(phone.dataDir, 'files', 'DCIM', 'a.jpg'), 'jpeg a');
  writeFileSync(join(phone.dataDir, 'files', 'DCIM', 'b.jpg'), 'jpeg b');
  // A started phone has not necessarily joined the relay yet, so this polls for its peer before
  // the client asks for CLOUD_ID.
  await vi.waitFor(() => expect(control.relayPeer).toBeTruthy(), { timeout: 10_000 });
  client = harness.makeClient();
  await client.connectDevice(CLOUD_ID);
}, 60_000);
// The optional calls let a failed beforeAll show its own error instead of a second one from an
// unset variable.
afterAll(async () => {
  await phone?.stop();
  await harness?.stop();
  resetGlobalParams();
});

beforeEach(async () => {
  channels = new CloudMCManage();
  channels.configure({ client: () => client, log: silent, noteAnswer: () => false, qdfsServer: () => {} }, { $on: () => {}, $off: () => {} });
  adapter = new DeviceRequestAdapter({
    net: { request: (opts) => harness.net.request(opts), abort: (id) => harness.net.abort(id) },
    pinTls: async () => ({ trustOnFirstUse: true }),
    token: () => TOKEN,
    // channels is read when a request is made, not when the adapter is built, so the lookup finds
    // the channel that initDeviceCloudMC sets up further down.
    makeCloudRequest: (cloudId, id) => new CloudFileRequest(cloudId, id, { channel: (m) => channels.getCloudMC(m, CLOUD_MC_NAME.FM_MC), log: silent }),
    log: silent,
  });
  channels.initDeviceCloudMC('m1', CLOUD_ID);
  const transfer = () => ({
    transferBase: () => `https://127.0.0.1:${harness.relay.port}`,
    isLocal: () => true,
    openId: () => ACCOUNT,
    pcDeviceId: () => PC,
    token: () => 'pc-token',
    // tls comes after the spread, so it replaces any TLS setting the caller put in opts.
    request: (opts: never) => harness.net.request({ ...(opts as object), tls: { trustOnFirstUse: true } } as never),
    download: (opts: never) => harness.net.download({ ...(opts as object), tls: { trustOnFirstUse: true } } as never),
    log: silent,
  });
  const cloudDeps = { adapter, transfer, log: silent };
  // The test starts nothing on port 1, so a direct transfer has no phone to reach and a successful
  // one must have gone through the relay.
  const target = { hostPort: '127.0.0.1:1', pinnedFingerprint256: 'none', newToken: TOKEN };
  road = await startRoad(target, {
    requests: () => adapter as unknown as TaskRequests,
    cloudTransUrl: (id) => getCloudTransUrl(cloudDeps as never, id),
  });
  // These fields describe a device with no near connection and a live cloud one. They are filled
  // in before initRequest receives the device.
  Object.assign(road.device.device, { device_id: 'dev-1', isNearConnected: false, isCloudConnected: true, isWifi: true, pre: { cloudDeviceId: CLOUD_ID }, connectFlag: 'CLOUD' });
  adapter.initRequest(road.device.device as never);
  // Two tests change this code on the shared phone and leave it changed, so each test starts again
  // from null.
  control.transferTasks.announceCode = null;
});
afterEach(async () => {
  // Requests made by the adapter look their channel up in channels, so the adapter is disposed
  // before the channels are reset.
  adapter.dispose();
  channels.reset();
  await road.dispose();
});

describe('directory tasks over the cloud relay', () => {
  it('saves a phone folder through the one-time transfer address the task announced', async () => {
    const save = mkdtempSync(join(tmpdir(), 'deskhub-cloud-task-'));
    const { result } = await FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [{ savePath: '/DCIM', fileName: 'DCIM', fileSize: 12, isDirectory: true }], saveDir: save });
    expect(result.code).toBe('ok');
    expect(readFileSync(join(save, 'DCIM', 'b.jpg'), 'utf8')).toBe('jpeg b');
  });

  it('a download the relay refuses with "0" ends choose_too_much_file and moves nothing', async () => {
    control.transferTasks.announceCode = '0';
    const save = mkdtempSync(join(tmpdir(), 'deskhub-cloud-many-'));
    const { result } = await FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [{ savePath: '/DCIM', fileName: 'DCIM', fileSize: 12, isDirectory: true }], saveDir: save });
    expect(result.code).toBe('choose_too_much_file');
    // The refusal has to come before the target folder is created, not merely before its files are
    // written.
    expect(existsSync(join(save, 'DCIM'))).toBe(false);
    expect(road.phoneMessages).toEqual([['fail', 'm1', expect.objectContaining({ failCode: 0 })]]);
  });

  it('an upload that reaches the phone whole through the relay ends ok with every entry counted, and the folder\'s list reloads', async () => {
    const emitted: [string, unknown][] = [];
    road.env.emitFm = (name, arg) => void emitted.push([name, arg]);
    const src = mkdtempSync(join(tmpdir(), 'deskhub-cloud-whole-'));
    // That is 3,145,745 bytes, an odd length, so any even chunk size leaves a short last piece
    // that has to arrive too.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17, 9);
    writeFileSync(join(src, 'w.bin'), bytes);
    writeFileSync(join(src, 'v.txt'), 'vee');
    const { result } = await FmTaskManager.getInstance().createTask({ type: 'upload', mobileDeviceId: 'm1', uploadPaths: [join(src, 'w.bin'), join(src, 'v.txt')], saveDir: '/CloudWhole' });
    expect(result).toMatchObject({ code: 'ok', successCount: 2 });
    // The task can end before the phone has finished writing. A missing file makes readFileSync
    // throw, which waitFor treats as one more failed try.
    await vi.waitFor(() => expect(readFileSync(join(phone.dataDir, 'files', 'CloudWhole', 'w.bin')).equals(bytes)).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(emitted).toContainEqual([FM_EVENT_BUS_NAMES.FM_CLOUD_REFRESH, true]), { timeout: 5_000 });
  });

  it('an upload the phone refuses for space ends not_enough_space with the missing bytes', async () => {
    control.transferTasks.announceCode = control.transferTasks.noSpaceCode;
    const src = mkdtempSync(join(tmpdir(), 'deskhub-cloud-up-'));
    writeFileSync(join(src, 'u.bin'), Buffer.alloc(5000, 1));
    const { result } = await FmTaskManager.getInstance().createTask({ type: 'upload', mobileDeviceId: 'm1', uploadPaths: [join(src, 'u.bin')], saveDir: '/CloudUp' });
    // spaceNeed is expected to be the figure the phone reports, not one worked out from the
    // 5000-byte file.
    expect(result).toMatchObject({ code: 'not_enough_space', spaceNeed: control.transferTasks.missingBytes });
  });
});
