import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type Mock } from 'vitest';
import { CLOUD_RECONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { ACTION_CODE, WS_CODE } from '../../connection/core/common/phoneProtocol';
import type { DeviceRecord } from '../../connection/core/page/DeviceRecord';
import { ResultCode } from '../../connection/channels/common/relay/relaySchema';
import { cloudDownloadFile, NoteCloudMC, QdfsClientCloudMC } from '../../connection/channels/page/cloud/cloudChannels';
import type { CloudOwner } from '../../connection/channels/page/cloud/cloudSideEnv';
import { MobileDeviceCloudProperty } from '../../connection/channels/page/cloud/MobileDeviceCloudProperty';
import { cloudUploadFile } from '../../connection/channels/page/cloud/cloudUpload';
import { cloudRequestDeps } from '../../connection/channels/page/cloud/cloudRequestDeps';
import { CloudRequest, FRAMEWORK_CLOUD_MODULE } from '../../framework/page/appShell/CloudRequest';
import type { CloudConnectClient } from '../../connection/channels/page/relay/CloudConnectClient';
import { globalParamsInit, resetGlobalParams } from '../../connection/channels/page/relay/relayParams';
import type { PeerMessage, RelayPeer } from '../../stand-ins/relay/RelayPeer';
import type { RelayService } from '../../stand-ins/relay/relayStandIn';
import { startStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { ACCOUNT, PC, harnessCloudSideEnv, harnessTransferDeps, startRelayHarness, type RelayHarness } from './support/relayHarness';

let harness: RelayHarness;
let service: RelayService;
let peer: RelayPeer;

beforeAll(async () => {
  harness = await startRelayHarness('cloud-side');
  ({ service, peer } = harness);
});
afterAll(async () => {
  await harness?.stop();
});
const ended: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no clean-up runs twice. It comes
  // before harness.reset because closing the clients would otherwise look like a dropped link to a
  // property still listening.
  for (const end of ended.splice(0)) end();
  harness.reset();
  resetGlobalParams();
});

const silent = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * The given record is spread over the defaults, so setup({ cloudConnectAuth: false }) changes that
 * one field. The defaults describe an authorised phone that supports qdfs.
 */
function setup(record: DeviceRecord = {}) {
  const client = harness.makeClient();
  let live = true;
  const events: unknown[][] = [];
  const removed: string[] = [];
  const qdfs: unknown[] = [];
  const owner: CloudOwner & { disconnect: Mock<() => void> } = {
    device: { mobileDeviceId: 'm-1', cloudConnectAuth: true, deviceApplicationList: { qdfs: { isSupported: true } }, ...record },
    type: 'phone',
    disconnect: vi.fn<() => void>(),
    disconnectPrompt: vi.fn(),
  };
  // The client is handed over as a function that yields null once live is false; a property that
  // outlives its test then finds no client to reconnect with.
  const env = harnessCloudSideEnv(harness, () => (live ? client : null), {
    // Emitted events, analytics and near-link triggers share one list, each with its name first,
    // so a test can search them together.
    emit: (...args) => void events.push(args),
    removeFromRegistry: (id) => void removed.push(id),
    analytics: (id, payload) => void events.push([id, payload]),
    nearReconnect: { end: () => {}, trigger: (_o, e) => void events.push(['near', e]) },
    startQdfsClient: async (_o, data) => void qdfs.push(data),
  });
  const cloud = new MobileDeviceCloudProperty(owner, env);
  // A test's socket closed by the next test's set-up must not start a reconnect.
  ended.push(() => {
    live = false;
    cloud.deviceDisconnectEventRemove?.();
  });
  return { client, cloud, owner, events, removed, qdfs };
}

/**
 * Builds a responder that copies the request's msgId into its answer, without which the request
 * would not settle. Params carry msgId and code, while data travels as JSON in the body. The code
 * may be a function that decides per message.
 */
const answerWith = (code: string | ((m: PeerMessage) => string), data: unknown = {}) => (m: PeerMessage) => {
  const outer = JSON.parse(String(m.fields.params)) as { msgId: string };
  return [{ msgName: String(m.fields.msgName), params: JSON.stringify({ msgId: outer.msgId, code: typeof code === 'function' ? code(m) : code }), body: Buffer.from(JSON.stringify(data)) }];
};

