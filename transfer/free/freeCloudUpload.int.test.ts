import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { freeTransferStandIn, type FreeTransferService } from '../../stand-ins/free-transfer/freeTransferStandIn';
import { FreeTransferHttp, freeAppKeysFrom } from './main/freeTransferHttp';
import { CloudUploadMain } from './main/CloudUploadMain';
import { ListedPaths } from '../../connection/devices/main/listedPaths';
import { getFilesInfo } from '../../connection/devices/main/filesInfo';
import { FreeCloudUploadFile, type FreeUploadEnv, type FreeHttpCall } from './page/FreeCloudUploadFile';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
let stand: RunningStandIn;
let service: FreeTransferService;
let dir: string;
let http: FreeTransferHttp;

beforeEach(async () => {
  stand = await startStandIn(freeTransferStandIn, { options: { onService: (s) => (service = s) } });
  dir = await mkdtemp(join(tmpdir(), 'free-send-'));
  http = new FreeTransferHttp({ facts: () => ({ openId: 'acct', token: 'acct', platform: 'linux', deviceId: 'pc-1', systemVersion: '6', appVersion: '6.7.3' }), env: () => undefined }, freeAppKeysFrom({}));
  http.setBaseUrl(stand.url);
});
// the many-files case leaves tens of thousands of entries to remove
afterEach(async () => {
  await stand.stop();
  await rm(dir, { recursive: true, force: true });
}, 60_000);

/** The page's world in memory: requests through the main client, invokes answered by the main side. */
function world(events: string[] = []) {
  // A list of its own for each world keeps paths remembered in one test from being accepted in
  // another.
  const listed = new ListedPaths();
  const listeners = new Map<string, (d: unknown) => void>();
  const sent: [string, unknown][] = [];
  // The IPC object is a stub that does nothing: init() is not called here, and the tests reach
  // start() and cancel() directly.
  const main = new CloudUploadMain({ handle: () => {}, removeHandler: () => {}, on: () => {}, removeListener: () => {} } as never, http, quiet, listed);
  // Id 1 must match the id that listing() remembers paths under, or start() answers REFUSED.
  const sender = { id: 1, send: (c: string, d: unknown) => listeners.get(c)?.(d) };
  let hold: Promise<void> | null = null;
  const env: FreeUploadEnv = {
    isWeb: false,
    baseUrl: () => stand.url,
    request(path, method, body, headers): FreeHttpCall {
      const text = body === undefined ? '' : JSON.stringify(body);
      const call = http.open(path, method, { ...headers, 'Content-Length': String(Buffer.byteLength(text)) });
      call.req.end(text);
      // a cancel while the init is held rejects the response before it is awaited
      call.response.catch(() => undefined);
      const done = (async () => {
        // Only the init answer is held back. The request has already been sent by then, so a
        // cancel lands while the page still waits for its task.
        if (path.startsWith('/api/v1/file/initUpload') && hold) await hold;
        const res = await call.response;
        const parts: Buffer[] = [];
        for await (const c of res) parts.push(c as Buffer);
        return { status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString() || 'null') };
      })();
      return { done, cancel: () => call.req.destroy(new Error('cancelled')) };
    },
    headers: async () => http.headers(),
    invoke: async (channel, payload) => {
      // Just the last path part is logged, so the event list does not depend on the temporary
      // folder.
      events.push(`start ${(payload as { filePath: string }).filePath.split('/').pop()}`);
      return main.start({ sender }, payload);
    },
    send: (c, d) => {
      sent.push([c, d]);
      // Only the cancel reaches the main object; other messages, such as CLOUD_UPLOAD_END, are
      // merely recorded for the assertions.
      if (c === 'CANCEL_CLOUD_UPLOAD') main.cancel(String(d));
    },
    on: (c, l) => {
      listeners.set(c, l);
      return () => listeners.delete(c);
    },
    pcSysInfo: () => ({ deviceId: 'pc-1', model: 'win', systemVersion: '6', appVersion: '6.7.3' }),
    pcName: () => 'my-pc',
    pushClientId: () => '',
    uuid: () => randomUUID(),
    checkTokenExpire: () => events.push('token check'),
    // Pauses are recorded and return at once, so the batch rhythm can be checked without waiting
    // for it.
    sleep: async (ms) => void events.push(`pause ${ms}`),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
    log: quiet,
  };
  return { env, listed, sent, holdInit: (p: Promise<void>) => (hold = p) };
}

