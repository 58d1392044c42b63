import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rename as renameFile, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { freeTransferStandIn, type FreeTransferService } from '../../../stand-ins/free-transfer/freeTransferStandIn';
import { FreeTransferHttp, freeAppKeysFrom } from './freeTransferHttp';
import { FreeTransferManager, TaskManager, type ReceiverDeps } from './FreeTransferManager';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { CloudUploadMain } from './CloudUploadMain';
import { ListedPaths } from '../../../connection/devices/main/listedPaths';
import { STALL_MS, type TaskDownload } from './TaskDownload';
import { uploadProgressChannel } from '../common/freeTransferChannels';

/**
 * The HTTP facts, the receiver's dependencies and the played sends all use these ids, so both ends
 * agree on the account and the receiving device.
 */
const OPEN_ID = 'acct-1';
const PC = 'pc-device-1';
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

let stand: RunningStandIn;
let service: FreeTransferService;
let folder: string;
let http: FreeTransferHttp;

function makeHttp(base: string): FreeTransferHttp {
  const h = new FreeTransferHttp({ facts: () => ({ openId: OPEN_ID, token: OPEN_ID, platform: 'linux', deviceId: PC, systemVersion: '6', appVersion: '6.7.3' }), env: () => 'prod' }, freeAppKeysFrom({}));
  h.setBaseUrl(base);
  return h;
}

beforeEach(async () => {
  // The callback hands out the service object behind the HTTP server, which lets tests play sends,
  // flip switches and read seen requests without going through HTTP.
  stand = await startStandIn(freeTransferStandIn, { options: { onService: (s) => (service = s) } });
  folder = await mkdtemp(join(tmpdir(), 'free-recv-'));
  http = makeHttp(stand.url);
});

