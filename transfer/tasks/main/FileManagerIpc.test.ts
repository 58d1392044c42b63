/*
 * Exercises the main-process side of the file manager by sending messages to a fake ipcMain and
 * reading the replies it records. setUp gives each test its own IPC, storage, dialog and module,
 * but cancel marks, kept requests and tokens live in imported modules outside it, so the tests use
 * different task ids. A directory run reports on channels that end in its task id, such as
 * progress, the cloud question and the final result, and the tests answer or stop it over the same
 * IPC.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { ShellDialog } from '../../../platform/desktop/main/DesktopShell';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { FM_MAIN_EVENT_ENUM as M } from '../../core/common/transferCodes';
import { isDirectoryTaskCancelled } from '../../directory/main/cancelMarks';
import { requestManager } from '../../directory/main/requestManager';
import { replaceSpecialSymbolsAndMax } from '../../directory/main/uploadInfo';
import { uploadDirectoryStart } from '../../directory/main/directoryRuns';
import { FileManagerIpc } from './FileManagerIpc';
import { requestTokenFor } from '../../phone/main/requestTokens';

/**
 * By default the dialog is cancelled and there is no main window. The last constructor argument is
 * a small MIME lookup that knows .txt and gives null for the rest.
 */
function setUp(answer: { canceled: boolean; filePaths: string[] } = { canceled: true, filePaths: [] }, win: unknown = null) {
  const ipc = new FakeIpcMain();
  const store = new Map<string, unknown>([['receiveFilesPath', '/recv']]);
  const dialog = { showOpenDialog: vi.fn(async () => answer) } as unknown as ShellDialog;
  const mod = new FileManagerIpc({ ipcMain: ipc.asIpcMain }, {
    dialog,
    storage: { getItem: <T,>(k: string) => store.get(k) as T, setItem: (k, v) => void store.set(k, v) },
    downloads: () => '/dl',
    mainWindow: () => win as never,
  }, (p) => (p.endsWith('.txt') ? 'text/plain' : null));
  mod.init();
  return { ipc, store, dialog, mod };
}

