import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { createServer as createTlsServer } from 'node:tls';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { loadPhoneCertificate } from '../../../stand-ins/phone/phoneCertificate';
import { PhoneControl, phoneStandIn } from '../../../stand-ins/phone/phoneStandIn';
import { API_FILE_DOWNLOAD_INFO } from '../../core/common/fmRoutes';
import { downloadDirectoryStart, uploadDirectoryStart, type TaskSink } from './directoryRuns';
import { requestManager } from './requestManager';
import { buildDropFilesInfo } from './uploadInfo';
import { phoneRequest, readAnswer, type PhoneTarget } from '../../../connection/devices/main/phoneHttps';
import { FileManagerIpc } from '../../tasks/main/FileManagerIpc';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { taskTarget } from '../../phone/main/taskTarget';

const TOKEN = 'k'.repeat(64);
let phone: RunningStandIn;
let control: PhoneControl;
let target: PhoneTarget;
let filesDir: string;

/**
 * A new folder on each call, so a run never meets files that another run saved under the same
 * name.
 */
const fresh = () => mkdtempSync(join(tmpdir(), 'deskhub-runs-'));
/**
 * Maps each path below `dir` to 'dir' or to the SHA-256 of its content. Comparing two such maps
 * checks names, nesting, empty folders and bytes at once, and a mismatch names the path that
 * differs.
 */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      const rel = relative(dir, p);
      // `lstat` reports a link as itself, so the walk does not descend through a link to a folder.
      if (lstatSync(p).isDirectory()) {
        out[rel] = 'dir';
        walk(p);
      } else out[rel] = createHash('sha256').update(readFileSync(p)).digest('hex');
    }
  };
  walk(dir);
  return out;
}

/** Records what the main half sends the page, per channel. */
function sink(): TaskSink & { sent: [string, unknown[]][] } {
  // The caller holds this same array, so it sees messages as they arrive, in sending order.
  const sent: [string, unknown[]][] = [];
  // The arguments stay together in one array: a payload is read as `[channel, [payload]]`.
  return { sent, send: (channel, ...args) => sent.push([channel, args]) };
}

/**
 * Tells the phone which paths belong to `id`. Await it before starting the download with the same
 * id, since the download request sends nothing but the id.
 */
async function announce(id: string, paths: string[], isAlbum = false): Promise<unknown> {
  const body = JSON.stringify({ paths, isAlbum });
  const req = phoneRequest(target, API_FILE_DOWNLOAD_INFO, { id }, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  // The listeners are attached before `end` sends the body, so neither an answer nor an early
  // error can be missed.
  const res = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
    req.end(body);
  });
  return JSON.parse(await readAnswer(res));
}

beforeAll(async () => {
  control = new PhoneControl();
  const dataDir = join(fresh(), 'phone');
  filesDir = join(dataDir, 'files');
  phone = await startStandIn(phoneStandIn, { dataDir, options: { control, tokens: [TOKEN] } });
  target = { hostPort: `127.0.0.1:${phone.port}`, pinnedFingerprint256: control.service!.certificate().fingerprint256, newToken: TOKEN };
  mkdirSync(join(filesDir, 'Docs', 'sub'), { recursive: true });
  // A name outside ASCII, with a character that takes four bytes in UTF-8, must survive the tar
  // header and the disk. The content is 5 bytes long.
  writeFileSync(join(filesDir, 'Docs', '中文 😀.txt'), 'names');
  writeFileSync(join(filesDir, 'Docs', 'sub', 'big.bin'), Buffer.alloc(300_000, 3));
  mkdirSync(join(filesDir, 'DCIM', 'Camera'), { recursive: true });
  writeFileSync(join(filesDir, 'DCIM', 'Camera', 'a.jpg'), 'jpeg');
});
afterAll(async () => {
  await phone?.stop();
});
beforeEach(() => {
  // The control outlives a test, so a fault set by one would carry over into the next without this
  // reset.
  Object.assign(control.fileManager.transfer, { tarFault: null, transferStatus: 0 });
});