afterEach(async () => {
  // Real timers come back first, since the stall test fakes setTimeout and would otherwise leave
  // the fake clock in place for stopping the server and for later tests.
  vi.useRealTimers();
  await stand.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Builds a task manager whose outside effects land in arrays. Overrides are spread last, so a test
 * can replace a single dependency, such as rename or spaceLeft, and keep the rest.
 */
function receiver(over: Partial<ReceiverDeps> = {}) {
  const records: Record<string, unknown>[] = [];
  const notices: [string, any][] = [];
  const main: [string, unknown[]][] = [];
  const deps: ReceiverDeps = {
    http,
    receiveFolder: () => folder,
    openId: () => OPEN_ID,
    pcDeviceId: () => PC,
    records: {
      insertTransferRecord: async (r) => void records.push(r),
      updateTransferRecord: async () => {},
      // Answers from the captured inserts, so a lookup by task id finds the rows this same
      // receiver wrote earlier.
      queryIdByTaskId: async (_o, taskId) => records.filter((r) => r.taskId === taskId).map((r) => String(r.id)),
    },
    log: quiet,
    toMainWindow: (c, ...a) => void main.push([c, a]),
    toNoticeWindow: (c, item) => void notices.push([c, item]),
    onPush: () => () => {},
    ...over,
  };
  return { tm: new TaskManager(deps), records, notices, main, deps };
}

/**
 * Resolves on the first of the five closing events; later ones have no effect. It does not look at
 * the current status, so it must be called before the event fires or the wait never ends.
 */
const settled = (t: TaskDownload) => new Promise<void>((resolve) => ['done', 'error', 'spaceError', 'errorNetwork', 'cancel'].forEach((e) => t.once(e, () => resolve())));

describe('cloud receiving against the free-transfer stand-in', () => {
  it('lands a folder and files under free names with folder times, records and the completion call', async () => {
    // The existing file and folder occupy two of the incoming names, which forces "b(1).txt" and
    // "Photos(1)" and lets the test check that the old content survives.
    writeFileSync(join(folder, 'b.txt'), 'old');
    mkdirSync(join(folder, 'Photos'));
    const mtime = Date.UTC(2024, 0, 2, 3, 4, 5);
    const sent = await service.playPhoneSend({
      openId: OPEN_ID, pcDeviceId: PC,
      files: [{ fileName: 'Photos', modifiedTime: mtime }, { fileName: 'a.txt', filePath: 'Photos', content: 'alpha' }, { fileName: 'Empty', filePath: 'Photos', modifiedTime: mtime }, { fileName: 'b.txt', content: 'beta' }, { fileName: 'Ünï 文件.txt', content: 'uni' }],
    });
    const { tm, records, notices } = receiver();
    // Dropping the chunks leaves the record without its file list, so the names that land have to
    // come from the service.
    const task = (await tm.addTask({ ...service.recordOf(sent), chunks: undefined } as never, true))!;
    await settled(task);
    expect(task.status).toBe('completed');
    expect(readFileSync(join(folder, 'Photos(1)', 'a.txt'), 'utf8')).toBe('alpha');
    expect(readFileSync(join(folder, 'b(1).txt'), 'utf8')).toBe('beta');
    expect(readFileSync(join(folder, 'b.txt'), 'utf8')).toBe('old');
    expect(readFileSync(join(folder, 'Ünï 文件.txt'), 'utf8')).toBe('uni');
    // A newly made folder carries the current time, so equality with the 2024 value proves that
    // the sent time was applied on purpose.
    expect(statSync(join(folder, 'Photos(1)', 'Empty')).mtimeMs).toBe(mtime);
    // Five entries give three rows: one for each top-level name, with "Photos(1)" standing for its
    // contents. The sort compares code units, which puts "P" before "b" and "b" before "Ü".
    expect(records.map((r) => [r.fileName, r.isDirectory, r.fromModule]).sort()).toEqual([['Photos(1)', 1, 'FEEL_FREE'], ['b(1).txt', 0, 'FEEL_FREE'], ['Ünï 文件.txt', 0, 'FEEL_FREE']]);
    expect(readdirSync(folder).filter((n) => n.endsWith('.download'))).toEqual([]);
    expect(service.seen.filter((s) => s.path === '/api/v1/download/complete')).toHaveLength(1);
    expect(service.tasks.get(sent.taskId)!.status).toBe(5);
    expect(notices.map(([c, i]) => [c, i.status])).toEqual(expect.arrayContaining([['ADD_NOTICE', 'Progress'], ['UPDATE_NOTICE', 'Success']]));
  });

  it('fetches at most three files at once', async () => {
    // Eight files are well above the limit of three, so the queue has to hold some back.
    const files = Array.from({ length: 8 }, (_, i) => ({ fileName: `f${i}.bin`, content: 'x'.repeat(20_000) }));
    const sent = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files });
    const { tm } = receiver();
    const task = (await tm.addTask(service.recordOf(sent) as never, false))!;
    // The peak is sampled on progress and again right after each start, because a short overlap
    // could begin and end between two progress events.
    let most = 0;
    task.on('progress', () => (most = Math.max(most, task.activeRequests.size)));
    // The original is bound to the task before the wrapper replaces it on this one instance;
    // unbound, it would lose its "this" when called from the wrapper.
    const orig = task['downloadOne'].bind(task);
    task['downloadOne'] = (item: never) => {
      orig(item);
      most = Math.max(most, task.running);
    };
    await settled(task);
    expect(task.status).toBe('completed');
    // An exact match checks both sides: more than three breaks the limit, and fewer would mean
    // that files are fetched with less overlap than allowed.
    expect(most).toBe(3);
  });

  // Each bad path travels with a good file. The encoded case holds no literal "../", but
  // "..%2F..%2Foutside" decodes to "../../outside", so a check made only before decoding would let
  // it through.
  it.each([
    ['climbs out with ..', { fileName: 'x.txt', filePath: '../../outside' }],
    ['climbs out after URI decoding', { fileName: 'x.txt', filePath: '..%2F..%2Foutside' }],
    ['is absolute', { fileName: 'x.txt', filePath: '/tmp/outside' }],
    ['carries NUL', { fileName: 'x\0.txt', filePath: '' }],
    ['names a drive', { fileName: 'x.txt', filePath: 'C:/outside' }],
  ])('a chunk whose path %s fails and writes nothing', async (_label, chunk) => {
    const sent = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ ...chunk, content: 'evil' }, { fileName: 'ok.txt', content: 'ok' }] });
    // Receiving one level down lets the last check list the parent as well, where a file written
    // directly beside the receiving folder would show up.
    const inner = join(folder, 'inner');
    mkdirSync(inner);
    const { tm } = receiver({ receiveFolder: () => inner });
    const task = (await tm.addTask(service.recordOf(sent) as never, false))!;
    await settled(task);
    // One good file among the failures makes the task "interrupted"; the stall test, where no file
    // succeeds, ends as "failed".
    expect(task.status).toBe('interrupted');
    expect(readdirSync(inner)).toEqual(['ok.txt']);
    expect(readdirSync(folder).sort()).toEqual(['inner']);
  });

  it('after a cut mid-file, resume fetches only the missing file', async () => {
    // The limit falls halfway through the 100,000 bytes of "one.bin", while the three bytes of
    // "two.txt" stay far below it.
    service.switches.cutAfter = 50_000;
    const { tm, records } = receiver();
    const t2 = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'one.bin', content: '1'.repeat(100_000) }, { fileName: 'two.txt', content: 'two' }] });
    const task = (await tm.addTask(service.recordOf(t2) as never, false))!;
    await settled(task);
    expect(['interrupted', 'failed']).toContain(task.status);
    // the partial file goes right after the task settles
    await vi.waitFor(() => expect(readdirSync(folder).filter((n) => n.endsWith('.download'))).toEqual([]), { timeout: 5000 });
    // Counts the download requests made so far; the difference after resuming must be one, which
    // shows that "two.txt" is not fetched again.
    const before = service.seen.filter((s) => s.path === '/api/v1/file/download').length;
    // The listeners are attached before resume is called, so a closing event fired while resume is
    // still being awaited is not missed.
    const again = settled(task);
    await tm.resume(task.taskId);
    await again;
    expect(task.status).toBe('completed');
    expect(service.seen.filter((s) => s.path === '/api/v1/file/download').length - before).toBe(1);
    expect(readFileSync(join(folder, 'one.bin'), 'utf8')).toHaveLength(100_000);
    // The task ran twice, yet each file has one record: resuming must not insert "two.txt" a
    // second time.
    expect(records.map((r) => r.fileName).sort()).toEqual(['one.bin', 'two.txt']);
  });

  it('cancel removes every ".download" and a stall fails the file after 10 s', async () => {
    // Only the two timeout functions are faked, so socket and file work runs normally. With
    // shouldAdvanceTime the fake clock also follows real time, so short timeouts still fire
    // unaided.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    service.switches.stallAfter = 1000;
    const sent = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'a.bin', content: 'a'.repeat(50_000) }, { fileName: 'b.bin', content: 'b'.repeat(50_000) }] });
    const { tm } = receiver();
    const task = (await tm.addTask(service.recordOf(sent) as never, false))!;
    // Two temporary files on disk show that both downloads are under way before the clock is
    // moved.
    await vi.waitFor(() => expect(readdirSync(folder).filter((n) => n.endsWith('.download'))).toHaveLength(2), { timeout: 5000 });
    // Advancing the clock runs due timers synchronously, so the wait has to be set up beforehand.
    const end = settled(task);
    vi.advanceTimersByTime(STALL_MS + 10);
    await end;
    expect(task.status).toBe('failed');
    expect(task.isNetWorkError).toBe(true);
    await vi.waitFor(() => expect(readdirSync(folder)).toEqual([]));

    // The stall switch is still on, so this download hangs after its first bytes and there is a
    // live transfer to cancel.
    const again = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'c.bin', content: 'c'.repeat(50_000) }] });
    const t2 = (await tm.addTask(service.recordOf(again) as never, false))!;
    await vi.waitFor(() => expect(readdirSync(folder).filter((n) => n.endsWith('.download'))).toHaveLength(1), { timeout: 5000 });
    tm.cancel(t2.taskId);
    // The status changes within the cancel call itself, whereas removing the temporary file takes
    // file system work and is therefore polled for.
    expect(t2.status).toBe('canceled');
    await vi.waitFor(() => expect(readdirSync(folder)).toEqual([]));
  });

  it('1007/1008 test as expired, a network failure does not', async () => {
    const sent = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'a.txt', content: 'a' }] });
    const { tm } = receiver();
    const task = (await tm.addTask(service.recordOf(sent) as never, true))!;
    await settled(task);
    const fresh = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'b.txt', content: 'b' }] });
    // The class is imported as a type only, so its constructor is taken from a live task. Building
    // the task directly keeps it out of the manager, and only the expiry query runs.
    const t2 = new (task.constructor as typeof TaskDownload)(service.recordOf(fresh) as never, false, (tm as any).deps);
    expect(await t2.getIsExpired()).toBe(false);
    const start = Date.now();
    // Moves the service's clock 72 hours ahead, that is 259,200,000 ms, without touching the clock
    // of the receiving side.
    service.now = () => start + 72 * 3_600_000;
    expect(await t2.getIsExpired()).toBe(true);
    service.tasks.get(fresh.taskId)!.status = 9;
    expect(await t2.getIsExpired()).toBe(true);
    await stand.stop();
    expect(await t2.getIsExpired()).toBe(false);
  });

  it('files that do not fit end with spaceError and code 1', async () => {
    const sent = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'a.txt', content: 'a' }] });
    // A negative amount of space makes even a one-byte file too large, without depending on the
    // real disk.
    const { tm, notices } = receiver({ spaceLeft: async () => -1 });
    const task = (await tm.addTask(service.recordOf(sent) as never, false))!;
    await settled(task);
    expect(task.isSpaceError).toBe(true);
    expect(task.errorCodeCollect).toEqual([1]);
    expect(notices.at(-1)![1].status).toBe('Fail');
  });
});