/**
 * Routers not named in codes answer '0000', so { '/version': '0009' } refuses that step alone. A
 * second call in mid-test replaces the responders and so changes how the phone treats a reconnect.
 */
function phoneAnswers(codes: Record<string, string> = {}) {
  for (const router of ['/version', '/base-info', '/fileManagerAuth', '/fileManagerStorage']) {
    peer.responders.set(router, answerWith(codes[router] ?? '0000', router === '/fileManagerStorage' ? { availableStorage: '1 GB', totalByte: 100 } : { ok: router }));
  }
}

/**
 * The relay connection has to stand before any request can be sent, and the other steps follow in
 * the order of a normal start. A refused step throws and ends the run.
 */
async function connect(cloud: MobileDeviceCloudProperty) {
  await cloud.startConnectDevice(peer.deviceId, 3000);
  await cloud.requestHandshake();
  await cloud.checkVersion();
  await cloud.checkBaseInfo();
  // Set here by hand once all steps have passed, in the role of the caller; the hand-over case
  // later watches it turn false.
  cloud.mobileDevice.device.isCloudConnected = true;
}

describe('the steps of a cloud connection', () => {
  it('runs relay connect, handshake, version and base information in order', async () => {
    const { cloud, owner, qdfs } = setup();
    phoneAnswers();
    // The computed key makes '__proto__' an own property that survives JSON. Written as a plain
    // key it would set the prototype and never be sent.
    peer.handshakeAnswer = { switchStatus: '{"anywhere_control":true}', extra_data: { a: 1, ['__proto__']: { x: 1 } } };
    await connect(cloud);
    // The handshake travels as its own kind of frame and is not listed among the received
    // messages.
    expect(peer.received.map((m) => m.fields.msgName)).toEqual(['/version', '/base-info']);
    // Two parses are needed: the message params hold a msgId and a params field that is itself a
    // JSON string.
    const version = JSON.parse(JSON.parse(String(peer.received[0]!.fields.params)).params as string) as Record<string, unknown>;
    expect(version).toMatchObject({ version: '5.0.0', pcDeviceId: PC, isAutoConnect: false });
    expect(owner.device.cooperationSwitchState).toBe(false);
    expect(Object.keys(owner.device.extra_data!)).toEqual(['a']);
    expect(qdfs).toHaveLength(1);
    expect(JSON.stringify(qdfs[0])).not.toContain('__proto__');
  });

  it.each([
    ['/version', '0007', () => (c: MobileDeviceCloudProperty) => c.checkVersion()],
    ['/version', '0009', () => (c: MobileDeviceCloudProperty) => c.checkVersion()],
    ['/fileManagerAuth', '0004', () => (c: MobileDeviceCloudProperty) => c.cloudCheckAuthAuthority()],
  ])('%s answered %s reaches the caller', async (router, code, call) => {
    const { cloud } = setup();
    phoneAnswers({ [router]: code });
    // The relay connection alone is enough for these requests, so handshake and earlier steps are
    // left out.
    await cloud.startConnectDevice(peer.deviceId, 3000);
    // The rejection carries the router as well as the code, so a caller can tell which step was
    // refused.
    await expect(call()(cloud)).rejects.toMatchObject({ code, reqRouter: router });
  });

  it('settles two requests on one router with their own answers, in any order; silence times out', async () => {
    const { cloud } = setup();
    await cloud.startConnectDevice(peer.deviceId, 3000);
    const held: PeerMessage[] = [];
    // Stays silent on the first request and answers both when the second arrives, so two requests
    // are open on one router.
    peer.responders.set('/fileManagerStorage', (m) => {
      held.push(m);
      if (held.length < 2) return [];
      // With the first request held before the second, reversing gives 's0' to n: 2 and 's1' to n:
      // 1. The results are therefore ['s1', 's0'], which would be swapped if answers were matched
      // by arrival.
      return held.reverse().flatMap((h, i) => answerWith('0000', { availableStorage: `s${i}` })(h));
    });
    const [a, b] = await Promise.all([cloud.request('/fileManagerStorage', { n: 1 }), cloud.request('/fileManagerStorage', { n: 2 })]);
    expect([(a.data as { availableStorage: string }).availableStorage, (b.data as { availableStorage: string }).availableStorage]).toEqual(['s1', 's0']);
    // No responder exists for '/silent', so the 200 ms limit ends the request. The rejection is a
    // plain object with code '9999', the same shape as a refusal by the phone.
    await expect(cloud.request('/silent', undefined, { timeout: 200 })).rejects.toEqual({ reqRouter: '/silent', code: '9999', msg: '/silent timeout 200' });
  });

  it('lays a "PC_CONFIG:" answer over the application list, own keys only', async () => {
    const { cloud, owner } = setup();
    phoneAnswers();
    await connect(cloud);
    // The data is already a JSON string and answerWith encodes it again, so the body has to be
    // parsed twice to reach the list.
    peer.responders.set('PC_CONFIG:', answerWith('0000', JSON.stringify({ qdfs: { isSupported: false }, ['__proto__']: { polluted: true } })));
    // The handler must be registered before the message goes out, since the answer comes back as a
    // message and not as the result of sendMessage.
    cloud.pcConfig_Handle();
    await cloud.sendMessage({ msgName: 'PC_CONFIG:', params: JSON.stringify({ msgId: 'c1' }) });
    // setup starts with isSupported true, so false can only have come from the answer.
    await expect.poll(() => owner.device.deviceApplicationList?.qdfs).toEqual({ isSupported: false });
    // A fresh object would show the property if the answer had been merged into the shared
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(peer.received.at(-1)!.fields.msgName).toBe('PC_CONFIG:');
  });
});

