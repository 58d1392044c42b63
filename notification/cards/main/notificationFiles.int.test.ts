import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { generate } from 'selfsigned';
import type { AddressInfo } from 'node:net';
import { pack as tarPack } from 'tar-stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { createHarness, type Harness } from '../../../tests/integration/support/mainHarness';
import { startFilePhone } from '../../../transfer/phone/testing/filePhone';
import type { RunningStandIn } from '../../../stand-ins/harness';
import type { PhoneControl } from '../../../stand-ins/phone/phoneStandIn';
import { DownloadStatus } from '../common/cards';
import { NotificationFiles, provideNotificationMain } from './notificationFiles';

const TOKEN = 'n'.repeat(64);
/**
 * 8 signature bytes plus 5 MiB of filler, more than the 4 MiB thumbnail limit but far below the
 * 256 MiB picture limit. The body is large enough to arrive in several chunks, so a download that
 * kept just the first would show.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(5 * 1024 * 1024, 3)]);
const ELF = Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0]);

let phone: RunningStandIn;
let control: PhoneControl;
let pin: string;
let hostPort: string;
let h: Harness;
let undo: () => void;

beforeAll(async () => {
  const started = await startFilePhone('notify', TOKEN);
  ({ phone, control } = started);
  pin = started.target.pinnedFingerprint256;
  // "localhost" is no forward address: the request goes over TLS with the pin.
  hostPort = `localhost:${phone.port}`;
  mkdirSync(join(started.filesDir, 'DCIM'), { recursive: true });
  writeFileSync(join(started.filesDir, 'DCIM', 'shot.png'), PNG);
  // These two files split the picture check: this one has picture bytes under a wrong extension,
  // the next has a picture extension over ELF bytes. Either half alone must be refused.
  writeFileSync(join(started.filesDir, 'DCIM', 'x.desktop'), PNG);
  writeFileSync(join(started.filesDir, 'DCIM', 'x.png'), ELF);
  h = createHarness();
  // Three outcomes by device id: "dev-1" gets the phone's real pin, "other" a well-formed but
  // wrong one, and the rest get '', for which no request is made at all.
  undo = provideNotificationMain({ ctxOf: () => h.ctx, pinOf: (id) => (id.mobileDeviceId === 'dev-1' ? pin : id.mobileDeviceId === 'other' ? 'AB'.repeat(32) : '') });
});

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed half-way and some of these were
  // never assigned.
  undo?.();
  await h?.dispose();
  await phone?.stop();
});

function call(method: string, data: unknown): Promise<any> {
  // A route that isn't registered throws inside the executor and so rejects the promise; a handler
  // that never replies leaves it pending until the test times out.
  return new Promise((resolve) => findBridgeRoute('notification', method)!(data, (answer) => resolve(answer), { id: 1 }));
}

const folder = () => join(h.shell.app.getPath('userData'), 'data', 'Notification');
/**
 * The download address supplies just the host and port; the picture asked for comes from
 * `imgPath`. `over` is spread last so that a case can replace any field.
 */
const record = (imgPath: string, fileName: string, over: Record<string, unknown> = {}) => ({ fileName, imgPath, originDownloadPath: `${hostPort}/download/down_files?path=${imgPath}`, token: TOKEN, deviceId: 'dev-1', ...over });