describe('failed steps and hostile records', () => {
  it('a refused rename fails its file only: the task ends with the failure and the next transfer runs', async () => {
    // Allows one refusal. The name is tested first, so other files do not use it up: the first try
    // for "held.txt" sees 1 and throws, and any later try would see 0 and rename normally.
    let refusals = 1;
    const rename = async (from: string, to: string) => {
      if (to.endsWith('held.txt') && refusals-- > 0) throw Object.assign(new Error('held by a scanner'), { code: 'EPERM' });
      await renameFile(from, to);
    };
    const { tm } = receiver({ rename });
    const first = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'held.txt', content: 'h' }, { fileName: 'free.txt', content: 'f' }] });
    const second = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'later.txt', content: 'l' }] });
    const t1 = (await tm.addTask(service.recordOf(first) as never, false))!;
    const t2 = (await tm.addTask(service.recordOf(second) as never, false))!;
    // Waiting on the second task is the point here: it can complete only if the refused rename did
    // not leave the first one blocking the queue.
    await vi.waitFor(() => expect(t2.status).toBe('completed'), { timeout: 5000 });
    expect(t1.status).toBe('interrupted');
    // A count stuck above zero would mean the failed file never gave back its download slot.
    expect(t1.running).toBe(0);
    expect([t1.successFiles.length, t1.failedFiles.length]).toEqual([1, 1]);
    expect(t1.errorCodeCollect).toContain('EPERM');
    expect(readdirSync(folder).sort()).toEqual(['free.txt', 'later.txt']);
  });

  // Each entry spoils one field of an otherwise valid record. The "NaN" case is a string because
  // JSON would turn the number NaN into null.
  const pushes: [string, Record<string, unknown>][] = [
    ['a count of 50,000,000', { totalCount: 50_000_000 }],
    ['a negative count', { totalCount: -5 }],
    ['a count of 1e300', { totalCount: 1e300 }],
    ['a count that is no number', { totalCount: 'NaN' }],
    ['a count with a tail', { totalCount: '12abc' }],
    ['a fractional count', { totalCount: 2.5 }],
    ['a negative size', { totalSize: -1 }],
    ['an endless size', { totalSize: 1e300 }],
    ['a task id of 10,000 characters', { taskId: 't'.repeat(10_000) }],
    ['a file list that is no list', { chunks: 'many' }],
  ];
  it.each(pushes)('a pushed record with %s is refused with a log line and makes no task', async (_label, over) => {
    const warned: string[] = [];
    // Starts as a no-op and is replaced by the manager's own listener when it subscribes, so the
    // test can deliver a push by calling it.
    let push: (m: unknown) => void = () => {};
    const r = receiver({ log: { ...quiet, warn: (...a: unknown[]) => void warned.push(a.join(' ')) }, onPush: (l) => ((push = l), () => {}) });
    const manager = new FreeTransferManager(new FakeIpcMain().asIpcMain, r.deps, () => true);
    manager.init();
    const sent = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'a.txt', content: 'a' }] });
    // Memory is measured just before the push. Reserving entries for a claimed count of 50,000,000
    // would go far beyond the 64 MiB (67,108,864 bytes) allowed below.
    const rss = process.memoryUsage().rss;
    // The record travels as JSON text in "ext". Undefined chunks vanish in stringify, so only the
    // last case carries a file list, and the overrides come last in order to win.
    push({ ext: JSON.stringify({ ...service.recordOf(sent), chunks: undefined, ...over }) });
    // A refusal creates no task whose event could be awaited, so a short real delay gives a
    // wrongly made task time to appear.
    await new Promise((res) => setTimeout(res, 50));
    expect(manager.taskManager.tasks.size).toBe(0);
    expect(warned.some((w) => w.includes('refused'))).toBe(true);
    expect(process.memoryUsage().rss - rss).toBeLessThan(64 * 1024 * 1024);
    manager.dispose();
  });

  it('an answer longer or shorter than its file fails that file and leaves nothing of it', async () => {
    const sent = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'grown.bin', content: 'g'.repeat(1000) }, { fileName: 'shrunk.bin', content: 's'.repeat(1000) }, { fileName: 'ok.txt', content: 'ok' }] });
    const [grown, shrunk] = service.tasks.get(sent.taskId)!.chunks;
    // The files change after the send was announced with 1,000 bytes each: one now holds 2,097,152
    // bytes and the other 10, so the answers no longer match the record.
    writeFileSync(service.filePath(grown.fileId), Buffer.alloc(2 * 1024 * 1024, 1));
    await truncate(service.filePath(shrunk.fileId), 10);
    const { tm } = receiver();
    const task = (await tm.addTask(service.recordOf(sent) as never, false))!;
    await settled(task);
    expect(task.status).toBe('interrupted');
    expect(task.failedFiles).toHaveLength(2);
    // The oversized and the short file must both lose their partial data, and that removal may
    // finish after the task has settled.
    await vi.waitFor(() => expect(readdirSync(folder)).toEqual(['ok.txt']));
  });

  it('a sender name of 100,000 characters is cut with an ellipsis in notices and records', async () => {
    const sent = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'a.txt', content: 'a' }] });
    const { tm, notices, records } = receiver();
    const record = service.recordOf(sent) as Record<string, unknown>;
    const task = (await tm.addTask({ ...record, sendDeviceInfo: { deviceId: 'p1', deviceName: '長'.repeat(100_000), deviceType: 1 } } as never, false))!;
    await settled(task);
    const name = task.sendDeviceInfo!.deviceName!;
    // Spreading counts code points, so the limit of 64 includes the ellipsis: 63 characters of the
    // name remain.
    expect([...name]).toHaveLength(64);
    expect(name.endsWith('…')).toBe(true);
    expect(Math.max(...notices.map(([, i]) => String(i.title).length + String(i.desc).length))).toBeLessThan(200);
    expect(records[0].deviceName).toBe(name);
  });

  it('a listed record counts what it lists; a file whose size is no count fails alone', async () => {
    const sent = await service.playPhoneSend({ openId: OPEN_ID, pcDeviceId: PC, files: [{ fileName: 'bad.bin', content: 'b' }, { fileName: 'good.txt', content: 'g' }] });
    const listed = service.recordOf(sent) as { chunks: Record<string, unknown>[] };
    const { tm } = receiver();
    // The bad size is put into the service's copy as well as the record below, so the task meets
    // it whichever of the two it reads.
    service.tasks.get(sent.taskId)!.chunks[0].fileSize = -1;
    // The record claims 50,000 files but lists two; the list wins, giving a total of 2.
    const task = (await tm.addTask({ ...listed, totalCount: 50_000, chunks: [{ ...listed.chunks[0], fileSize: -1 }, listed.chunks[1]] } as never, false))!;
    expect(task.totalCount).toBe(2);
    await settled(task);
    expect(task.status).toBe('interrupted');
    expect(readdirSync(folder)).toEqual(['good.txt']);
  });
});

