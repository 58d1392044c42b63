import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { pack as tarPack } from 'tar-stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStandIn } from '../../../stand-ins/harness';
import type { PhoneControl } from '../../../stand-ins/phone/phoneStandIn';
import { API_THUMBNAIL } from '../../core/common/fmRoutes';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R } from '../../core/common/transferCodes';
import { requestManager } from '../../directory/main/requestManager';
import { FileManagerIpc } from './FileManagerIpc';
import type { PhoneTarget } from '../../../connection/devices/main/phoneHttps';
import { thumbCacheDir, thumbCachePath } from './thumbnails';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { startFilePhone } from '../../phone/testing/filePhone';

const TOKEN = 'h'.repeat(64);
let phone: RunningStandIn;
let control: PhoneControl;
let target: PhoneTarget;
let filesDir: string;
const mods: FileManagerIpc[] = [];

beforeAll(async () => {
  ({ phone, control, target, filesDir } = await startFilePhone('thumb', TOKEN));
  mkdirSync(join(filesDir, 'DCIM'), { recursive: true });
  // The two files differ in size and fill byte, so a thumbnail written under the wrong path would
  // show in the checks.
  writeFileSync(join(filesDir, 'DCIM', 'a.jpg'), Buffer.alloc(200, 7));
  // The leading dots belong to a legal file name; this path must not be taken for a step to the
  // parent folder.
  writeFileSync(join(filesDir, 'DCIM', '..b.jpg'), Buffer.alloc(10, 8));
});
afterAll(async () => {
  // If the phone failed to start, the variable is still undefined and there is nothing to stop.
  await phone?.stop();
});
afterEach(() => {
  // The control object outlives a test, so a 404 left in place would refuse the batches of the
  // next one.
  control.fileManager.transfer.transferStatus = 0;
  // The splice empties the list, so no module is disposed a second time after a later test.
  for (const m of mods.splice(0)) m.dispose();
});

function setUp() {
  const userData = mkdtempSync(join(tmpdir(), 'deskhub-thumb-ud-'));
  const ipc = new FakeIpcMain();
  const mod = new FileManagerIpc(
    { ipcMain: ipc.asIpcMain },
    { dialog: {} as never, storage: { getItem: () => undefined as never, setItem: () => {} }, downloads: () => userData, mainWindow: () => null },
    undefined,
    () => userData,
    () => target,
  );
  mod.init();
  mods.push(mod);
  // The batch names a save folder that the download must ignore; the first test checks that it was
  // not created.
  const batch = (id: string, path: string[]) => ({ id, fileUri: `https://${target.hostPort}${API_THUMBNAIL}`, saveDir: '/etc/not-used', path, isCloudConnected: false, deviceId: 'dev-1', newToken: TOKEN });
  // Matching on the key keeps the ends of two batches in one test apart.
  const ended = (id: string) => ipc.replies.some(([c, [a]]) => c === R.DOWNLOAD_THUMB_END && (a as { key?: string }).key === id);
  const shown = () => ipc.replies.filter(([c]) => c === R.DOWNLOAD_THUMB_SHOW).map(([, a]) => a);
  return { userData, ipc, batch, ended, shown };
}