describe('file-manager IPC', () => {
  it('upload descriptions carry their task id, so two at once keep theirs; same names get "rename"; an unreadable path stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'deskhub-fm-'));
    mkdirSync(join(dir, 'a', 'Docs', 'sub'), { recursive: true });
    mkdirSync(join(dir, 'b'));
    writeFileSync(join(dir, 'a', 'Docs', 'sub', 'x.bin'), Buffer.alloc(7));
    writeFileSync(join(dir, 'a', 'n.txt'), 'abc');
    writeFileSync(join(dir, 'b', 'n.txt'), 'abcd');
    const { ipc } = setUp();
    // Both requests go out before either is answered, so their work can overlap and one must not
    // overwrite the other's result.
    ipc.send(M.GET_DIRECTORY_UPLOAD_INFO, { id: 'u1', uploadPaths: [join(dir, 'a', 'Docs'), join(dir, 'a', 'n.txt'), join(dir, 'b', 'n.txt')], saveDir: '/sdcard/Download', isReplace: true });
    ipc.send(M.GET_DIRECTORY_UPLOAD_INFO, { id: 'u2', uploadPaths: [join(dir, 'b', 'n.txt'), join(dir, 'missing'), join(dir, 'a', 'n.txt')], saveDir: '/x' });
    await expect.poll(() => ipc.replies.length).toBe(2);
    // Replies are keyed by the id inside them, since the order in which the two finish is not
    // fixed.
    const byId = Object.fromEntries(ipc.replies.map(([, [info, error]]) => [(info as { id: string }).id, { info, error }])) as Record<string, { info: any; error: string }>;
    const u1 = byId.u1.info;
    expect(byId.u1.error).toBe('');
    // The size is 7 + 3 + 4 = 14. The count is 3 for Docs, sub and x.bin, plus 2 for the separate
    // files, so folders count as entries.
    expect(u1).toMatchObject({ totalSize: 14, totalCount: 3 + 2, savePath: '/sdcard/Download', type: 'TO_PC_FILE_MANAGER', screen_w: 0 });
    // With isReplace the items are sent as 'overwrite', except the second n.txt: overwriting there
    // would destroy the first one from the same upload, so it becomes 'rename'.
    expect(u1.dropFileItems.map((i: any) => [i.fileName, i.isDirectory, i.fileSize, i.ifDuplicated, i.mimeType])).toEqual([
      ['Docs', true, 7, 'overwrite', null],
      ['n.txt', false, 3, 'overwrite', 'text/plain'],
      ['n.txt', false, 4, 'rename', 'text/plain'],
    ]);
    // The missing path comes second, so the item before it is kept and the readable one after it
    // is not described.
    expect(byId.u2.info.dropFileItems).toHaveLength(1);
    expect(byId.u2.error).toMatch(/ENOENT/);
  });

  it('the folder chooser: a cancel gives "" and keeps the stored folder, a choice is stored', async () => {
    const a = setUp();
    await expect(a.ipc.invoke(M.CHOOSE_SAVE_DIR, 'Save')).resolves.toBe('');
    expect(a.store.has('FM_SAVE_PATH')).toBe(false);
    // With nothing stored under FM_SAVE_PATH, the dialog opens at the receive folder. The null is
    // the absent main window as its parent.
    expect(a.dialog.showOpenDialog).toHaveBeenCalledWith(null, expect.objectContaining({ defaultPath: '/recv', buttonLabel: 'Save' }));
    const b = setUp({ canceled: false, filePaths: ['/chosen'] });
    await expect(b.ipc.invoke(M.CHOOSE_SAVE_DIR, 'Save')).resolves.toBe('/chosen');
    expect(b.store.get('FM_SAVE_PATH')).toBe('/chosen');
  });

  it('ABORT_HTTP_REQUEST aborts the kept request and marks the task, as a request or a message', async () => {
    const { ipc, mod } = setUp();
    const abort = vi.fn();
    requestManager.add('t9', { abort });
    // One channel takes both forms: a request with the id in progressId, which gets an answer, and
    // a plain message that is just the id. Each form aborts once, which makes the two calls.
    expect(await ipc.invoke(M.ABORT_HTTP_REQUEST, { progressId: 't9', deviceId: 'd' })).toBe(true);
    ipc.send(M.ABORT_HTTP_REQUEST, 't9');
    expect(abort).toHaveBeenCalledTimes(2);
    expect(isDirectoryTaskCancelled('t9')).toBe(true);
    requestManager.remove('t9');
    mod.dispose();
    // The sum is zero only if both maps are empty, so a listener or handler left behind by
    // dispose() fails the test.
    expect(ipc.listeners.size + ipc.handlers.size).toBe(0);
  });

  it('a drag end report reaches the main window as the end of a download', () => {
    const sent: unknown[][] = [];
    const win = { isDestroyed: () => false, webContents: { send: (...a: unknown[]) => sent.push(a) } };
    const { ipc } = setUp(undefined, win);
    ipc.send(M.REMOTE_DRAG_TRANSFER, 'drag_transfer_start', {});
    // State -3 has to come out as 'not_enough_space' in the message that follows.
    ipc.send(M.REMOTE_DRAG_TRANSFER, 'drag_transfer_end', { state: -3 });
    expect(sent.map((a) => a[0])).toEqual(['STRAT_DOWNLOAD', 'END_DOWNLOAD', 'GET_RESULT_MSG']);
    expect(sent[1][1]).toMatchObject({ code: 'not_enough_space' });
    // toBe checks identity: the same result object goes out on both channels.
    expect(sent[2][1]).toBe(sent[1][1]);
  });

  it('the main window\'s progress message goes back to it for the phone link; other windows and other frames are dropped', () => {
    const sent: unknown[][] = [];
    const win = { id: 1, isDestroyed: () => false, webContents: { send: (...a: unknown[]) => sent.push(a) } };
    const other = { ...win, id: 2 };
    let current: typeof win = win;
    // The id is a getter, so the main window can change after setUp. With id 2 the sender no
    // longer counts as the main window and its message is dropped, and with id 1 it passes again.
    const { ipc } = setUp(undefined, { get id() { return current.id; }, isDestroyed: () => false, webContents: win.webContents });
    const msg = 'DRAG_COMMON_LOGIC:{"module":"ostraSuite"}';
    // Each envelope breaks one rule: a message with another prefix, an empty device id, a text of
    // more than 70,000 characters, and no envelope at all.
    for (const envelope of [{ deviceId: 'm1', msg: 'WS_ACTIVE_CLOSE:{}' }, { deviceId: '', msg }, { deviceId: 'm1', msg: `DRAG_COMMON_LOGIC:${'x'.repeat(70_000)}` }, null]) ipc.send(M.GET_RESULT_MSG, envelope);
    current = other;
    ipc.send(M.GET_RESULT_MSG, { deviceId: 'm1', msg });
    expect(sent).toEqual([]);
    current = win;
    ipc.send(M.GET_RESULT_MSG, { deviceId: 'm1', id: 'p1', type: 'endTransmission', msg });
    // Only deviceId and msg are passed on. The id and type that came with them are left out.
    expect(sent).toEqual([['SEND_RESULT_MSG_TO_PHONE', { deviceId: 'm1', msg }]]);
  });

  it('SET_TOKEN keeps per-device defaults; a task token always wins', () => {
    const { ipc } = setUp();
    // A bare string becomes the fallback for devices without their own token. So d1 gives 'one',
    // d2 falls back to 'bare', and a token passed as the second argument beats both.
    ipc.send(M.SET_TOKEN, 'bare');
    ipc.send(M.SET_TOKEN, { deviceId: 'd1', token: 'one' });
    expect([requestTokenFor('d1'), requestTokenFor('d2'), requestTokenFor('d1', 'task')]).toEqual(['one', 'bare', 'task']);
  });

  it('cleans names and caps them at 255 bytes keeping the extension', () => {
    // Each forbidden character becomes its own underscore, so '*?' turns into two.
    expect(replaceSpecialSymbolsAndMax('a:b*?.txt')).toBe('a_b__.txt');
    // Each of these characters takes 3 bytes in UTF-8, so the name is 304 bytes long although it
    // has just 104 characters. A limit counted in characters would let it through.
    const long = replaceSpecialSymbolsAndMax(`${'猫'.repeat(100)}.jpg`);
    expect(Buffer.byteLength(long)).toBeLessThanOrEqual(255);
    expect(long.endsWith('.jpg')).toBe(true);
  });
});