describe('directory download from the phone stand-in', () => {
  it('a folder arrives byte-identical, with progress and one end on the task channel', async () => {
    // Folders count as entries but add no bytes: Docs, sub and two files make 4, and 5 + 300,000
    // bytes make 300,005.
    await expect(announce('d1', ['/Docs'])).resolves.toMatchObject({ data: { totalCount: 4, totalSize: 300_005 } });
    const save = fresh();
    const s = sink();
    const out = await downloadDirectoryStart(s, { id: 'd1', saveDir: save }, target);
    // The same 4 entries come back as `successCount`, while `fileCount` leaves out the two
    // folders. Only the root entry is listed by name, not what lies inside it.
    expect(out).toEqual({ code: 'ok', successCount: 4, fileCount: 2, failedCount: 0, entryNames: [{ fileName: 'Docs', originName: 'Docs', isRoot: true }] });
    expect(tree(join(save, 'Docs'))).toEqual(tree(join(filesDir, 'Docs')));
    const ends = s.sent.filter(([c]) => c === 'DOWNLOAD_DIRECTORY_FROM_PC_FMd1');
    expect(ends).toHaveLength(1);
    // The init message goes out before the target is even looked at, so it comes first in every
    // run.
    expect(s.sent[0]).toEqual(['DIRECTORY_PROGRESS_EVENTd1', [{ id: 'd1', type: 'init', currentSize: 0 }]]);
    expect(s.sent.some(([c, [p]]) => c === 'DIRECTORY_PROGRESS_EVENTd1' && (p as { type: string }).type === 'progress')).toBe(true);
    // The registry entry is removed before the end message is sent and the promise resolves, so it
    // must be gone by now.
    expect(requestManager.has('d1')).toBe(false);
  });

  it('an empty file and a file the phone reads in pieces arrive whole beside a small one', async () => {
    const dir = join(filesDir, 'Mixed');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'empty'), '');
    // 2,621,447 bytes: 7 past a multiple of 512, so the last tar block is padded and the padding
    // must not reach the file. The pattern repeats every 251 bytes, which divides no power of two,
    // so pieces of such sizes that are swapped or repeated change the hash.
    writeFileSync(join(dir, 'pieces.bin'), Buffer.from(Array.from({ length: 2.5 * 1024 * 1024 + 7 }, (_, i) => (i * 31) % 251)));
    writeFileSync(join(dir, 'small.txt'), 'x');
    await announce('dmix', ['/Mixed']);
    const save = fresh();
    const out = await downloadDirectoryStart(sink(), { id: 'dmix', saveDir: save }, target);
    expect(out).toMatchObject({ code: 'ok', fileCount: 3, failedCount: 0 });
    expect(tree(join(save, 'Mixed'))).toEqual(tree(dir));
  });

  it('an album download makes one folder per album', async () => {
    // The album flag is given twice, to the phone here and to the unpacker below. The picture then
    // lands in Camera directly under the save folder, without DCIM.
    await announce('d2', ['/DCIM/Camera'], true);
    const save = fresh();
    const out = await downloadDirectoryStart(sink(), { id: 'd2', saveDir: save, isAlbum: true }, target);
    expect(out.code).toBe('ok');
    expect(readFileSync(join(save, 'Camera', 'a.jpg'), 'utf8')).toBe('jpeg');
  });

  // Each row gives the fault, the end code and the count of refused or failed entries. With a bad
  // status no unpacker is created, so that count stays 0.
  it.each([
    ['hostileTar', { tarFault: 'hostileTar' }, 'unknow', 2],
    ['shortEntry', { tarFault: 'shortEntry' }, 'extract', 0],
    ['status 404', { transferStatus: 404 }, 'file_not_exist', 0],
    ['status 445', { transferStatus: 445 }, 'no_permission', 0],
    ['status 500', { transferStatus: 500 }, 'unknow', 0],
  ])('%s', async (_n, fault, code, failedCount) => {
    await announce('d3', ['/Docs']);
    Object.assign(control.fileManager.transfer, fault);
    const base = fresh();
    // The save folder sits one level down, so that an entry escaping through its parent would show
    // up beside it in `base`.
    const save = join(base, 'save');
    mkdirSync(save);
    const out = await downloadDirectoryStart(sink(), { id: 'd3', saveDir: save }, target);
    expect(out.code).toBe(code);
    expect(out.failedCount).toBe(failedCount);
    expect(readdirSync(base)).toEqual(['save']);
    expect(existsSync(join(save, 'ln'))).toBe(false);
    expect(readdirSync(save).filter((n) => n.startsWith('.deskhub-part-'))).toEqual([]);
    expect(existsSync(join(save, 'short.bin'))).toBe(false);
  });

  it('a phone that stalls mid-download: the run ends "network" after the stall time, no temporary stays, the slot is free', async () => {
    await announce('d5', ['/Docs']);
    control.fileManager.transfer.tarFault = 'stall';
    const save = fresh();
    const started = Date.now();
    // The stall hits while the unpacker is at work. The timer then only aborts the unpacker and
    // the request; the "network" end follows from the unpacker's error callback, after its
    // temporary file is removed.
    const out = await downloadDirectoryStart(sink(), { id: 'd5', saveDir: save }, target, { stallMs: 500 });
    expect(out.code).toBe('network');
    // Far below the default stall time of 30 seconds, so a run that ignored `stallMs` would fail
    // here.
    expect(Date.now() - started).toBeLessThan(5000);
    // Searched recursively, as a temporary file may lie in a subfolder next to its target.
    expect(readdirSync(save, { recursive: true }).map(String).filter((n) => n.includes('.deskhub-part-'))).toEqual([]);
    expect(existsSync(join(save, 'stalled.bin'))).toBe(false);
    expect(requestManager.has('d5')).toBe(false);
  });

  // Covers the other stall branch: without an answer there is no unpacker to report back, so the
  // timer destroys the request and ends the run itself.
  it('a phone that takes the connection and never answers: the run ends "network" and lets the connection go', async () => {
    const cert = loadPhoneCertificate(fresh());
    let closed = false;
    const silent = createTlsServer({ key: cert.key, cert: cert.cert }, (socket) => {
      // reads the request and says nothing
      socket.resume();
      // A socket error without a listener would be thrown and bring down the test process.
      socket.on('error', () => {});
      socket.on('close', () => (closed = true));
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const at = { hostPort: `127.0.0.1:${(silent.address() as AddressInfo).port}`, pinnedFingerprint256: cert.fingerprint256, newToken: TOKEN };
      const out = await downloadDirectoryStart(sink(), { id: 'd6', saveDir: fresh() }, at, { stallMs: 300 });
      expect(out.code).toBe('network');
      // Polled, because the server sees the connection close some time after the run has resolved
      // on the client side.
      await expect.poll(() => closed, { timeout: 2000 }).toBe(true);
    } finally {
      silent.close();
    }
  });

  it('an abort through the registry ends abort', async () => {
    await announce('d4', ['/Docs']);
    const pending = downloadDirectoryStart(sink(), { id: 'd4', saveDir: fresh() }, target);
    // Works without a wait because the run registers its abort handler synchronously, before
    // `downloadDirectoryStart` returns. An `await` ahead of that registration would make this
    // abort miss.
    requestManager.abort('d4');
    await expect(pending).resolves.toMatchObject({ code: 'abort' });
  });
});