describe('thumbnail batches', () => {
  it('writes the n-th entry as the n-th path\'s thumbnail in the cache, announces each, and ends with the key', async () => {
    const { userData, ipc, batch, ended, shown } = setUp();
    ipc.send(M.CLOUD_DOWNLOAD_THUMB, batch('b1', ['/DCIM/a.jpg', '/DCIM/..b.jpg', '/DCIM/missing.jpg']));
    await expect.poll(() => ended('b1'), { timeout: 5000 }).toBe(true);
    expect(control.fileManager.transfer.thumbRequests.at(-1)).toEqual(['/DCIM/a.jpg', '/DCIM/..b.jpg', '/DCIM/missing.jpg']);
    const a = thumbCachePath(userData, 'dev-1', '/DCIM/a.jpg');
    // a small picture is its own thumbnail
    expect(readFileSync(a).equals(Buffer.alloc(200, 7))).toBe(true);
    expect(readFileSync(thumbCachePath(userData, 'dev-1', '/DCIM/..b.jpg')).length).toBe(10);
    await expect.poll(() => shown().length, { timeout: 3000 }).toBe(3);
    expect(shown().map((s) => s[0])).toEqual(['/DCIM/a.jpg', '/DCIM/..b.jpg', '/DCIM/missing.jpg']);
    expect(shown()[0]).toEqual(['/DCIM/a.jpg', 'dev-1', a]);
    expect(requestManager.has('b1')).toBe(false);
    // Only the cache holds what the phone sent: nothing is named after a phone name.
    expect(readdirSync(thumbCacheDir(userData), { recursive: true }).map(String).some((n) => n.includes('a.jpg') || n.includes('..b'))).toBe(false);
    expect(existsSync('/etc/not-used')).toBe(false);
  });

  it('a batch refused with 404 still ends with its key; an address that is not the device\'s is refused', async () => {
    const { ipc, batch, ended } = setUp();
    control.fileManager.transfer.transferStatus = 404;
    ipc.send(M.CLOUD_DOWNLOAD_THUMB, batch('b2', ['/DCIM/a.jpg']));
    await expect.poll(() => ended('b2'), { timeout: 5000 }).toBe(true);
    // The third batch fails in the address check, before a request is built, so the phone's
    // request count must stay as it is here.
    const before = control.fileManager.transfer.thumbRequests.length;
    ipc.send(M.CLOUD_DOWNLOAD_THUMB, { ...batch('b3', ['/DCIM/a.jpg']), fileUri: 'https://203.0.113.9:1/pc_file_manager/thumbnail' });
    await expect.poll(() => ended('b3'), { timeout: 5000 }).toBe(true);
    expect(control.fileManager.transfer.thumbRequests.length).toBe(before);
  });

  it('a phone rename moves the cached thumbnail to the new path\'s name; a file outside the device\'s cache folder stays', async () => {
    const { userData, ipc, shown } = setUp();
    const old = thumbCachePath(userData, 'dev-1', '/DCIM/old.jpg');
    mkdirSync(dirname(old), { recursive: true });
    writeFileSync(old, 't');
    const outside = join(userData, 'elsewhere');
    writeFileSync(outside, 'o');
    // This thumbnail lies in the same cache but in another device's folder, which is what the
    // third refused rename below tries to reach.
    const other = thumbCachePath(userData, 'dev-2', '/DCIM/x.jpg');
    mkdirSync(dirname(other), { recursive: true });
    writeFileSync(other, 'x');
    // The new file name comes from the device and savePathNew, not from newName, which just has to
    // be a plain name.
    ipc.send(M.CACHE_THUMB_RENAME, { value: old, newName: 'new.jpg', savePathNew: '/DCIM/new.jpg', deviceId: 'dev-1' });
    const moved = thumbCachePath(userData, 'dev-1', '/DCIM/new.jpg');
    await expect.poll(() => existsSync(moved)).toBe(true);
    expect(existsSync(old)).toBe(false);
    // In order: a name with a parent step, a source outside the cache, a source in another
    // device's folder, and a missing new path, which leaves no destination.
    for (const bad of [
      { value: moved, newName: '../out', savePathNew: '/DCIM/z.jpg', deviceId: 'dev-1' },
      { value: outside, newName: 'y.jpg', savePathNew: '/DCIM/y.jpg', deviceId: 'dev-1' },
      { value: other, newName: 'w.jpg', savePathNew: '/DCIM/w.jpg', deviceId: 'dev-1' },
      { value: moved, newName: 'v.jpg', deviceId: 'dev-1' },
    ]) ipc.send(M.CACHE_THUMB_RENAME, bad);
    // A refused rename sends no reply to poll for, so a fixed wait gives the four handlers time to
    // act.
    await new Promise((r) => setTimeout(r, 100));
    expect([existsSync(moved), existsSync(outside), existsSync(other)]).toEqual([true, true, true]);
    // The one entry comes from the first rename, which announces at once, without the delay a
    // batch uses.
    expect(shown()).toEqual([['/DCIM/new.jpg', 'dev-1', moved]]);
  });

  it('a thumbnail entry larger than a thumbnail is not kept, and the batch goes on', async () => {
    // The certificate is self-signed; the cloud branch accepts it because it turns certificate
    // checks off for a loopback host.
    const pems = generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048, algorithm: 'sha256', days: 1 });
    const relay = createServer({ key: pems.private, cert: pems.cert }, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/x-tar' });
      const p = tarPack();
      p.pipe(res);
      // 5 MiB is 5,242,880 bytes, above the limit of 4,194,304, so this entry is drained and not
      // written.
      p.entry({ name: 'big', size: 5 * 1024 * 1024 }, Buffer.alloc(5 * 1024 * 1024, 1));
      p.entry({ name: 'small' }, 'thumb');
      p.finalize();
    });
    // Port 0 lets the system pick a free port, which is read back for the address below.
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    try {
      const { userData, ipc, ended } = setUp();
      const url = `https://127.0.0.1:${(relay.address() as AddressInfo).port}/thumbs`;
      // The cloud flag selects a plain GET of this address; without it the address would be
      // refused as not the device's.
      ipc.send(M.CLOUD_DOWNLOAD_THUMB, { id: 'huge', fileUri: url, path: ['/DCIM/big.jpg', '/DCIM/small.jpg'], isCloudConnected: true, deviceId: 'dev-1' });
      await expect.poll(() => ended('huge'), { timeout: 5000 }).toBe(true);
      expect(existsSync(thumbCachePath(userData, 'dev-1', '/DCIM/big.jpg'))).toBe(false);
      // The skipped entry still used up its path, so the second entry lands under the second path
      // and not under the first.
      expect(readFileSync(thumbCachePath(userData, 'dev-1', '/DCIM/small.jpg'), 'utf8')).toBe('thumb');
    } finally {
      relay.close();
    }
  });
});