describe("the framework's relay channel", () => {
  it('carries "PC_CONFIG:" to the peer from the framework module at the top level, uncounted', async () => {
    const { client, cloud } = setup();
    phoneAnswers();
    await connect(cloud);
    const deps = cloudRequestDeps({ client: () => client, getMobileDevice: () => null, notifications: { receiveScreenShotMessage: () => {}, receiveBrowserMessage: () => {}, receiveTuoGuanMessage: () => {}, receiveNoteMessage: () => {} }, log: { info: () => {}, warn: () => {}, error: () => {} } as never });
    // Takes the peer's relay id and the local device id separately; the relay id decides where the
    // message goes.
    const request = new CloudRequest(peer.deviceId, 'm-1', 'phone', undefined, deps);
    request.sendMessage('PC_CONFIG:', { superClipboard: true });
    await expect.poll(() => peer.received.at(-1)?.fields.msgName).toBe('PC_CONFIG:');
    const sent = peer.received.at(-1)!.fields;
    // trafficControl 0 leaves the message out of the traffic count, and the module names set this
    // channel apart from the connection's own.
    expect(sent).toMatchObject({ sourceModule: FRAMEWORK_CLOUD_MODULE, targetModule: 'com.ostra.deskhub', priorityLevel: 6, trafficControl: 0 });
    expect(JSON.parse(String(sent.params))).toMatchObject({ params: JSON.stringify({ superClipboard: true }) });
    request.destroy();
  });
});

