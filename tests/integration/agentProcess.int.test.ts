/*
 * Drives the agent's proxy against a test program that is really launched and records its starts,
 * frames and close. Before each test the harness's process manager and the page's channel are
 * joined in both directions, which must happen before `open` can reach the program. The tests then
 * compare the proxy's two status fields with those records. The channel and the proxy are shared
 * instances, so each test has to leave them closed and unhooked.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startAuxAppsHarness, type AuxAppsHarness } from '../../connection/devices/main/apps/testing/auxAppsHarness';
import { provideAppDeps, resetAppDeps } from '../../connection/channels/page/apps/appDeps';
import { ExternalAppCommunicationChannel } from '../../connection/channels/page/apps/ExternalAppCommunicationChannel';
import { OSTRA_CLAW_BRING_FORWARD, OstraClawServer } from '../../connection/channels/page/apps/ostraClaw';

const AGENT = '../Resources/ostraClaw/ostraClaw.app/Contents/MacOS/ostraClaw';
const channel = ExternalAppCommunicationChannel.getInstance();
let h: AuxAppsHarness;

beforeEach(async () => {
  provideAppDeps({});
  h = await startAuxAppsHarness();
  h.manager.setWebContent({ send: (ch: string, packet: unknown) => ch === 'APP_PROCESS_COMMUNICATION' && channel.onMessage(packet) });
  channel.sender = (packet) => h.manager.onIpcMessage(packet);
});
afterEach(async () => {
  // Closed while the channel still has its sender; a failure is ignored because the proxy may
  // already have stopped.
  await OstraClawServer.getInstance().close().catch(() => {});
  channel.sender = null;
  resetAppDeps();
  await h.close();
});

it("the agent's proxy launches the agent program with its key, brings a running agent forward, and closes it", async () => {
  const app = await h.install(AGENT, { module: 'ostraClaw', heartbeatMs: 100 });
  const agent = OstraClawServer.getInstance();
  await agent.open();
  expect([agent.connectionStatus, agent.runningStatus]).toEqual(['CONNECTED', 'STARTED']);
  const starts = async () => (await app.records()).filter((r) => r.kind === 'start');
  expect((await starts()).map((r) => r.argv)).toEqual([['ostraClaw']]);
  expect((await starts())[0]!.tokenLength).toBe(64);

  // A second open while it runs starts nothing new: the agent is asked to come forward.
  await agent.open();
  // Compared as a whole string, so the order of the keys matters too.
  const forward = 'msg:' + JSON.stringify({ name: OSTRA_CLAW_BRING_FORWARD, payload: '{}' });
  await h.waitFor(async () => (await app.records()).some((r) => r.frame === forward));
  expect(await starts()).toHaveLength(1);

  // The close reaches the program, which ends its socket; the proxy stops.
  await agent.sendClose();
  await h.waitFor(async () => (await app.records()).some((r) => r.kind === 'closed'));
  await h.waitFor(() => agent.runningStatus === 'STOPPED');
});

it('an agent program that exits at once fails the open and leaves the proxy stopped', async () => {
  await h.install(AGENT, { module: 'ostraClaw', fault: 'exit' });
  const agent = OstraClawServer.getInstance();
  // The proxy rejects with a plain string, not an Error, and the inner quotes belong to it.
  await expect(agent.open()).rejects.toBe('"exit 3"');
  expect([agent.connectionStatus, agent.runningStatus]).toEqual(['DISCONNECTED', 'STOPPED']);
});
