import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isCloudSupported } from '../../connection/core/page/connectStoreUtil';
import { getCommonConfigByCode } from '../../framework/page/commonStore/accountActions';
import { openIdOf } from '../../stand-ins/account-site/accountSiteStandIn';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { CONNECT_SERVICE_STATE_PATH } from '../../stand-ins/connect-service/connectServiceStandIn';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { RelayPeer } from '../../stand-ins/relay/RelayPeer';

const NICK = 'road-nick';
const PC = 'pc-road';
/**
 * The relay is given this token as belonging to openIdOf(NICK), which puts the PC in the same
 * account as the phone.
 */
const PC_TOKEN = 'pc-road-token';

// `cloudPhone` (DESKHUB_PHONE_CLOUD) as `npm run stand-ins` composes it: the phone on the relay for one nickname's account.
describe('the relay phone of a nickname', () => {
  let dir: string;
  let composed: StandInComposition;
  // Made here and handed to the composition, so a test can read the gateway's commonConfig
  // directly.
  const gateway = new GatewayState();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'relay-road-'));
    composed = await composeStandIns({
      only: ['gateway', 'account-site', 'phone', 'connect-service', 'relay'],
      freePorts: true,
      dataRoot: join(dir, 'data'),
      logDir: join(dir, 'logs'),
      print: () => {},
      cloudPhone: NICK,
      add: { gateway: { state: gateway }, relay: { tokens: { [PC_TOKEN]: openIdOf(NICK) } } },
    });
  }, 30_000);

  afterAll(async () => {
    // composed is undefined when the composition failed to start; the temporary folder is removed
    // in that case too.
    await composed?.stopAll();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Whether the relay opens a transfer channel from a PC of the account to the phone: both are registered to it. */
  const phoneOnRelay = async (): Promise<boolean> => {
    // Looked up on each call, since a restarted relay may listen on a different port.
    const relay = composed.get('relay');
    const pc = new RelayPeer(PC, PC_TOKEN, composed.cloudPhone!.openId);
    try {
      // The PC has to be registered before the channel request, which names it as the sending
      // side.
      await pc.open(relay.innerPort);
      const q = new URLSearchParams({ userid: composed.cloudPhone!.openId, from: PC, to: composed.cloudPhone!.cloudDeviceId, module: 'com.ostra.deskhub' });
      const text = await new Promise<string>((resolve, reject) => {
        const req = get(`https://127.0.0.1:${relay.innerPort}/trans/v2/channel/create?${q}`, { rejectUnauthorized: false, headers: { authorization: `Bearer ${PC_TOKEN}` } }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve(body));
        });
        req.on('error', reject);
      });
      return (JSON.parse(text) as { code?: number }).code === 0;
    } catch {
      // Any failure, such as a refused connection while the relay is down or a body that is not
      // JSON, counts as not yet there, so a caller can keep polling.
      return false;
    } finally {
      // Leaves no PC registered between probes, whichever way this one ended.
      pc.close();
    }
  };

  it('is the account-site account of the nickname, listed away and cloud-capable by the suite\'s own rule', async () => {
    const site = composed.get('account-site');
    const login = await fetch(`${site.url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nickName: NICK }) });
    expect(JSON.stringify(await login.json())).toContain(composed.cloudPhone!.openId);
    const state = (await (await fetch(`${composed.get('connect-service').url}${CONNECT_SERVICE_STATE_PATH}`)).json()) as { sameAccount: Record<string, unknown>[] };
    // Found by device id, not by position, so other entries in the list do not matter.
    const entry = state.sameAccount.find((e) => e.cloudDeviceId === composed.cloudPhone!.cloudDeviceId)!;
    expect(entry.isConnected).toBe(false);
    // Uses the app's own rule with the model list from the gateway's configuration, so the phone's
    // entry and that list have to agree.
    expect(isCloudSupported(entry, getCommonConfigByCode(gateway.commonConfig, 'CloudSupoortedModel'))).toBe(true);
  });

  it('is on the relay, and rejoins a relay that was stopped and started again', async () => {
    // The phone joins in its own time, so the probe is repeated every 300 ms for up to 10 seconds.
    await vi.waitFor(async () => expect(await phoneOnRelay()).toBe(true), { timeout: 10_000, interval: 300 });
    await composed.stop('relay');
    const again = await composed.start('relay');
    expect(again.innerPort).toBeGreaterThan(0);
    await vi.waitFor(async () => expect(await phoneOnRelay()).toBe(true), { timeout: 10_000, interval: 300 });
    // A second restart shows that rejoining works repeatedly, not just after the first loss.
    await composed.stop('relay');
    await composed.start('relay');
    await vi.waitFor(async () => expect(await phoneOnRelay()).toBe(true), { timeout: 10_000, interval: 300 });
  });
});