describe('the card window routes against the phone over TLS with its pin', () => {
  it('fetches a thumbnail with the encoded path, and saves the full picture whole into the save folder', async () => {
    // The "?&x=1" must reach the phone inside `fileUri`; unencoded, x would become a parameter of
    // its own. The width sent is fixed at 160, and 300 by 600 scales to a height of 600 * 160 /
    // 300 = 320.
    const thumb = await call('downloadThumb', { hostPort, path: '/DCIM/shot.png?&x=1', token: TOKEN, deviceId: 'dev-1', width: 300, height: 600 });
    expect(thumb).toEqual({ error: 'status 404' });
    expect(control.notificationRoutes.thumbs.at(-1)).toEqual({ fileUri: '/DCIM/shot.png?&x=1', width: '160', height: '320' });
    const ok = await call('downloadThumb', { hostPort, path: '/DCIM/shot.png', token: TOKEN, deviceId: 'dev-1' });
    expect(Buffer.from(ok.base64, 'base64').subarray(0, 4)).toEqual(PNG.subarray(0, 4));

    expect(await call('downloadImage', { record: record('/DCIM/shot.png', 'shot.png') })).toEqual({ status: DownloadStatus.SUCCESS });
    expect(readFileSync(join(folder(), 'shot.png')).equals(PNG)).toBe(true);
    // `saveFile` copies from the notification folder, not from the phone, so it needs the download
    // above. Without a stored folder it would fall back to one under the downloads path.
    h.ctx.storage.setItem('receiveFilesPath', join(h.shell.app.getPath('userData'), 'saved'));
    const saved = await call('saveFile', record('/DCIM/shot.png', 'shot.png'));
    expect(saved).toEqual({ message: 'ok', savePath: join(h.shell.app.getPath('userData'), 'saved', 'shot.png') });
    // The exclusive copy fails with EEXIST on "shot.png", so the loop goes on to n = 1 and gives
    // "shot (1).png".
    expect((await call('saveFile', record('/DCIM/shot.png', 'shot.png'))).savePath).toMatch(/shot \(1\)\.png$/);
    expect(readFileSync(saved.savePath).equals(PNG)).toBe(true);
  });

  it.each([
    ['a device without a pin', record('/DCIM/shot.png', 'p1.png', { deviceId: 'dev-2' }), DownloadStatus.OTHER_ERR],
    ['a wrong pin', record('/DCIM/shot.png', 'p2.png', { deviceId: 'other' }), DownloadStatus.OTHER_ERR],
    ['a picture that is gone', record('/DCIM/none.png', 'none.png'), DownloadStatus.OTHER_ERR],
    ['a wrong token', record('/DCIM/shot.png', 'p3.png', { token: 'bad' }), DownloadStatus.OTHER_ERR],
    ['"x.desktop" with PNG bytes', record('/DCIM/x.desktop', 'x.desktop'), DownloadStatus.OTHER_ERR],
    ['"x.png" with ELF bytes', record('/DCIM/x.png', 'x.png'), DownloadStatus.OTHER_ERR],
  ])('%s gives no picture', async (_name, r, status) => {
    expect(await call('downloadImage', { record: r })).toEqual({ status });
    // Besides a finished picture, this catches a leftover ".part" file. The device without a pin
    // is turned away before the folder is created, so the listing relies on the folder being there
    // already.
    expect(readdirSync(folder()).filter((n) => n !== 'shot.png')).toEqual([]);
  });

  it.each([['../../x.png'], ['..\\x.png'], ['/etc/x.png'], ['a\u0000b.png']])('a phone-chosen name %j stays in the folder', async (name) => {
    expect(await call('downloadImage', { record: record('/DCIM/shot.png', name) })).toEqual({ status: DownloadStatus.SUCCESS });
    const written = readdirSync(folder());
    // A backslash is an ordinary file name character on POSIX systems but a separator on Windows,
    // so it must be gone from the stored name as well.
    expect(written.every((n) => !n.includes('/') && !n.includes('\\') && !n.includes('\u0000'))).toBe(true);
    expect(readdirSync(join(folder(), '..')).sort()).toEqual(['Notification']);
  });

  it('opens nothing that is no checked picture, and copies the code text to the suite clipboard', async () => {
    // Written straight into the folder, past the download check, to show that opening and copying
    // look at the bytes again.
    writeFileSync(join(folder(), 'run.png'), ELF);
    expect(await call('existsFile', { fileName: 'run.png', canOpen: true })).toEqual({ isExist: true, hasDefaultApp: false, openSuccess: false });
    expect(await call('copyImage', { fileName: 'run.png' })).toEqual({ ok: false });
    expect(await call('copyText', { text: '482913' })).toEqual({ ok: true });
    expect(h.shell.clipboard.readText()).toBe('482913');
  });
});