describe('cancel marks live only as long as their task', () => {
  // Gives the result codes sent on one channel in order of arrival, so a test can see how often a
  // task ended as well as how.
  const endsOf = (ipc: FakeIpcMain, channel: string) => ipc.replies.filter(([c]) => c === channel).map(([, [out]]) => (out as { code: string }).code);

  it('a stop while the cloud question waits, then a refused question: the retry of the same id runs', async () => {
    const { ipc } = setUp();
    const saveDir = mkdtempSync(join(tmpdir(), 'deskhub-fm-'));
    ipc.send(M.DOWNLOAD_DIRECTORY_FROM_PC_FM, { id: 'k1', saveDir, isCloudConnected: true });
    // The run is now waiting for an answer on this channel, which is the moment the stop has to
    // arrive.
    await expect.poll(() => ipc.replies.some(([c]) => c === `${M.CHECK_CLOUD_UPLOAD_INFO}k1`)).toBe(true);
    ipc.send(M.ABORT_HTTP_REQUEST, 'k1');
    ipc.send(`${M.CHECK_CLOUD_UPLOAD_INFO}k1`, { code: 'unknow' });
    await expect.poll(() => endsOf(ipc, `${M.DOWNLOAD_DIRECTORY_FROM_PC_FM}k1`)).toEqual(['unknow']);
    // The refused question ended the run, so the mark set by the stop must be gone. Left behind,
    // it would stop a later run under the same id.
    expect(isDirectoryTaskCancelled('k1')).toBe(false);
    ipc.send(M.DOWNLOAD_DIRECTORY_FROM_PC_FM, { id: 'k1', saveDir });
    // The retry ends 'unknow' as well and not 'abort', so it failed by itself and was not stopped
    // by an old mark.
    await expect.poll(() => endsOf(ipc, `${M.DOWNLOAD_DIRECTORY_FROM_PC_FM}k1`)).toEqual(['unknow', 'unknow']);
  });

  it('a stop for a task that is not running leaves no mark behind', async () => {
    const { ipc } = setUp();
    ipc.send(M.ABORT_HTTP_REQUEST, 'k2');
    expect(isDirectoryTaskCancelled('k2')).toBe(false);
  });

  it('a stop during the waits between upload checks ends the upload at once', async () => {
    const { ipc } = setUp();
    // The check refuses each time it is asked, which keeps the upload waiting to ask again until
    // it is stopped.
    const check = vi.fn(async () => ({ code: 'unknow' as const, spaceNeed: -1 }));
    const target = { hostPort: '127.0.0.1:1', pinnedFingerprint256: 'AB'.repeat(32), newToken: 't' };
    const started = Date.now();
    const run = uploadDirectoryStart({ send: () => {} }, { id: 'k3', uploadPaths: ['/x'], uploadInfo: {} as never }, target, check, 1000);
    await expect.poll(() => check.mock.calls.length).toBe(1);
    ipc.send(M.ABORT_HTTP_REQUEST, 'k3');
    await expect(run).resolves.toMatchObject({ code: 'abort' });
    // The wait is set to 1000 ms, so finishing in under 900 ms shows that the stop cut it short
    // instead of being noticed at the next check.
    expect(Date.now() - started).toBeLessThan(900);
    expect(check).toHaveBeenCalledTimes(1);
    expect(isDirectoryTaskCancelled('k3')).toBe(false);
  });
});

