import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { withTmpfs } from '../../tests/support/tmpfs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R } from '../core/common/transferCodes';
import { TransferRecordDao } from '../recordStore/main/TransferRecordDao';
import { TransferRecordIpc } from '../recordStore/main/TransferRecordIpc';
import type { RunningStandIn } from '../../stand-ins/harness';
import type { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { IPC_COMMON_LOOK_ENUM } from '../../framework/common/ipcChannelTables';
import { RESULT_CODE } from '../../framework/common/frameworkConstants';
import type { PhoneTarget } from '../../connection/devices/main/phoneHttps';
import { FmTaskManager } from './page/FmTaskManager';
import { getDeviceDownloadFlag, setDeviceDownloadFlag } from './page/deviceTransferState';
import { startFilePhone } from '../phone/testing/filePhone';
import { freshDir, startRoad, type Road } from './testing/taskRoad';

const TOKEN = 'r'.repeat(64);
let phone: RunningStandIn;
let control: PhoneControl;
let target: PhoneTarget;
let filesDir: string;
let road: Road & { connected: { value: boolean } };

/**
 * Flattens a folder into relative path to content hash, or 'dir' for a folder, so one toEqual
 * compares names, nesting and bytes, empty folders included. Docs, for example, gives 'sub' as
 * 'dir', 'sub/big.bin' as a SHA-256 and one hash for each of the two text files.
 */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      // lstatSync does not follow links, so a link to a folder is not walked into and cannot lead
      // the walk out of dir.
      out[relative(dir, p)] = lstatSync(p).isDirectory() ? 'dir' : createHash('sha256').update(readFileSync(p)).digest('hex');
      if (lstatSync(p).isDirectory()) walk(p);
    }
  };
  walk(dir);
  return out;
}
/**
 * The name is the last path segment, so '/Docs' becomes 'Docs'. Folders are passed with size 0
 * because the caller does not know their total.
 */
const entry = (path: string, isDirectory = false, fileSize = 0) => ({ savePath: path, fileName: path.split('/').pop()!, fileSize, isDirectory });

beforeAll(async () => {
  ({ phone, control, target, filesDir } = await startFilePhone('tasks', TOKEN));
  mkdirSync(join(filesDir, 'Docs', 'sub'), { recursive: true });
  // The names mix Chinese, an emoji outside the basic plane and right-to-left Hebrew, so a wrong
  // encoding in either direction shows up as a different key in tree().
  writeFileSync(join(filesDir, 'Docs', '中文 😀.txt'), 'names');
  writeFileSync(join(filesDir, 'Docs', 'עברית.md'), 'rtl');
  writeFileSync(join(filesDir, 'Docs', 'sub', 'big.bin'), Buffer.alloc(300_000, 3));
  // 'phone a' and 'phone b' are 7 bytes each, the size that the entries for these files state.
  writeFileSync(join(filesDir, 'a.txt'), 'phone a');
  writeFileSync(join(filesDir, 'b.txt'), 'phone b');
  // 64 MiB leaves time to stop a transfer while it is moving, and is four times what the 16 MiB
  // disk in the tmpfs test can hold.
  writeFileSync(join(filesDir, 'slow.bin'), Buffer.alloc(64 * 1024 * 1024, 1));
});
afterAll(async () => {
  await phone?.stop();
});
beforeEach(async () => {
  // The phone outlives the single test and some tests leave a fault switched on, so the faults are
  // cleared before each one.
  Object.assign(control.fileManager.transfer, { tarFault: null, transferStatus: 0 });
  road = await startRoad(target);
});
afterEach(async () => {
  await road.dispose();
});

/**
 * The instance is fetched at each use, so no test works with one obtained before its own road was
 * started.
 */
const manager = () => FmTaskManager.getInstance();