describe('directory upload to the phone stand-in', () => {
  it('packs the chosen paths into one tar the phone unpacks byte-identical', async () => {
    const src = fresh();
    mkdirSync(join(src, 'Up', 'inner'), { recursive: true });
    writeFileSync(join(src, 'Up', 'inner', 'x.bin'), Buffer.alloc(120_000, 9));
    writeFileSync(join(src, 'one.txt'), 'solo');
    const paths = [join(src, 'Up'), join(src, 'one.txt')];
    const { info } = await buildDropFilesInfo({ id: 'u1', uploadPaths: paths, saveDir: '/Upload' });
    const s = sink();
    const out = await uploadDirectoryStart(s, { id: 'u1', uploadPaths: paths, uploadInfo: info }, target);
    // The 4 entries are Up, inner, x.bin and one.txt. A `spaceNeed` of -1 means that no shortage
    // was reported.
    expect(out).toMatchObject({ code: 'ok', successCount: 4, spaceNeed: -1 });
    expect(out.entryNames.map((e) => e.fileName)).toEqual(['Up', 'one.txt']);
    // `src` holds nothing but the two chosen paths, so it can be compared whole with the upload
    // folder.
    expect(tree(join(filesDir, 'Upload'))).toEqual(tree(src));
    expect(s.sent.filter(([c]) => c === 'UPLOAD_DIRECTORY_FROM_PC_FMu1')).toHaveLength(1);
  });

  it('a phone without room ends not_enough_space before any byte is sent', async () => {
    const src = fresh();
    writeFileSync(join(src, 'f.bin'), Buffer.alloc(1000));
    const { info } = await buildDropFilesInfo({ id: 'u2', uploadPaths: [join(src, 'f.bin')], saveDir: '/NoRoom' });
    control.fileManager.freeBytes = 0;
    try {
      // `undefined` keeps the default check against the phone, and a retry base of 0 takes out the
      // waiting between attempts.
      const out = await uploadDirectoryStart(sink(), { id: 'u2', uploadPaths: [join(src, 'f.bin')], uploadInfo: info }, target, undefined, 0);
      expect(out).toMatchObject({ code: 'not_enough_space', spaceNeed: 1000 });
      // The check ends the run before the tar request is opened, so the phone has not even created
      // the folder.
      expect(existsSync(join(filesDir, 'NoRoom'))).toBe(false);
    } finally {
      // The reset before each test leaves `freeBytes` alone, so it is put back here even when an
      // expectation fails.
      control.fileManager.freeBytes = 64 * 1024 ** 3;
    }
  });
});