async function listing(paths: string[], listed: ListedPaths) {
  const answer = await getFilesInfo(paths, undefined, undefined, { isAllowed: () => true, log: quiet as never });
  // Stands for the step in which the main process notes what a page was shown; without it each
  // file upload would be refused.
  listed.remember(1, answer);
  return answer;
}

const device = { id: 'ble-1', deviceType: 'phone', deviceName: 'Phone', cloudDeviceId: 'phone-cloud-1' };

describe('the offline cloud upload against the free-transfer stand-in', () => {
  it('seven files go in batches of 3, 3 and 1 with a 1 s pause after the first two, and arrive whole', async () => {
    const paths = Array.from({ length: 7 }, (_, i) => join(dir, `f${i}.txt`));
    // Each file has its own text and length, from 7,000 bytes for the first to 49,000 for the
    // seventh, so swapped or cut content would fail the comparison below.
    paths.forEach((p, i) => writeFileSync(p, `file ${i} `.repeat(1000 * (i + 1))));
    const events: string[] = [];
    const w = world(events);
    const info = await listing(paths, w.listed);
    const up = new FreeCloudUploadFile({ device, fileList: info.fileList, uploadFileInfo: info.fileInfo, totalSize: info.totalSize, fileTypes: ['txt'] }, w.env);
    await expect(up.startUploadFile()).resolves.toBe(true);
    // Only the first word is compared, as the order of files inside a batch is not what this
    // checks. No pause follows the last batch.
    expect(events.map((e) => e.split(' ')[0])).toEqual(['start', 'start', 'start', 'pause', 'start', 'start', 'start', 'pause', 'start']);
    expect(events.filter((e) => e.startsWith('pause'))).toEqual(['pause 1000', 'pause 1000']);
    const task = service.tasks.get(up.cloudTaskId)!;
    expect(task.receiveDeviceInfo.deviceId).toBe('phone-cloud-1');
    // The service's stored copy is compared with the source byte for byte, found by the file name
    // of its chunk.
    for (const c of task.chunks) expect(readFileSync(service.filePath(c.fileId)).equals(readFileSync(join(dir, c.fileName)))).toBe(true);
    // The end message has to come last, because it is what lets the main side forget the task.
    expect(w.sent.at(-1)).toEqual(['CLOUD_UPLOAD_END', up.cloudTaskId]);
  });

  it('folders go as "contentLength=0" requests without content, an empty one too, with the relative paths of their files', async () => {
    mkdirSync(join(dir, 'Top', 'Empty'), { recursive: true });
    // The non-ASCII name also checks that names survive URI encoding in the query.
    writeFileSync(join(dir, 'Top', 'ä.txt'), 'inner');
    const w = world();
    const info = await listing([join(dir, 'Top')], w.listed);
    const up = new FreeCloudUploadFile({ device, fileList: info.fileList, uploadFileInfo: info.fileInfo, totalSize: info.totalSize }, w.env);
    await expect(up.startUploadFile()).resolves.toBe(true);
    const chunks = service.tasks.get(up.cloudTaskId)!.chunks;
    // Sorting makes the check independent of arrival order; by code unit "Empty" and "Top" come
    // before "ä.txt". The top folder has an empty parent path, its children "/Top".
    expect(chunks.map((c) => [c.fileName, c.isFolder, c.filePath]).sort()).toEqual([['Empty', true, '/Top'], ['Top', true, ''], ['ä.txt', false, '/Top']]);
    const folderCalls = service.seen.filter((s) => s.path === '/api/v1/file/streamUpload' && s.query.isFolder === 'true');
    expect(folderCalls.every((s) => s.query.contentLength === '0' && s.bytes === 0)).toBe(true);
  });

  it('a cancel during init rejects CANCEL_UPLOAD and still tells the service', async () => {
    writeFileSync(join(dir, 'a.txt'), 'a');
    const w = world();
    let release!: () => void;
    w.holdInit(new Promise<void>((r) => (release = r)));
    const info = await listing([join(dir, 'a.txt')], w.listed);
    const up = new FreeCloudUploadFile({ device, fileList: info.fileList, uploadFileInfo: info.fileInfo, totalSize: info.totalSize }, w.env);
    const run = up.startUploadFile();
    // Gives the run time to send its init and stop at the hold, so that the cancel falls inside
    // init and not before it.
    await new Promise((r) => setTimeout(r, 50));
    await up.cancelTask();
    // Released only after the cancel has finished; the run then wakes up and has to notice that it
    // was cancelled.
    release();
    await expect(run).rejects.toMatchObject({ message: 'CANCEL_UPLOAD' });
    expect(service.seen.some((s) => s.path === '/api/v1/upload/cancel')).toBe(true);
    expect(w.sent.map(([c]) => c)).toContain('CANCEL_CLOUD_UPLOAD');
  });

  it.each([
    ['1001 with data', { withData: true }, (e: any) => expect(e).toMatchObject({ code: 1001, data: { remainingSize: 0 } })],
    ['1001 without data', { withData: false }, (e: any) => expect(e).toMatchObject({ code: 1001, data: null })],
  ])('a quota refusal (%s) rejects with the service body', async (_l, quota, check) => {
    writeFileSync(join(dir, 'a.txt'), 'a');
    service.switches.quota = quota;
    const w = world();
    const info = await listing([join(dir, 'a.txt')], w.listed);
    const up = new FreeCloudUploadFile({ device, fileList: info.fileList, uploadFileInfo: info.fileInfo, totalSize: info.totalSize }, w.env);
    // The catch turns the rejection into a plain value for the check. An upload that wrongly
    // succeeded would pass true, which matches neither expected object.
    check(await up.startUploadFile().catch((e) => e));
  });

  it('fewer successful chunks than entries rejects with the service account', async () => {
    writeFileSync(join(dir, 'a.txt'), 'a');
    writeFileSync(join(dir, 'b.txt'), 'b');
    // The service leaves one chunk out of its account, so two files sent give a successCount of 1
    // and the upload must not pass as complete.
    service.switches.dropChunks = 1;
    const w = world();
    const info = await listing([join(dir, 'a.txt'), join(dir, 'b.txt')], w.listed);
    const up = new FreeCloudUploadFile({ device, fileList: info.fileList, uploadFileInfo: info.fileInfo, totalSize: info.totalSize }, w.env);
    await expect(up.startUploadFile()).rejects.toMatchObject({ successCount: 1 });
  });

  it('10,000 files of 4 KB arrive byte-identical', { timeout: 240_000 }, async () => {
    const big = join(dir, 'many');
    mkdirSync(big);
    // The fill byte runs from 0 to 250 and then repeats, so neighbouring files differ and a mix-up
    // between parallel uploads shows.
    for (let i = 0; i < 10_000; i++) writeFileSync(join(big, `n${i}.bin`), Buffer.alloc(4096, i % 251));
    const w = world();
    // Drops the recorded pauses too, which would otherwise pile up by the thousand with three
    // files to a batch.
    w.env.sleep = async () => {};
    const info = await listing([big], w.listed);
    const up = new FreeCloudUploadFile({ device, fileList: info.fileList, uploadFileInfo: info.fileInfo, totalSize: info.totalSize }, w.env);
    await expect(up.startUploadFile()).resolves.toBe(true);
    // The folder "many" is sent as an entry of its own, so it is filtered out before counting
    // files.
    const chunks = service.tasks.get(up.cloudTaskId)!.chunks.filter((c) => !c.isFolder);
    expect(chunks).toHaveLength(10_000);
    for (const c of chunks) expect(readFileSync(service.filePath(c.fileId)).equals(readFileSync(join(big, c.fileName)))).toBe(true);
  });
});