describe('saving a phone folder and uploading it back', () => {
  it('asks for the folder, saves byte-identical with progress, records the top-level entry, and look reveals it', async () => {
    const save = freshDir('save');
    // No saveDir is passed to the task, so it has to open the folder dialog, and this is the
    // answer the dialog gives.
    road.dialogs.nextFolder = save;
    const { result, task } = await manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/Docs', true)], trans_way: 4 });
    expect(road.dialogs.asked).toBe(1);
    expect(result).toMatchObject({ code: 'ok', isEnd: true, saveDir: save });
    expect(tree(join(save, 'Docs'))).toEqual(tree(join(filesDir, 'Docs')));
    expect(road.notices[0]).toMatchObject({ channel: 'add', item: { id: task.getParams().id, showList: ['ShowProgress', 'ShowAbortBtn'] } });
    // The final notice may follow the result, so it is polled, while the first one is already
    // there and must be an 'add' with the abort button.
    await vi.waitFor(() => expect(road.notices.at(-1)).toMatchObject({ channel: 'update', item: { status: 'Success', showList: ['ShowDesc', 'ShowLookBtn'] } }));
    expect(task.getParams().id).toMatch(/^download_/);
    expect(road.records).toHaveLength(1);
    // records holds one batch per write. A saved folder makes a single row for itself, and the
    // files inside it get none.
    expect(road.records[0]).toEqual([expect.objectContaining({ fileName: 'Docs', from: 'Test Phone', to: 'pc', deviceId: 'ble-1', isDirectory: 1, phonePath: '/Docs', savePath: join(save, 'Docs'), fromModule: 'FM' })]);
    expect(road.marks.map(([, a]) => a)).toEqual([1, 3]);
    expect(road.phoneMessages).toEqual([]);
    const looked: unknown[] = [];
    // The listener has to be in place before look() is called, because the request arrives as an
    // IPC message and would otherwise go unheard.
    road.h.shell.ipcMain.on(IPC_COMMON_LOOK_ENUM.LOOK_FILES, (_e: unknown, a: unknown) => void looked.push(a));
    manager().look(task.getParams().id);
    await vi.waitFor(() => expect(looked).toEqual([{ dirPath: save, fileNames: ['Docs'] }]));

    // Back up to the phone: the folder and one file.
    const value = await manager().createTask({ type: 'upload', mobileDeviceId: 'm1', uploadPaths: [join(save, 'Docs'), join(save, 'Docs', 'עברית.md')], saveDir: '/Back', trans_way: 3 });
    expect(value.params.id).toMatch(/^upload_/);
    expect(value.result.code).toBe('ok');
    expect(tree(join(filesDir, 'Back', 'Docs'))).toEqual(tree(join(filesDir, 'Docs')));
    expect(readFileSync(join(filesDir, 'Back', 'עברית.md'), 'utf8')).toBe('rtl');
    // An upload makes one row for each path passed in. Sender and receiver are swapped compared
    // with a download, and savePath keeps the source path on the PC.
    expect(road.records.at(-1)?.map((r) => [r.from, r.to, r.savePath])).toEqual([
      ['pc', 'Test Phone', join(save, 'Docs')],
      ['pc', 'Test Phone', join(save, 'Docs', 'עברית.md')],
    ]);
  });

  it('a cancelled folder dialog ends quietly: no notice, record, mark or message', async () => {
    // null stands for a dialog closed without a choice.
    road.dialogs.nextFolder = null;
    const { result } = await manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/a.txt')] });
    expect(result.isEnd).toBe(true);
    expect(road.notices).toEqual([]);
    expect(road.records).toEqual([]);
    expect(road.marks).toEqual([]);
    expect(road.phoneMessages).toEqual([]);
    // undefined, not false, shows that the busy flag was never touched. A download that started
    // and ended leaves false, as the abort test checks.
    expect(getDeviceDownloadFlag('m1')).toBeUndefined();
  });

  it('a second download of a busy device ends ALREADY_HAS_TASK and leaves the first untouched', async () => {
    // Setting the flag by hand stands in for a running download with the id 'first', so no real
    // transfer has to be kept alive.
    setDeviceDownloadFlag('m1', true, 'first');
    const { result } = await manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/a.txt')], saveDir: freshDir('busy') });
    expect(result.code).toBe('ALREADY_HAS_TASK');
    expect(getDeviceDownloadFlag('m1')).toBe(true);
    // The one mark comes from the call above. The refused task must neither add its own nor clear
    // the flag that belongs to 'first'.
    expect(road.marks).toEqual([['fileManager', 1, 'first']]);
    expect(road.phoneMessages).toEqual([['fail', 'm1', expect.objectContaining({ failCode: 0 })]]);
  });
});