describe('totals from the phone or the relay', () => {
  // The values are a number far too large to be exact, a negative one, NaN, text that merely
  // starts with digits, and a fraction.
  it.each([[1e300], [-5], [Number.NaN], ['12abc'], [2.5]])('a total of %s reaches the task as no figure', async (bad) => {
    const { ipc } = setUp();
    const saveDir = mkdtempSync(join(tmpdir(), 'deskhub-fm-'));
    ipc.send(M.DOWNLOAD_DIRECTORY_FROM_PC_FM, { id: 'tot', saveDir, isCloudConnected: true, totalCount: bad, totalSize: bad });
    await expect.poll(() => ipc.replies.some(([c]) => c === `${M.CHECK_CLOUD_UPLOAD_INFO}tot`)).toBe(true);
    // The bad figures arrive twice, in the request and in this answer, so neither source may bring
    // them through.
    ipc.send(`${M.CHECK_CLOUD_UPLOAD_INFO}tot`, { code: 'ok', serviceUrl: 'https://127.0.0.1:1/relay', totalCount: bad, totalSize: bad });
    await expect.poll(() => ipc.replies.some(([c]) => c === `${M.DOWNLOAD_DIRECTORY_FROM_PC_FM}tot`)).toBe(true);
    // The run is awaited to its end first, by which time its 'start' progress has been recorded
    // and can be picked from the replies.
    const start = ipc.replies.find(([c, [p]]) => c === `${M.DIRECTORY_PROGRESS_EVENT}tot` && (p as { type: string }).type === 'start')![1][0];
    // An unusable total becomes undefined, not 0 or a rounded number, so 2.5 does not turn into 2.
    expect(start).toMatchObject({ totalCount: undefined, totalSize: undefined });
  });
});
