// The phone stand-in and the baselines' bare echo servers, in a process of their own: a phone is a device of its
// own, so its work must not be timed in the bench's thread, nor the echoes' work left out of the baseline's
// process hops. The data folder and the token come as arguments; the ports and prints go back on the channel.
import { X509Certificate } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { WebSocketServer } from 'ws';
import { startStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';

export interface PhonePeerReady {
  /** The phone itself, not the harness's fault relay in front of it. */
  phonePort: number;
  phonePrint: string;
  /** A bare `ws` echo over TLS, with the same kind of certificate. */
  tlsEchoPort: number;
  tlsEchoPrint: string;
  /** A bare `ws` echo without TLS, for a page's WebSocket. */
  echoPort: number;
}

const [dataDir, token] = process.argv.slice(2);
const control = new PhoneControl();
const phone = await startStandIn(phoneStandIn, { dataDir, options: { control, tokens: [token] } });

const echo = (wss: WebSocketServer) => wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
const pems = generate([{ name: 'commonName', value: 'echo.local' }], { keySize: 2048, algorithm: 'sha256', days: 1 });
const tlsServer = https.createServer({ key: pems.private, cert: pems.cert });
const tlsEcho = new WebSocketServer({ server: tlsServer });
echo(tlsEcho);
await new Promise<void>((resolve) => tlsServer.listen(0, '127.0.0.1', resolve));
const plainEcho = new WebSocketServer({ host: '127.0.0.1', port: 0 });
echo(plainEcho);
await new Promise<void>((resolve) => plainEcho.once('listening', () => resolve()));

const ready: PhonePeerReady = {
  phonePort: phone.innerPort,
  phonePrint: control.service!.certificate().fingerprint256,
  tlsEchoPort: (tlsServer.address() as AddressInfo).port,
  tlsEchoPrint: new X509Certificate(pems.cert).fingerprint256,
  echoPort: (plainEcho.address() as AddressInfo).port,
};
process.send?.(ready);

process.on('disconnect', () => {
  for (const wss of [tlsEcho, plainEcho]) {
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  }
  tlsServer.closeAllConnections();
  tlsServer.close();
  void phone.stop().then(() => process.exit(0));
});