describe('same names in the PC folder', () => {
  // a.txt exists on both sides and b.txt only on the phone, so b.txt shows whether an answer
  // reaches beyond the clash. Skip, Replace and KeepBoth still bring it, while Cancel drops the
  // whole task. KeepBoth leaves the PC's file alone and saves the phone's as 'a(1).txt'.
  it.each([
    ['Skip', { 'a.txt': 'pc a', 'b.txt': 'phone b' }],
    ['Replace', { 'a.txt': 'phone a', 'b.txt': 'phone b' }],
    ['KeepBoth', { 'a(1).txt': 'phone a', 'a.txt': 'pc a', 'b.txt': 'phone b' }],
    ['Cancel', { 'a.txt': 'pc a' }],
  ])('%s', async (answer, expected) => {
    const save = freshDir('same');
    writeFileSync(join(save, 'a.txt'), 'pc a');
    // The answer is queued before the task starts, because the question comes up while the task
    // runs.
    road.sameName.push(answer);
    await manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/a.txt', false, 7), entry('/b.txt', false, 7)], saveDir: save });
    const got = Object.fromEntries(readdirSync(save).sort().map((n) => [n, readFileSync(join(save, n), 'utf8')]));
    expect(got).toEqual(expected);
    if (answer === 'Cancel') expect(road.notices).toEqual([]);
  });

  it('an operation request gets exactly one answer', async () => {
    const save = freshDir('op');
    writeFileSync(join(save, 'a.txt'), 'pc a');
    const answers: unknown[] = [];
    // Here the save folder travels inside args, and the outcome is expected through cb instead of
    // a dialog.
    const request = { type: 0, params: { args: { execute: true, saveDir: save }, cb: (a: unknown) => answers.push(a) } };
    await manager().createDownloadTask({ params: request, mobileDeviceId: 'm1', downloadList: [entry('/a.txt', false, 7)] });
    // With a clash and no decision in the request, the single answer is the question itself: one
    // file in total, one of them with a name already taken.
    expect(answers).toEqual([{ code: 1, params: expect.objectContaining({ fileName: 'a.txt', sameLength: 1, transWay: 1, total: 1 }) }]);
    // The caller repeats the request with its decision in operationParams.res, so the same clash
    // is now settled without asking again.
    const again = { type: 0, params: { args: { execute: true, saveDir: save, operationParams: { res: 'Replace' } }, cb: (a: unknown) => answers.push(a) } };
    await manager().createDownloadTask({ params: again, mobileDeviceId: 'm1', downloadList: [entry('/a.txt', false, 7)] });
    expect(answers.slice(1)).toEqual([{ code: RESULT_CODE.OPERATE_SUCCESS }]);
    expect(readFileSync(join(save, 'a.txt'), 'utf8')).toBe('phone a');
  });
});

