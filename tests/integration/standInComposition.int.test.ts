import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { composeStandIns, PHONE_DEVICE_PORT, type StandInComposition } from '../../stand-ins/composition';
import { freePort, privateAdbServer } from '../support/privateAdb';

const exec = promisify(execFile);
/** A device port the ADB device relays to a loopback server of the test, beside the phone app's. */
const BULK_DEVICE_PORT = 10399;
/** One relayed to a server that starts reading late and keeps what it gets. */
const SINK_DEVICE_PORT = 10398;
const BULK = randomBytes(24 * 1024 * 1024);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

// The composition `npm run stand-ins` starts, on free ports, with the real adb server.
describe('the composed ADB device and phone', () => {
  let dir: string;
  let composed: StandInComposition;
  let server: Awaited<ReturnType<typeof privateAdbServer>>;
  let bulk: Server;
  let sink: Server;
  let sunk: Promise<Buffer>;
  const adb = async (...args: string[]) => (await exec('adb', args, { env: { ...process.env, ...server.env }, timeout: 15_000 })).stdout;
  const onDevice = (...args: string[]) => adb('-s', composed.adbSerial, ...args);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'composition-'));
    // it sends its bytes in many small writes and sends back what it receives
    bulk = createServer((socket) => {
      for (let at = 0; at < BULK.length; at += 16 * 1024) socket.write(BULK.subarray(at, at + 16 * 1024));
      socket.pipe(socket, { end: false });
    });
    await new Promise<void>((resolve) => bulk.listen(0, '127.0.0.1', resolve));
    sunk = new Promise<Buffer>((resolve) => {
      sink = createServer((socket) => {
        const got: Buffer[] = [];
        socket.pause();
        setTimeout(() => socket.resume(), 500);
        socket.on('data', (c: Buffer) => got.push(c));
        socket.on('end', () => resolve(Buffer.concat(got)));
      });
    });
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    const relay = { [BULK_DEVICE_PORT]: (bulk.address() as AddressInfo).port, [SINK_DEVICE_PORT]: (sink.address() as AddressInfo).port };
    composed = await composeStandIns({ only: ['phone', 'adb-device', 'connect-service'], freePorts: true, dataRoot: join(dir, 'data'), logDir: join(dir, 'logs'), print: () => {}, add: { adbDevice: { relay } } });
    server = await privateAdbServer();
    await adb('start-server');
    await adb('connect', composed.adbSerial);
    await vi.waitFor(async () => expect(await adb('devices')).toContain(`${composed.adbSerial}\tdevice`), { timeout: 10_000 });
  }, 30_000);

  afterAll(async () => {
    await server?.stop();
    await composed?.stopAll();
    bulk?.close();
    sink?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers shell commands as the phone does', async () => {
    expect((await onDevice('shell', 'getprop', 'ro.ostra.market.name')).trim()).toBe('Ostra Find 9');
    expect(await onDevice('shell', 'pm', 'path', 'com.ostra.deskhub')).toContain('package:');
  });

  it('relays a forward of the phone app port to the phone stand-in', async () => {
    const local = await freePort();
    await onDevice('forward', `tcp:${local}`, `tcp:${PHONE_DEVICE_PORT}`);
    const state = (await (await fetch(`http://127.0.0.1:${local}/control/state`)).json()) as { files: string[] };
    // The phone starts with files of every category.
    for (const ext of ['.jpg', '.mp4', '.mp3', '.pdf', '.txt', '.apk', '.zip']) expect(state.files.some((f) => f.endsWith(ext))).toBe(true);
    await onDevice('forward', '--remove', `tcp:${local}`);
  });

  it('keeps reverse forwards', async () => {
    await onDevice('reverse', 'tcp:9199', 'tcp:9199');
    expect(await onDevice('reverse', '--list')).toContain('tcp:9199 tcp:9199');
    await onDevice('reverse', '--remove-all');
    expect((await onDevice('reverse', '--list')).trim()).toBe('');
  });

  it('hands the token of a service start to the phone', async () => {
    await onDevice('shell', "am startservice -n com.ostra.deskhub/.ConnectService --es token 'tok-1' --es connectionId 'c-1'");
    expect(composed.phone.tokens.has('tok-1')).toBe(true);
    expect(composed.adbRecord.services.at(-1)?.extras).toMatchObject({ connectionId: 'c-1' });
  });

  it('points the connection service at the phone', async () => {
    const phonePort = composed.get('phone').port;
    const state = (await (await fetch(`${composed.get('connect-service').url}/stand-in/state`)).json()) as Record<string, unknown>;
    expect(state).toMatchObject({ phoneIp: '127.0.0.1', phonePort, phoneControlUrl: `http://127.0.0.1:${phonePort}` });
  });

  it('stops the phone and starts it again on its port, with its certificate and tokens', async () => {
    const local = await freePort();
    await onDevice('forward', `tcp:${local}`, `tcp:${PHONE_DEVICE_PORT}`);
    const state = () => fetch(`http://127.0.0.1:${local}/control/state`).then((r) => r.status);
    const { port } = composed.get('phone');
    const fingerprint = composed.phone.service!.certificate().fingerprint256;
    composed.phone.acceptToken('tok-kept');
    await composed.stop('phone');
    expect(() => composed.get('phone')).toThrow();
    await expect(state()).rejects.toThrow();
    const again = await composed.start('phone');
    expect(again.port).toBe(port);
    expect(await state()).toBe(200);
    expect(composed.phone.service!.certificate().fingerprint256).toBe(fingerprint);
    expect(composed.phone.tokens.has('tok-kept')).toBe(true);
    await expect(composed.start('phone')).rejects.toThrow(/not stopped/);
    await onDevice('forward', '--remove', `tcp:${local}`);
  });

  it('relays a bulk stream whole and in order, each way', async () => {
    const local = await freePort();
    await onDevice('forward', `tcp:${local}`, `tcp:${BULK_DEVICE_PORT}`);
    const socket = connect(local, '127.0.0.1');
    const echo = randomBytes(3 * 1024 * 1024);
    socket.write(echo);
    const got: Buffer[] = [];
    let size = 0;
    await new Promise<void>((resolve, reject) => {
      socket.on('data', (c: Buffer) => {
        got.push(c);
        size += c.length;
        if (size >= BULK.length + echo.length) resolve();
      });
      socket.on('error', reject);
    });
    socket.destroy();
    const all = Buffer.concat(got);
    // the server's bytes come first, then the echo of ours
    expect(sha(all.subarray(0, BULK.length))).toBe(sha(BULK));
    expect(sha(all.subarray(BULK.length))).toBe(sha(echo));
    await onDevice('forward', '--remove', `tcp:${local}`);
  });

  it('a host that closes right after its last write: the device side still gets every byte, at the pace it reads', async () => {
    const local = await freePort();
    await onDevice('forward', `tcp:${local}`, `tcp:${SINK_DEVICE_PORT}`);
    const sent = randomBytes(16 * 1024 * 1024);
    const socket = connect(local, '127.0.0.1');
    socket.end(sent);
    expect(sha(await sunk)).toBe(sha(sent));
    await onDevice('forward', '--remove', `tcp:${local}`);
  });
});
