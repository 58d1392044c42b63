/*
 * Drives CoreAutoUpdater against a local feed that offers version 9.0.0 to an application at
 * 1.0.0. The feed notes the requested paths, which shows what a check alone fetches, and it can
 * leave a download hanging so that there is something to cancel. Errors are gathered from the
 * 'error' event, because the failing calls here resolve instead of rejecting. The server and the
 * held response are shared variables, cleared after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CoreAutoUpdater } from './CoreAutoUpdater';
import { silentLog } from './ShellEvent';

const BODY = Buffer.from('installer bytes');
/**
 * The feed announces this digest in base64, and update-info.json is expected to repeat it
 * unchanged.
 */
const SHA = createHash('sha512').update(BODY).digest('base64');

let server: Server | null = null;
let hold: ServerResponse | null = null;
afterEach(async () => {
  hold?.destroy();
  hold = null;
  // server.close calls back only when the connections have ended, so open ones are cut first; a
  // stalled download would otherwise block the cleanup.
  server?.closeAllConnections();
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  server = null;
});

async function feed(stallDownload = false): Promise<{ url: string; requests: string[] }> {
  const requests: string[] = [];
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // The query holds a slash, so cutting the address at its last slash would name the file "b"
    // instead of setup.exe.
    if (req.url === '/latest.json') return res.end(JSON.stringify({ version: '9.0.0', path: 'setup.exe?sig=a/b', sha512: SHA }));
    if (req.url?.startsWith('/setup.exe')) {
      if (!stallDownload) return res.end(BODY);
      // Announces 30 bytes and sends 15, so the client sees progress but not the end.
      res.writeHead(200, { 'Content-Length': BODY.length * 2 });
      res.write(BODY);
      hold = res;
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server!.address() as AddressInfo).port}`, requests };
}

function updater() {
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-au-'));
  const u = new CoreAutoUpdater(() => '1.0.0', folder, silentLog, () => {});
  const errors: string[] = [];
  u.on('error', (e: Error & { code?: string }) => errors.push(e.code ?? e.message));
  return { u, folder, errors };
}

describe('checking without downloading, then downloading', () => {
  it('reports first, downloads on request, names the file without its query and records it', async () => {
    const { url, requests } = await feed();
    const { u, folder } = updater();
    u.setFeedURL({ url });
    u.autoDownload = false;
    await expect(u.checkForUpdates()).resolves.toMatchObject({ version: '9.0.0' });
    // A single request proves that the check did not touch the installer.
    expect(requests).toEqual(['/latest.json']);
    const file = await u.downloadUpdate();
    expect(file).toBe(join(folder, 'setup.exe'));
    expect(JSON.parse(readFileSync(join(folder, 'update-info.json'), 'utf8'))).toEqual({ sha512: SHA, fileName: 'setup.exe', version: '9.0.0' });
  });

  it('a cancelled download fails with its own code and leaves no partial file', async () => {
    const { url } = await feed(true);
    const { u, folder, errors } = updater();
    u.setFeedURL({ url });
    u.autoDownload = false;
    await u.checkForUpdates();
    let progressed!: () => void;
    const started = new Promise<void>((r) => (progressed = r));
    // Attached before the download starts, so the first progress cannot be missed; cancelling
    // waits for it, when bytes have already arrived.
    u.once('download-progress', () => progressed());
    const download = u.downloadUpdate();
    await started;
    u.cancelDownload();
    await expect(download).resolves.toBeNull();
    expect(errors).toEqual(['ERR_UPDATER_CANCELLED']);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('tells an unreachable feed from a broken one', async () => {
    const { u, errors } = updater();
    // Nothing is expected to listen on port 1, so the connection itself fails, while the second
    // address reaches a server that answers 404.
    u.setFeedURL({ url: 'http://127.0.0.1:1' });
    await u.checkForUpdates();
    const { url } = await feed();
    u.setFeedURL({ url: `${url}/missing` });
    await u.checkForUpdates();
    expect(errors).toEqual(['ERR_UPDATER_NETWORK', 'ERR_UPDATER_FEED']);
  });
});