describe('ends of a running transfer', () => {
  // Waits until some notice reports bytes moved, so that a stop reaches a transfer under way and
  // not one still being prepared.
  const started = () => vi.waitFor(() => expect(road.notices.some((n) => n.item.transferredSize > 0)).toBe(true), { timeout: 10_000 });

  it('the abort button ends the download "abort" and the phone hears transFileCancel "send"', async () => {
    // The promise is kept without awaiting it, since it resolves when the transfer ends and the
    // abort has to come before that.
    const run = manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/slow.bin', false, 64 * 1024 * 1024)], saveDir: freshDir('abort') });
    await started();
    // The task object is returned together with the result, so while the transfer runs its id has
    // to be read from taskList.
    manager().abort(manager().taskList[0].getParams().id);
    const { result } = await run;
    expect(result.code).toBe('abort');
    // A stopped download sends 'send' and a stopped upload sends 'revive', so the two directions
    // must not be mixed up.
    expect(road.phoneMessages).toEqual([['cancel', 'm1', expect.objectContaining({ type: 'send' })]]);
    expect(getDeviceDownloadFlag('m1')).toBe(false);
  });

  it('a cancel from the phone ends CANCEL_FROM_PHONE and sends nothing back', async () => {
    const run = manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/slow.bin', false, 64 * 1024 * 1024)], saveDir: freshDir('phonecancel') });
    await started();
    // A cancel from the phone names a device and a direction, not a task id.
    manager().abortByDeviceIdAndType('m1', 'download');
    const { result } = await run;
    expect(result.code).toBe('CANCEL_FROM_PHONE');
    expect(road.phoneMessages).toEqual([]);
  });

  it('a device gone before the end gives ConnectionException and the failed item', async () => {
    const run = manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/Docs', true)], saveDir: freshDir('gone') });
    // The connection is lost right after the call returns its promise, without waiting for
    // progress, so the task has to notice it before reporting success.
    road.connected.value = false;
    const { result } = await run;
    expect(result.code).toBe('ConnectionException');
    await vi.waitFor(() => expect(road.notices.at(-1)?.item.status).toMatch(/Fail|Interrupt/));
  });

  it('hostile entries end interrupted and write nothing outside the folder', async () => {
    control.fileManager.transfer.tarFault = 'hostileTar';
    const root = freshDir('hostile');
    // The save folder sits one level below root, so an entry that climbs out with a parent path
    // would land in root, where the listing would show it.
    const save = join(root, 'in');
    mkdirSync(save);
    const { result } = await manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/Docs', true)], saveDir: save });
    expect(result.code).toBe('unknow');
    expect(readdirSync(root)).toEqual(['in']);
    expect(road.phoneMessages).toEqual([['fail', 'm1', expect.objectContaining({ failCode: 0 })]]);
    // The requested folder itself may remain after the interruption. What the test rules out is
    // anything beside 'in'.
    expect(existsSync(join(save, 'Docs'))).toBe(true);
  });
});