describe('drops, hand-over and reconnect', () => {
  it('a near link takes over: the cloud link closes with 2000 and the record is restored', async () => {
    // The record starts with a near link and a name, which are the values expected back at the
    // end.
    const { cloud, owner, removed } = setup({ isNearConnected: true, mobileDeviceName: 'kept' });
    phoneAnswers();
    await connect(cloud);
    // The record is captured by the time this returns: both fields are changed right after it and
    // still come back as they were once the cloud link has closed.
    await cloud.nearCloudSwitch();
    owner.device.isNearConnected = undefined;
    owner.device.mobileDeviceName = 'changed';
    await expect.poll(() => peer.notices.at(-1)).toMatchObject({ code: ResultCode.PeerDisconnected, disconnectCode: 2000 });
    await expect.poll(() => owner.device.isCloudConnected).toBe(false);
    expect(owner.device).toMatchObject({ isNearConnected: true, mobileDeviceName: 'kept' });
    // The device stays in the registry because the near link still uses it; a cloud link lost
    // without a near one removes it, as the cases below show.
    expect(removed).toEqual([]);
    expect(cloud.cloudDeviceId).toBe('');
  });

  it('PeerUnregister from the peer ends the whole device', async () => {
    const { cloud, owner } = setup();
    phoneAnswers();
    await connect(cloud);
    service.notifyDevice(PC, { from: peer.deviceId, to: PC, code: ResultCode.PeerUnregister });
    // The notice arrives over the socket, so the call count is polled. disconnect is a mock, so
    // nothing beyond the call takes place.
    await expect.poll(() => owner.disconnect.mock.calls.length).toBe(1);
  });

  it('a relay drop starts a reconnect that succeeds over the relay again', async () => {
    const { cloud, owner, events } = setup();
    phoneAnswers();
    await connect(cloud);
    // The responders from phoneAnswers are still in place, so the reconnect gets the same good
    // answers as the first connection.
    service.dropClient(PC);
    await expect.poll(() => owner.device.cloudReconnectState, { timeout: 5000 }).toBe(CLOUD_RECONNECT_STATE.RECONNECT_SUCC);
    // Checks that the three names occur, in any order and among other events; 'near' shows that
    // the near-link reconnect was triggered too.
    expect(events.map((e) => e[0])).toEqual(expect.arrayContaining(['START_CLOUD_RECONNECT', 'CLOUD_RECONNECT_SUCC', 'near']));
    expect(service.sessionBetween(PC, peer.deviceId)).toBeDefined();
  });

  it('a reconnect the phone keeps refusing with "0009" fails mapped, and the cloud state is cleared', async () => {
    const { cloud, owner, removed } = setup();
    phoneAnswers();
    await connect(cloud);
    // Swapped in after the first connection has succeeded, so the refusals hit the reconnect
    // alone.
    phoneAnswers({ '/version': '0009' });
    // every state the run writes, however short it stands (a sampling timer misses it on a loaded machine)
    const states: unknown[] = [];
    let state = owner.device.cloudReconnectState;
    // The accessor stores the value as well as recording it, so the property still reads back what
    // it wrote. It must be installed before the drop, or the first states would be missed.
    Object.defineProperty(owner.device, 'cloudReconnectState', { configurable: true, enumerable: true, get: () => state, set: (v) => void states.push((state = v)) });
    service.dropClient(PC);
    await expect.poll(() => removed, { timeout: 5000 }).toEqual(['m-1']);
    expect(states).toContain(CLOUD_RECONNECT_STATE.RECONNECT_FAILED);
    // One '/version' from the first connection and three from the reconnect run, which gives up
    // after the third refusal.
    expect(peer.received.filter((m) => m.fields.msgName === '/version')).toHaveLength(4);
    expect(cloud.getModuleConnection()).toBeNull();
  });

  it('a cancel while reconnecting ends the run, clears the device and drops the relay connection it made', async () => {
    const { cloud, owner, removed } = setup();
    phoneAnswers();
    await connect(cloud);
    // With no responder the reconnect hangs on '/version', which holds the run open long enough to
    // be cancelled.
    peer.responders.delete('/version');
    service.dropClient(PC);
    // The second '/version' proves that the run has already rebuilt its relay connection, so there
    // is one for the cancel to drop.
    await expect.poll(() => peer.received.filter((m) => m.fields.msgName === '/version').length, { timeout: 5000 }).toBe(2);
    expect(owner.device.cloudReconnectState).toBe(CLOUD_RECONNECT_STATE.RECONNECTING);
    cloud.cancelReconnect();
    // The cancelled state is visible as soon as cancelReconnect returns, while the removal and the
    // end of the relay session follow later and are polled.
    expect(owner.device.cloudReconnectState).toBe(CLOUD_RECONNECT_STATE.RECONNECT_CANCEL);
    await expect.poll(() => removed, { timeout: 6000 }).toEqual(['m-1']);
    await expect.poll(() => service.sessionBetween(PC, peer.deviceId), { timeout: 6000 }).toBeUndefined();
    expect(owner.haveSentCloseFlag).toBe(true);
  });

  it.each([
    ['closes an idle link with 20000', false],
    ['keeps an idle link while a transfer marks it busy', true],
  ])('%s', async (_name, busy) => {
    // Has to come before setup and connect, so that the short interval is in force when the idle
    // watch starts.
    globalParamsInit({ getCloudConfig: () => ({ coudAutoDisconnectInterval: 1 }) });
    const { cloud } = setup();
    phoneAnswers();
    await connect(cloud);
    // The busy mark is kept under a name. With false the link counts as idle and is closed; with
    // true the same wait must produce no notice.
    cloud.setIsCloudConnectBusy('FILE-MANAGER-CLOUD', busy);
    // Notices from before the wait are cut off by this count, so the comparison covers the idle
    // period alone.
    const before = peer.notices.length;
    await new Promise((r) => setTimeout(r, 2500));
    expect(peer.notices.slice(before).map((n) => n.disconnectCode)).toEqual(busy ? [] : [20000]);
  });

  it('without cloud authorisation a drop clears the state and does not reconnect', async () => {
    const { cloud, removed } = setup({ cloudConnectAuth: false });
    phoneAnswers();
    await connect(cloud);
    service.dropClient(PC);
    await expect.poll(() => removed).toEqual(['m-1']);
    // The single '/version' is from the first connection; a reconnect attempt would have added
    // another.
    expect(peer.received.filter((m) => m.fields.msgName === '/version')).toHaveLength(1);
  });
});