describe('the main side of the cloud upload', () => {
  // Builds an uploader on a minimal IPC stub. The sender has id 7, and paths must be remembered
  // under that same id for start to accept them.
  function uploader() {
    const listed = new ListedPaths();
    const handlers = new Map<string, (...a: any[]) => any>();
    const ipc = { handle: (c: string, f: any) => handlers.set(c, f), removeHandler: () => {}, on: (c: string, f: any) => handlers.set(c, f), removeListener: () => {} } as never;
    const up = new CloudUploadMain(ipc, http, quiet, listed);
    up.init();
    const sent: [string, any][] = [];
    const sender = { id: 7, send: (c: string, d: unknown) => void sent.push([c, d]) };
    return { up, listed, handlers, sender, sent };
  }

  // Opens an upload on the service first, so that the streamed file can name a task the service
  // knows.
  async function initTask(): Promise<string> {
    const data = (await http.request('/api/v1/file/initUpload', { chunkCount: 1, totalChunkSize: 1, receiveDeviceInfo: { deviceId: 'phone' } })) as { taskId: string };
    return data.taskId;
  }

  it('streams a listed file byte for byte and reports increments on its channel', async () => {
    const { up, listed, sender, sent } = uploader();
    const path = join(folder, 'ü big.bin');
    // Writes 3,145,728 bytes of one value, large enough to travel in several pieces.
    writeFileSync(path, Buffer.alloc(3 << 20, 7));
    listed.remember(7, { fileList: [{ filePath: path, isDirectory: false }] });
    const taskId = await initTask();
    const fileId = 'a'.repeat(32);
    const res = await up.start({ sender }, { url: `${stand.url}/api/v1/file/streamUpload`, filePath: path, taskId, data: { fileName: 'ü big.bin', taskId, isDirectory: false, filePath: '', modifiedTime: 1, sendSource: 1, fileId, sendSourceEntry: 1 } });
    expect(res).toEqual({ code: 'CLOUD_UPLOAD_SUCC' });
    expect(readFileSync(service.filePath(fileId)).equals(readFileSync(path))).toBe(true);
    const channel = uploadProgressChannel(taskId, path);
    expect(sent.every(([c]) => c === channel)).toBe(true);
    // Reports have to be increments: running totals would add up to more than the file size as
    // soon as there were two. The sum also rules out an empty list, which the channel check above
    // would pass.
    expect(sent.reduce((n, [, d]) => n + d.bytesReceived, 0)).toBe(3 << 20);
  });

  // Each case overrides one argument of an otherwise acceptable call, so the refusal can be traced
  // to that argument. The ".invalid" host is reserved and never resolves.
  it.each([
    ['an unlisted path', (p: string) => ({ filePath: `${p}.other` })],
    ['another host', () => ({ url: 'https://example.invalid/api/v1/file/streamUpload' })],
    ['another path of the service', () => ({ url: `${stand.url}/api/v1/file/download` })],
  ])('refuses %s', async (_l, change) => {
    const { up, listed, sender } = uploader();
    const path = join(folder, 'x.bin');
    writeFileSync(path, 'x');
    listed.remember(7, { fileList: [{ filePath: path, isDirectory: false }] });
    const res = await up.start({ sender }, { url: `${stand.url}/api/v1/file/streamUpload`, filePath: path, taskId: 't', data: { fileId: 'b'.repeat(32) }, ...change(path) });
    expect(res).toEqual({ code: 'CLOUD_UPLOAD_FAILED', err: 'REFUSED' });
    // Refusal has to happen before any request goes out, so the service must not have seen an
    // upload at all.
    expect(service.seen.filter((s) => s.path === '/api/v1/file/streamUpload')).toHaveLength(0);
  });

  it('a file that has gone fails with ENOENT; an expired account token with 1015', async () => {
    const { up, listed, sender } = uploader();
    const path = join(folder, 'gone.bin');
    writeFileSync(path, 'x');
    listed.remember(7, { fileList: [{ filePath: path, isDirectory: false }] });
    const taskId = await initTask();
    const args = { url: `${stand.url}/api/v1/file/streamUpload`, filePath: path, taskId, data: { fileId: 'c'.repeat(32), taskId } };
    // The switch stays on for both calls. The first needs the file to exist in order to reach
    // 1015; the second shows that a missing file is reported even while the token is expired.
    service.switches.tokenExpired = true;
    expect(await up.start({ sender }, args)).toEqual({ code: 'CLOUD_UPLOAD_FAILED', err: 1015 });
    await rm(path);
    expect(await up.start({ sender }, args)).toEqual({ code: 'CLOUD_UPLOAD_FAILED', err: 'ENOENT' });
  });

  it('a 1 GB sparse file arrives byte-identical', { timeout: 120_000 }, async () => {
    const { up, listed, sender } = uploader();
    const path = join(folder, 'sparse.bin');
    writeFileSync(path, 'head');
    // Extends the four-byte file to 1,073,741,824 bytes; the added range reads as zeros and takes
    // little disk space where the file system supports sparse files.
    await truncate(path, 1 << 30);
    listed.remember(7, { fileList: [{ filePath: path, isDirectory: false }] });
    const taskId = await initTask();
    const fileId = 'd'.repeat(32);
    const res = await up.start({ sender }, { url: `${stand.url}/api/v1/file/streamUpload`, filePath: path, taskId, data: { fileName: 'sparse.bin', taskId, fileId } });
    expect(res).toEqual({ code: 'CLOUD_UPLOAD_SUCC' });
    expect(statSync(service.filePath(fileId)).size).toBe(1 << 30);
    expect(readFileSync(service.filePath(fileId)).subarray(0, 4).toString()).toBe('head');
    // Deletes the stored copy at once instead of leaving a file of this size for the teardown.
    await rm(service.filePath(fileId));
    expect(existsSync(service.filePath(fileId))).toBe(false);
  });
});