describe('records, drops, retries and a full disk', () => {
  it('writes one row per top-level entry with the account, read back through the record store', async () => {
    configureDatabases({ folder: freshDir('db'), log: () => {} });
    const store = new TransferRecordIpc(road.h.shell.ipcMain, new TransferRecordDao(() => 'acc-1'));
    store.init();
    try {
      const win = road.h.shell.BrowserWindow.getAllWindows()[0];
      const page = road.h.listen(win, [R.RETURN_TRANSFER_RECORD]);
      // Replaces the road's handler for finished rows with a real send to the record store, so the
      // rows pass through IPC and the database.
      road.env.cacheTransferRecord = (rows) => road.env.ipc!.send(M.INSERT_DB_TRANSFER_RECORD, rows);
      await manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/Docs', true), entry('/a.txt', false, 7)], saveDir: freshDir('rec') });
      // The insert gives no reply to wait for, so each try sends a new query, allows 50 ms and
      // reads the newest answer. With no answer yet, rows is undefined and the try fails.
      await vi.waitFor(async () => {
        page.ipc.send(M.QUERY_DB_TRANSFER_RECORD, 'acc-1', 'receive', 0);
        await new Promise((r) => setTimeout(r, 50));
        const rows = page.of(R.RETURN_TRANSFER_RECORD).at(-1)?.[0] as Record<string, unknown>[] | undefined;
        // sort() compares the rows as joined strings, and capitals come before small letters, so
        // 'Docs' precedes 'a.txt'.
        expect(rows?.map((r) => [r.fileName, r.openId, r.from]).sort()).toEqual([['Docs', 'acc-1', 'Test Phone'], ['a.txt', 'acc-1', 'Test Phone']]);
        // the record store answers late on a loaded machine
      }, { timeout: 10_000, interval: 100 });
    } finally {
      // This runs after a failed expectation too, because the database configuration is not tied
      // to the test and would carry over into later ones.
      store.dispose();
      await resetDatabasesForTests();
    }
  });

  it('a phone that drops mid-file ends failed with retry, and retry brings the missing entries', async () => {
    control.fileManager.transfer.tarFault = 'shortEntry';
    const save = freshDir('drop');
    const { task, result } = await manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/Docs', true)], saveDir: save });
    expect(result.code).not.toBe('ok');
    await vi.waitFor(() => expect(road.notices.at(-1)?.item.showList).toContain('ShowRetryBtn'));
    // A broken transfer must not leave temporary part files next to the saved entries.
    expect(readdirSync(save).filter((n) => n.includes('.deskhub-part-'))).toEqual([]);
    // The fault has to be cleared before the retry, or the phone would cut the entry short again.
    control.fileManager.transfer.tarFault = null;
    manager().retry(task.getParams().id);
    // retry() is not awaited, and it continues the same task object, so its end is read from
    // getResult() by polling.
    await vi.waitFor(() => expect(task.getResult()).toMatchObject({ code: 'ok', isEnd: true }), { timeout: 10_000 });
    expect(tree(join(save, 'Docs'))).toEqual(tree(join(filesDir, 'Docs')));
  });

  it('aborting an upload tells the phone transFileCancel "revive"', async () => {
    const src = freshDir('upabort');
    writeFileSync(join(src, 'big.bin'), Buffer.alloc(64 * 1024 * 1024, 4));
    const run = manager().createTask({ type: 'upload', mobileDeviceId: 'm1', uploadPaths: [join(src, 'big.bin')], saveDir: '/UpAbort', trans_way: 3 });
    await vi.waitFor(() => expect(road.notices.some((n) => n.item.transferredSize > 0)).toBe(true), { timeout: 10_000 });
    manager().abort(manager().taskList[0].getParams().id);
    expect((await run).result.code).toBe('abort');
    expect(road.phoneMessages).toEqual([['cancel', 'm1', expect.objectContaining({ type: 'revive' })]]);
  });

  it('a download into a full 16 MiB tmpfs tells the phone failCode 1 and leaves no partial file', (ctx) =>
    withTmpfs(freshDir('tmpfs'), '16m', ctx, async (mnt) => {
      // The disk is full after roughly a quarter of the 64 MiB. That must be reported as failCode
      // 1, where the other failures in these tests send 0, and the part already written must be
      // removed.
      const { result } = await manager().createDownloadTask({ mobileDeviceId: 'm1', downloadList: [entry('/slow.bin', false, 64 * 1024 * 1024)], saveDir: mnt });
      expect(result.code).toBe('not_enough_space');
      expect(road.phoneMessages).toEqual([['fail', 'm1', expect.objectContaining({ failCode: 1 })]]);
      expect(readdirSync(mnt)).toEqual([]);
    }));
});

describe('opening a phone file', () => {
  it('downloads into the open-file cache and opens the copy; a failed download raises the open error', async () => {
    const { openFileAdapter } = await import('./page/fileTransferAdapter');
    const { installTransferEvents } = await import('./page/transferEvents');
    const { EventBusEmitter } = await import('../../framework/page/EventBus');
    const emitted: [string, unknown][] = [];
    road.env.emitFm = (name, arg) => void emitted.push([name, arg]);
    const undo = installTransferEvents({ bus: new EventBusEmitter(), fmBus: new EventBusEmitter(), notices: null });
    try {
      expect(await openFileAdapter({ deviceId: 'm1', item: { savePath: '/a.txt', fileName: 'a.txt', fileSize: 7 } })).toMatch(/^handleOpenFmFile_download_/);
      await vi.waitFor(() => {
        // The id comes back without waiting for the copy here, so the app data folder is searched
        // at all depths until exactly one cached a.txt appears.
        const found = readdirSync(road.h.appData, { recursive: true }).map(String).filter((n) => n.includes('fm_file_temp') && n.endsWith('a.txt'));
        expect(found).toHaveLength(1);
      }, { timeout: 10_000 });
      // The phone has no such file, so the download fails. The failure is raised as an event on
      // the page, and unlike an ordinary failed download it sends the phone nothing.
      await openFileAdapter({ deviceId: 'm1', item: { savePath: '/missing.txt', fileName: 'missing.txt', fileSize: 5 } });
      await vi.waitFor(() => expect(emitted.some(([n]) => n === 'FM_HANDLE_OPEN_ERROR')).toBe(true), { timeout: 10_000 });
      expect(road.phoneMessages).toEqual([]);
    } finally {
      undo();
    }
  });
});