describe('business channels and cloud download', () => {
  const transferDeps = (_client: CloudConnectClient) => harnessTransferDeps(harness);

  async function noteChannel() {
    const { client, cloud } = setup();
    phoneAnswers();
    await connect(cloud);
    const answers: unknown[] = [];
    const qdfs: unknown[] = [];
    // Both channels share these callbacks. noteAnswer records the data and, through the comma
    // operator, returns true; qdfsServer records the event name and the byte count instead of the
    // bytes.
    const deps = { client: () => client, log: silent, noteAnswer: (_id: string, data: unknown) => (answers.push(data), true), qdfsServer: (_id: string, e: string, b: Uint8Array) => qdfs.push([e, b.byteLength]) };
    return { client, note: new NoteCloudMC('m-1', peer.deviceId, deps), qdfsClient: new QdfsClientCloudMC('m-1', peer.deviceId, deps), answers, qdfs };
  }

  it('downloads a phone file whole into the folder, and a cut one leaves nothing', async () => {
    const { client, note } = await noteChannel();
    const file = Buffer.alloc(300_000, 7);
    peer.files.set('/DCIM/a.jpg', file);
    // The name is given with its phone folder but saved as 'a.jpg': the last path segment alone is
    // used inside saveDir.
    const saved = await cloudDownloadFile(note, '/download/down_files', { downloadList: ['/DCIM/a.jpg'], cmd: 'album' }, { saveDir: harness.downloads, fileName: '/DCIM/a.jpg' }, transferDeps(client));
    expect(saved).toMatchObject({ fileName: 'a.jpg', bytes: file.length });
    expect(readFileSync(join(harness.downloads, 'a.jpg')).equals(file)).toBe(true);
    const create = service.transfer.creates.at(-1)!;
    // The pipe is created for the signed-in account with the PC as receiver and the phone's device
    // id as the other end, and the request carries an authorization header.
    expect(create).toEqual({ query: { userid: ACCOUNT, from: PC, to: peer.deviceId, module: 'com.ostra.deskhub' }, authorization: true });

    peer.files.set('/DCIM/b.jpg', file);
    // The phone stops after 1000 of 300000 bytes. The folder must then still hold just the first
    // file, with no partial one beside it.
    peer.cutUploadAfter = 1000;
    await expect(cloudDownloadFile(note, '/download/down_files', { downloadList: ['/DCIM/b.jpg'], cmd: 'album' }, { saveDir: harness.downloads, fileName: '/DCIM/b.jpg' }, transferDeps(client))).rejects.toBeDefined();
    expect(readdirSync(harness.downloads)).toEqual(['a.jpg']);
  });

  it.each([
    ['a foreign transfer host', { data: 'https://evil.example/trans/v2/pipe/x' }, 'transfer address on a foreign host'],
    ['empty channel data', { data: '' }, 'data is null'],
  ])('refuses %s before telling the phone', async (_name, scripted, message) => {
    const { client, note } = await noteChannel();
    // Scripts the answer to the next pipe creation, the step before the phone is asked to upload.
    service.transfer.nextCreate = scripted;
    const before = peer.received.length;
    await expect(cloudDownloadFile(note, '/download/down_files', { downloadList: ['/x'], cmd: 'album' }, { saveDir: harness.downloads }, transferDeps(client))).rejects.toThrow(message);
    // An unchanged count proves that the address was checked before any message went to the phone,
    // so it never learns of a refused pipe.
    expect(peer.received.length).toBe(before);
    expect(existsSync(join(harness.downloads, 'x'))).toBe(false);
  });

  it('hands out the address only, with the phone told', async () => {
    const { client, note } = await noteChannel();
    const got = await cloudDownloadFile(note, '/download/down_files', { downloadList: ['/none'], cmd: 'album' }, { isNeedDownloadUrl: true }, transferDeps(client));
    expect((got as { downloadUrl: string }).downloadUrl).toMatch(/\/trans\/v2\/pipe\//);
    // The peer has no such file, and its 'no file' entry shows that it was asked for this path
    // although the PC downloaded nothing.
    await expect.poll(() => peer.uploads.at(-1)).toEqual({ path: '/none', status: 'no file' });
  });

  it('notes requests carry traffic figures, keep a given msgId, and are refused when the traffic is used up', async () => {
    const { note, answers, qdfsClient, qdfs } = await noteChannel();
    peer.responders.set('/takeAction', answerWith('0000', { cmd: 'TAKE_PHOTO:', resultCode: 'SUCCESS' }));
    await note.sendMessage(JSON.stringify({ type: 'TAKE_PHOTO:', msgId: 'mine' }));
    // The callback gets the body of the answer, without the envelope that holds msgId and code.
    await expect.poll(() => answers).toEqual([{ cmd: 'TAKE_PHOTO:', resultCode: 'SUCCESS' }]);
    const outer = JSON.parse(String(peer.received.at(-1)!.fields.params)) as { msgId: string; params: string };
    expect(outer.msgId).toBe('mine');
    // The figures are added to the inner params as strings, beside the caller's own fields, and
    // the given msgId appears in both layers.
    expect(JSON.parse(outer.params)).toMatchObject({ type: 'TAKE_PHOTO:', msgId: 'mine', used: '0', total: String(service.trafficTotal) });
    // Text that is not JSON has no place for figures and is passed on unchanged.
    await note.sendMessage('not json');
    await expect.poll(() => (JSON.parse(String(peer.received.at(-1)!.fields.params)) as { params: string }).params).toBe('not json');

    expect(qdfsClient.cloudMc).not.toBeNull();
    peer.sendToPc('com.ostra.qdfsClient', 'com.ostra.deskhub', { msgName: 'any', params: '{}', body: Buffer.from('abc') });
    // The three bytes of 'abc' reach the qdfs callback, not the notes one, because the module name
    // picks the channel.
    await expect.poll(() => qdfs).toEqual([['recvCloudForwardMsg', 3]]);

    service.setTrafficUsed(ACCOUNT, service.trafficTotal);
    const count = peer.received.length;
    // Here the first message is already refused, and the unchanged count below shows that it never
    // left the PC.
    await expect(note.sendMessage('{}')).rejects.toMatchObject({ code: WS_CODE.INSUFFICIENT_FLOW });
    expect(peer.received.length).toBe(count);
    service.setTrafficUsed(ACCOUNT, 0);
  });
});

describe('phone-app upload over the relay', () => {
  const apk = Buffer.alloc(2_500_000, 3);
  // subarray stops at the end of the buffer, so asking for 1000000 bytes at offset 2000000 yields
  // the last 500000.
  const source = { name: 'deskhub.apk', size: apk.length, readPiece: async (offset: number, length: number) => apk.subarray(offset, offset + length) };
  // The 300 s piece limit shortened, yet long enough for a 1 MB piece on a busy machine.
  const shortTimers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms === 300_000 ? 2000 : ms), clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout) };

  // codeOf decides the answer per piece, and null means silence. A cancel message is never
  // answered. The channel needs the relay connection but none of the later steps.
  async function channel(codeOf: (pieceIndex: number) => string | null) {
    const { cloud } = setup();
    await cloud.startConnectDevice(peer.deviceId, 3000);
    peer.responders.set('/upload/install-apk', (m) => {
      const params = JSON.parse(String(m.fields.params)) as { msgId: string; pieceIndex: number; cancel?: boolean };
      const code = params.cancel ? null : codeOf(params.pieceIndex);
      return code === null ? [] : [{ msgName: '/upload/install-apk', params: JSON.stringify({ msgId: params.msgId, code }) }];
    });
    return cloud.getModuleConnection()!;
  }
  // Reads the received list at each call and includes cancel messages, which is why the failure
  // cases filter them out before counting.
  const pieces = () => peer.received.filter((m) => m.fields.msgName === '/upload/install-apk').map((m) => JSON.parse(String(m.fields.params)) as Record<string, unknown>);

  it('sends 2.5 MB in three pieces, one after each answer, with progress after each', async () => {
    const mc = await channel(() => '0000');
    const progress: number[] = [];
    await expect(cloudUploadFile(mc, source, '/upload/install-apk', { onProgress: (n) => progress.push(n) })).resolves.toMatchObject({ code: '0000' });
    // Progress is the running total of bytes answered, not the size of the latest piece.
    expect(progress).toEqual([1_000_000, 2_000_000, 2_500_000]);
    expect(pieces().map((p) => [p.pieceIndex, p.pieceCount, p.offset, p.size, p.apk_name])).toEqual([
      [0, 3, 0, 1_000_000, 'deskhub.apk'],
      [1, 3, 1_000_000, 1_000_000, 'deskhub.apk'],
      [2, 3, 2_000_000, 500_000, 'deskhub.apk'],
    ]);
    expect(peer.received.filter((m) => m.fields.msgName === '/upload/install-apk').map((m) => m.fields.priorityLevel)).toEqual([3, 3, 3]);
    // No other step has sent anything in this test, so the bodies joined in order are the file
    // itself.
    expect(Buffer.concat(peer.received.map((m) => m.body)).equals(apk)).toBe(true);
  });

  // The number is how many pieces leave before the end. A cancel is seen after the first answer,
  // so one; '0012' answers the piece with index 1, so two; silence on that same piece ends in
  // '9999' after the shortened limit, again two.
  it.each([
    ['a cancel after the first piece', () => '0000', 1, { code: 'cancel' }],
    ['a failure code', (i: number) => (i === 1 ? '0012' : '0000'), 2, { code: '0012' }],
    ['a silent phone', (i: number) => (i === 0 ? '0000' : null), 2, { code: '9999' }],
  ])('%s fails the upload and sends no more pieces', async (name, codeOf, sent, failure) => {
    const mc = await channel(codeOf);
    let progressed = 0;
    // isCancelled turns true after the first progress call, so the cancel falls between two
    // pieces.
    const result = cloudUploadFile(mc, source, '/upload/install-apk', { onProgress: () => progressed++, isCancelled: () => name.startsWith('a cancel') && progressed > 0, timers: shortTimers });
    await expect(result).rejects.toMatchObject(failure);
    // The rejection may come before a stray piece reaches the peer; 50 ms gives one time to show
    // up in the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(pieces().filter((p) => !p.cancel)).toHaveLength(sent);
    if (name.startsWith('a cancel')) expect(pieces().at(-1)).toMatchObject({ cancel: true });
  });
});