describe('the per-task channels of the file-manager IPC', () => {
  it.each([
    ['a pinned device', { ip: '127.0.0.1', port: 8443, deviceId: 'd', newToken: 'tk' }, { hostPort: '127.0.0.1:8443', pinnedFingerprint256: 'AB'.repeat(32), newToken: 'tk' }],
    ['a device not pinned', { ip: '127.0.0.1', port: 8443, deviceId: 'new' }, null],
    ['an address with a path in it', { ip: '127.0.0.1/x?', port: 8443, deviceId: 'd' }, null],
    ['no port', { ip: '127.0.0.1', deviceId: 'd' }, null],
  ])('task target of %s', (_n, params, expected) => {
    // Only device 'd' is pinned. The last two rows use it too, so their null comes from the
    // address or the port and not from a missing pin.
    const tlsFor = (d: { mobileDeviceId?: string | null }) => (d.mobileDeviceId === 'd' ? { pinnedFingerprint256: 'AB'.repeat(32) } : { trustOnFirstUse: true as const });
    expect(taskTarget(params, tlsFor)).toEqual(expected);
  });

  it('a download started on its channel ends on the task channel; one without a device ends unknow', async () => {
    await announce('c1', ['/Docs']);
    const ipc = new FakeIpcMain();
    const deps = { dialog: {} as never, storage: { getItem: () => undefined, setItem: () => {} }, downloads: () => '', mainWindow: () => null };
    new FileManagerIpc({ ipcMain: ipc.asIpcMain }, deps, undefined, () => '', (p) => (p.deviceId === 'stand-in' ? target : null)).init();
    const save = fresh();
    ipc.send('DOWNLOAD_DIRECTORY_FROM_PC_FM', { id: 'c1', saveDir: save, deviceId: 'stand-in' }, 'Save');
    ipc.send('DOWNLOAD_DIRECTORY_FROM_PC_FM', { id: 'c2', saveDir: save, deviceId: 'gone' }, 'Save');
    // Gives undefined until the reply has arrived, which keeps the poll below trying.
    const endOf = (ch: string) => ipc.replies.find(([c]) => c === ch)?.[1][0];
    await expect.poll(() => endOf('DOWNLOAD_DIRECTORY_FROM_PC_FMc1')).toMatchObject({ code: 'ok', successCount: 4 });
    expect(endOf('DOWNLOAD_DIRECTORY_FROM_PC_FMc2')).toMatchObject({ code: 'unknow', successCount: 0 });
    expect(tree(join(save, 'Docs'))).toEqual(tree(join(filesDir, 'Docs')));
  });
});
