import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startAuxAppsHarness, type AuxAppsHarness } from '../../connection/devices/main/apps/testing/auxAppsHarness';
import { provideAppDeps, resetAppDeps } from '../../connection/channels/page/apps/appDeps';
import { ExternalAppCommunicationChannel } from '../../connection/channels/page/apps/ExternalAppCommunicationChannel';
import { deliverQdfsRelayBody, qdfsCloudPipe, QDFS_RELAY_MSG_NAME } from '../../connection/channels/page/apps/qdfsCloudPipe';
import { QDFS_RELAY_BODY_MAX, QdfsApplicationServer } from '../../connection/channels/page/apps/serviceServers';
import { QdfsServerCloudMC, type CloudChannelDeps } from '../../connection/channels/page/cloud/cloudChannels';
import { startRelayHarness, type RelayHarness } from './support/relayHarness';

const QDFS_SERVER = '../Resources/qdfs/qdfs.app/Contents/MacOS/qdfsServer';
/**
 * A singleton that outlives a test, so afterEach has to detach its sender.
 */
const channel = ExternalAppCommunicationChannel.getInstance();
const silent = { info: () => {}, warn: () => {}, error: () => {} };
const b64 = (text: string) => Buffer.from(text).toString('base64');

let relay: RelayHarness;
let h: AuxAppsHarness;
beforeAll(async () => {
  relay = await startRelayHarness('qdfs-pipe');
});
afterAll(async () => {
  await relay?.stop();
});
afterEach(async () => {
  // Closed first, while the channel still has its sender and the app dependencies are in place. A
  // failed close is swallowed so that the rest of the clean-up still runs.
  await QdfsApplicationServer.getInstance().close().catch(() => {});
  channel.sender = null;
  resetAppDeps();
  relay.reset();
  await h?.close();
});

it('a relay body from the phone reaches the QDFS server program, and the program\'s body reaches the phone', async () => {
  // Keeps every log line, since the dropped body at the end is recognised by its message.
  const lines: string[] = [];
  const log = (m: string) => lines.push(m);
  provideAppDeps({ log: { info: log, warn: log, error: log } });
  // The page's channel against the real manager and the stand-in program.
  h = await startAuxAppsHarness();
  // Packets on other channel names are ignored. Together with the sender below, this makes the
  // loop between page and manager complete in both directions.
  h.manager.setWebContent({ send: (ch: string, packet: unknown) => ch === 'APP_PROCESS_COMMUNICATION' && channel.onMessage(packet) });
  channel.sender = (packet) => h.manager.onIpcMessage(packet);
  // The program sends every relay body back.
  const app = await h.install(QDFS_SERVER, { module: 'qdfsServer', deviceId: 'dev-9', scenario: 'qdfsServer' });

  // This PC on the relay with the device's QDFS server channel.
  const client = relay.makeClient();
  await client.connectDevice(relay.peer.deviceId);
  // Bodies arriving from the cloud are handed on with the device id and the bytes; the middle
  // argument is not needed.
  const deps: CloudChannelDeps = { client: () => client, log: silent, noteAnswer: () => false, qdfsServer: (id, _e, bytes) => deliverQdfsRelayBody(id, bytes) };
  // Built once the client has connected to the peer. The assertion after it stops the test early
  // if no cloud channel came out of that.
  const mc = new QdfsServerCloudMC('dev-9', relay.peer.deviceId, deps);
  expect(mc.cloudMc).not.toBeNull();
  // Supplies the pipe in addition to the log given earlier, which is still needed for the drop
  // message below. The lookup yields the channel only if both the device id and the channel name
  // match.
  provideAppDeps({ qdfsCloudPipe: qdfsCloudPipe((id, name) => (id === 'dev-9' && name === mc.MCName ? mc : null)) });

  await QdfsApplicationServer.getInstance().open({});
  relay.peer.sendToPc('com.ostra.qdfsServer', 'com.ostra.deskhub', { msgName: 'qdfs', params: '{}', body: Buffer.from('from the phone') });
  // The payload is JSON inside a JSON string and the body is base64 text. The frame is compared as
  // a whole string, so the order of the keys matters too.
  const wanted = 'msg:' + JSON.stringify({ name: 'recvCloudForwardMsg', payload: JSON.stringify({ mobileDeviceId: 'dev-9', body: b64('from the phone') }) });
  await h.waitFor(async () => (await app.records()).some((r) => r.frame === wanted));
  const out = await h.waitFor(() => relay.peer.received.find((m) => m.fields.msgName === QDFS_RELAY_MSG_NAME));
  expect(out.body.toString()).toBe('from the phone');
  expect(out.fields.sourceModule).toBe('com.ostra.qdfsServer');

  // A body over the limit from the phone never reaches the program.
  const before = (await app.records()).length;
  // One byte over the limit, the smallest body that must be dropped.
  relay.peer.sendToPc('com.ostra.qdfsServer', 'com.ostra.deskhub', { msgName: 'qdfs', params: '{}', body: Buffer.alloc(QDFS_RELAY_BODY_MAX + 1, 1) });
  // Waiting for the drop message first gives the absence check below its meaning: the body has
  // been handled by then, not merely delayed.
  await h.waitFor(() => lines.some((l) => l.includes(`relay body of ${QDFS_RELAY_BODY_MAX + 1} bytes dropped`)));
  // Only records added since the count was taken are searched, because the first body left a frame
  // with the same name.
  expect((await app.records()).slice(before).filter((r) => r.frame?.includes('recvCloudForwardMsg'))).toEqual([]);
});
