import { X509Certificate } from 'node:crypto';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../../stand-ins/ai-gateway/aiGatewayStandIn';
import { STAND_IN_PNG } from '../../../stand-ins/ai-gateway/pictureRoutes';
import { fetchChecked, type TrustedGateway } from './zurorPictures';

// The stand-in plays a gateway configured on loopback, with its own self-made certificate and its pin.
let standIn: RunningStandIn;
const state = new AiGatewayState();
/**
 * `standIn.port` is read when the function is called, so it must not be called before `beforeAll`
 * has finished.
 */
const at = (path: string, port = standIn.port) => `https://127.0.0.1:${port}/stand-in-pictures/${path}`;
const gateway = (pin = state.fingerprint256): (() => TrustedGateway) => () => ({ origin: `https://127.0.0.1:${standIn.port}`, pinnedFingerprint256: pin });
/**
 * Failures become their message instead of a rejection, so one table can list successes and
 * refusals alike. No `ca` is passed: the self-made certificate is accepted through its pin.
 */
const outcome = (address: string, trusted: (() => TrustedGateway) | undefined) =>
  fetchChecked(address, { gateway: trusted }).then(
    (bytes) => (bytes.equals(STAND_IN_PNG) ? 'the picture' : 'other bytes'),
    (err: Error) => err.message,
  );

beforeAll(async () => {
  standIn = await startStandIn(aiGatewayStandIn, { options: { state } });
});
afterAll(async () => {
  // `?.` keeps a failed start from causing a second error here.
  await standIn?.stop();
});

describe('the picture rule with the configured gateway', () => {
  it('fetches from the gateway origin only; other loopback, link-local, file and redirected addresses stay refused', async () => {
    // Picks a neighbouring valid port: 65535 steps down to 65534, any other port steps up. Nothing
    // needs to listen there, as the address is refused before connecting.
    const other = standIn.port === 65535 ? standIn.port - 1 : standIn.port + 1;
    const cases: Array<[string, string, (() => TrustedGateway) | undefined, string]> = [
      ['the gateway origin', at('a.png'), gateway(), 'the picture'],
      ['the gateway origin, pin written in lower case without colons', at('a.png'), gateway(state.fingerprint256.replace(/:/g, '').toLowerCase()), 'the picture'],
      ['the same server by another name', `https://localhost:${standIn.port}/stand-in-pictures/a.png`, gateway(), 'picture address refused'],
      ['another loopback port', at('a.png', other), gateway(), 'picture address refused'],
      ['link-local metadata address', 'https://169.254.169.254/latest/meta-data', gateway(), 'picture address refused'],
      ['a private network address', 'https://10.0.0.1/a.png', gateway(), 'picture address refused'],
      ['plain http on the gateway host and port', at('a.png').replace('https:', 'http:'), gateway(), 'picture address is not https'],
      ['a local file', 'file:///etc/passwd', gateway(), 'picture address is not https'],
      ['the gateway redirecting to a private address', at('to-loopback.png'), gateway(), 'picture address refused'],
      ['a certificate that is not the pinned one', at('a.png'), gateway('AA:'.repeat(31) + 'AA'), 'gateway certificate refused'],
      ['no gateway configured', at('a.png'), undefined, 'picture address refused'],
    ];
    for (const [name, address, trusted, expected] of cases) expect(await outcome(address, trusted), name).toBe(expected);
  });

  it('a gateway that is not an https origin is not trusted', async () => {
    // An `http:` origin counts as no gateway at all, so the loopback address falls under the
    // public-address rule. The unparsable origin on the next line ends the same way.
    expect(await outcome(at('a.png'), () => ({ origin: `http://127.0.0.1:${standIn.port}` }))).toBe('picture address refused');
    expect(await outcome(at('a.png'), () => ({ origin: 'not an address' }))).toBe('picture address refused');
  });
});

describe('a gateway that drips a picture', () => {
  it('ends the fetch at its deadline, though every byte would restart an idle time-out', async () => {
    const cert = generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048, algorithm: 'sha256', days: 1 });
    const drip = createHttpsServer({ key: cert.private, cert: cert.cert }, (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      // The PNG signature goes out first, then a zero byte every 50 ms without an end. The
      // 30-second idle time-out would keep restarting, so only the 500 ms deadline can end this
      // fetch.
      res.write(STAND_IN_PNG.subarray(0, 8));
      const timer = setInterval(() => res.write(Buffer.alloc(1)), 50);
      // The client's abort closes the response, which stops the timer; otherwise it would go on
      // writing.
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((r) => drip.listen(0, '127.0.0.1', r));
    try {
      const origin = `https://127.0.0.1:${(drip.address() as AddressInfo).port}`;
      // The pin is taken from the certificate just generated, so the fetch gets past the
      // certificate check and reaches the slow body.
      const pinned = () => ({ origin, pinnedFingerprint256: new X509Certificate(cert.cert).fingerprint256 });
      await expect(fetchChecked(`${origin}/slow.png`, { gateway: pinned, deadlineMs: 500 })).rejects.toThrow(/abort|timeout/i);
    } finally {
      // `close` waits for open connections to end, so they are cut first.
      drip.closeAllConnections();
      await new Promise<void>((r) => drip.close(() => r()));
    }
  });
});