describe('the phone stand-in on the relay', () => {
  it('answers the connect steps, serves a download from its files folder, and closes with 2000', async () => {
    const control = new PhoneControl();
    const phone = await startStandIn(phoneStandIn, { options: { control, relay: { port: harness.relay.innerPort, token: 'phone-token', openId: ACCOUNT, deviceId: 'phone-standin-1' } } });
    try {
      // The folder lies under the data directory chosen at start, so the picture can be written
      // only after the phone is running.
      mkdirSync(join(phone.dataDir, 'files', 'DCIM'), { recursive: true });
      writeFileSync(join(phone.dataDir, 'files', 'DCIM', 'p.jpg'), Buffer.alloc(5000, 2));
      // The phone registers at the relay on its own time; connecting before that would be refused
      // as an offline peer.
      await expect.poll(() => service.registered()).toContain('phone-standin-1');
      const { client, cloud, owner } = setup({ isNearConnected: true });
      await cloud.startConnectDevice('phone-standin-1', 3000);
      await cloud.requestHandshake();
      // The message form of the handshake, answered the same.
      const viaMessage = new Promise((resolve) => cloud.handshakeHandle((err, result) => resolve(err ?? result)));
      await cloud.sendHandshake();
      await expect(viaMessage).resolves.toMatchObject({ reqRouter: 'handshake', code: '0000' });
      await cloud.checkVersion();
      await cloud.checkBaseInfo();
      // Resolving is not enough: the storage figure must also have been written to the device
      // record, as checked next.
      await expect(cloud.fileManagerStorageUpdate()).resolves.toMatchObject({ code: '0000' });
      expect(owner.device.availableStorage).toBe('64 GB');
      const actions: unknown[] = [];
      const note = new NoteCloudMC('m-1', 'phone-standin-1', { client: () => client, log: silent, noteAnswer: (_id, data) => actions.push(data) > 0, qdfsServer: () => {} });
      // Notes actions get the near link's answers: a photo from its files folder, a cancel acknowledged.
      await note.sendMessage(JSON.stringify({ type: 'TAKE_PHOTO:', requestCode: ACTION_CODE.FIRE }));
      await note.sendMessage(JSON.stringify({ type: 'TAKE_DOC:', requestCode: ACTION_CODE.CANCEL }));
      await expect.poll(() => actions).toEqual([
        { cmd: 'TAKE_PHOTO:', resultCode: WS_CODE.SUCCESS, data: ['/DCIM/p.jpg'] },
        { cmd: 'TAKE_DOC:', resultCode: WS_CODE.CANCEL_SUCC, data: null },
      ]);
      const deps = harnessTransferDeps(harness);
      await expect(cloudDownloadFile(note, '/download/down_files', { downloadList: ['/DCIM/p.jpg'], cmd: 'album' }, { saveDir: harness.downloads, fileName: '/DCIM/p.jpg' }, deps)).resolves.toMatchObject({ bytes: 5000 });
      // A path out of its files folder is not served.
      await expect(cloudDownloadFile(note, '/download/down_files', { downloadList: ['/../../escape'], cmd: 'album' }, { isNeedDownloadUrl: true }, deps)).resolves.toBeDefined();
      await expect.poll(() => control.relayPeer?.uploads.at(-1)).toEqual({ path: '/../../escape', status: 'no file' });

      const standInPeer = control.relayPeer!;
      // The second copy of an answer finds its request already settled and must change nothing.
      standInPeer.doubleAnswers = true;
      await expect(cloud.checkVersion()).resolves.toMatchObject({ code: '0000' });
      standInPeer.doubleAnswers = false;
      standInPeer.wrongMsgId = true;
      // An answer with a foreign msgId does not settle the request, so it runs into its 300 ms
      // limit and fails like a silent phone.
      await expect(cloud.request('/version', {}, { timeout: 300 })).rejects.toMatchObject({ code: '9999' });
      standInPeer.wrongMsgId = false;

      standInPeer.disconnectPc(2000);
      // setup leaves this field unset and this test never writes it, so false comes from the
      // handling of the phone's close.
      await expect.poll(() => owner.device.isCloudConnected).toBe(false);
      expect(cloud.cloudDeviceId).toBe('');
    } finally {
      await phone.stop();
    }
  });
});