describe('pictures through the relay as a tar', () => {
  let server: Server;
  let tar: Buffer;
  let base: string;

  beforeAll(async () => {
    const pack = tarPack();
    const parts: Buffer[] = [];
    // The listener starts the flow of the pack, and the "end" promise is created before
    // `finalize`, so the event can't be missed.
    pack.on('data', (c: unknown) => void parts.push(c as Buffer));
    const ended = new Promise<void>((r) => pack.on('end', () => r()));
    const small = PNG.subarray(0, 1024);
    // The entry's base name "up.png" is what gets matched with the requested "/DCIM/up.png"; the
    // leading "../../" plays no part in the target.
    pack.entry({ name: '../../up.png' }, small);
    pack.entry({ name: 'link.png', type: 'symlink', linkname: '/etc/passwd' });
    // 8 + 4,194,305 = 4,194,313 bytes, 9 over the thumbnail limit of 4,194,304. The request must
    // set `thumb: true` for that limit to apply.
    pack.entry({ name: 'big.png' }, Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(4 * 1024 * 1024 + 1)]));
    // Requested and small enough, so it is written to a temporary file first and dropped when its
    // first bytes fail the picture check.
    pack.entry({ name: 'elf.png' }, ELF);
    pack.entry({ name: 'other.png' }, small);
    pack.finalize();
    await ended;
    tar = Buffer.concat(parts);
    server = createServer((req, res) => {
      if (req.headers['x-fr-http-version'] !== '1') return void res.writeHead(400).end();
      res.writeHead(200, { 'content-type': 'application/x-tar' });
      res.end(tar);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/t`;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('keeps only requested pictures, by their safe names, and nothing from links, oversize or non-picture entries', async () => {
    const answer = await call('downloadTar', { url: base, paths: ['/DCIM/up.png', '/DCIM/link.png', '/DCIM/big.png', '/DCIM/elf.png'], thumb: true });
    expect(answer).toEqual({ saved: { '/DCIM/up.png': join(folder(), 'up.png') } });
    // Filters by name because earlier tests leave their own files in this folder.
    expect(readdirSync(folder()).filter((n) => ['up.png', 'link.png', 'big.png', 'elf.png', 'other.png'].includes(n))).toEqual(['up.png']);
    expect(readdirSync(join(folder(), '..')).sort()).toEqual(['Notification']);
    expect(await call('downloadTar', { url: 'file:///etc/passwd', paths: ['/a.png'] })).toEqual({ error: 'bad request' });
  });

  it('a local https relay is trusted on first use: the same certificate again is taken, another one is refused before the request', async () => {
    // Each call makes a new key pair, so two certificates with the same common name still have
    // different fingerprints.
    const cert = () => generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048, algorithm: 'sha256', days: 1 });
    const first = cert();
    // Counts requests that reach the handler. A refused certificate ends the connection after the
    // handshake, before the request is sent, so the third fetch must leave this at 2.
    let asked = 0;
    const relay = createHttpsServer({ key: first.private, cert: first.cert }, (_req, res) => {
      asked++;
      res.writeHead(200, { 'content-type': 'application/x-tar' });
      res.end(tar);
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    try {
      const url = `https://127.0.0.1:${(relay.address() as AddressInfo).port}/t`;
      const fetch = () => call('downloadTar', { url, paths: ['/DCIM/other.png'], thumb: true });
      expect(await fetch()).toEqual({ saved: { '/DCIM/other.png': join(folder(), 'other.png') } });
      expect(await fetch()).toHaveProperty('saved');
      const second = cert();
      // Swaps the certificate while the port stays the same; remembered fingerprints are keyed by
      // host and port, so a new port would count as a first use. The client opens a new connection
      // per request and therefore sees the new certificate.
      relay.setSecureContext({ key: second.private, cert: second.cert });
      expect(await fetch()).toEqual({ error: 'relay certificate changed' });
      expect(asked).toBe(2);
    } finally {
      relay.closeAllConnections();
      await new Promise<void>((r) => relay.close(() => r()));
    }
  });

  it('a phone or relay that drips its answer ends at the whole-request deadline', async () => {
    // a byte every 50 ms: an idle time-out never fires
    const drip = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      // A valid signature first, so the picture check passes and the deadline is what ends the
      // download.
      res.write(PNG.subarray(0, 8));
      const timer = setInterval(() => res.write(Buffer.alloc(1, 3)), 50);
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((r) => drip.listen(0, '127.0.0.1', r));
    try {
      const at = `127.0.0.1:${(drip.address() as AddressInfo).port}`;
      const files = new NotificationFiles({ ctxOf: () => h.ctx, pinOf: () => '', deadlines: { smallMs: 400, downloadMs: 600 } });
      const answers = await Promise.all([
        files.downloadSmall({ hostPort: at, path: '/DCIM/shot.png', token: TOKEN }, 'thumb'),
        files.downloadImage(record('/DCIM/shot.png', 'dripped.png', { originDownloadPath: `${at}/download/down_files` })),
        files.downloadByTar({ url: `http://${at}/t`, paths: ['/DCIM/shot.png'] }),
      ]);
      expect(answers[0]).toHaveProperty('error');
      expect(answers[1]).toBe(DownloadStatus.OTHER_ERR);
      expect(answers[2]).toHaveProperty('error');
      expect(readdirSync(folder()).filter((n) => n.startsWith('dripped'))).toEqual([]);
    } finally {
      // `close` waits for open connections, so any that remain are cut first.
      drip.closeAllConnections();
      await new Promise<void>((r) => drip.close(() => r()));
    }
  });
});
