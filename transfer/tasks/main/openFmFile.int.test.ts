import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStandIn } from '../../../stand-ins/harness';
import type { PhoneControl } from '../../../stand-ins/phone/phoneStandIn';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R } from '../../core/common/transferCodes';
import { FileManagerIpc } from './FileManagerIpc';
import { OPEN_MODE } from './openFmFile';
import { openFileCacheDir } from './openFileCache';
import type { PhoneTarget } from '../../../connection/devices/main/phoneHttps';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { startFilePhone } from '../../phone/testing/filePhone';

const TOKEN = 'o'.repeat(64);
let phone: RunningStandIn;
let control: PhoneControl;
let target: PhoneTarget;
let filesDir: string;
/**
 * Filled by setUp and emptied after each test, so watchers started by one test do not outlive it.
 */
const mods: FileManagerIpc[] = [];

beforeAll(async () => {
  ({ phone, control, target, filesDir } = await startFilePhone('open', TOKEN));
  for (const dir of ['Docs', 'Other']) mkdirSync(join(filesDir, dir), { recursive: true });
  // Both reports share name and size and differ only in their fill byte, 1 or 2, so the content
  // tells which one was fetched.
  writeFileSync(join(filesDir, 'Docs', 'report.docx'), Buffer.alloc(5000, 1));
  writeFileSync(join(filesDir, 'Other', 'report.docx'), Buffer.alloc(5000, 2));
  writeFileSync(join(filesDir, 'Docs', 'run.sh'), '#!/bin/sh\n');
});
afterAll(async () => {
  await phone?.stop();
});
afterEach(() => {
  for (const m of mods.splice(0)) m.dispose();
});

function setUp() {
  const userData = mkdtempSync(join(tmpdir(), 'deskhub-open-ud-'));
  const ipc = new FakeIpcMain();
  const opened: string[] = [];
  const passBacks: unknown[] = [];
  const win = { isDestroyed: () => false, webContents: { send: (...a: unknown[]) => passBacks.push(a) } };
  // openPath records the path and answers '', which means it opened. The wait resolves at once, so
  // the 1000 ms pause after a download costs the tests nothing.
  const mod = new FileManagerIpc(
    { ipcMain: ipc.asIpcMain },
    { dialog: {} as never, storage: { getItem: () => undefined as never, setItem: () => {} }, downloads: () => userData, mainWindow: () => win as never },
    undefined,
    () => userData,
    () => target,
    { openPath: async (p) => (opened.push(p), ''), wait: async () => {} },
  );
  mod.init();
  mods.push(mod);
  const open = async (phonePath: string, openMode?: number, extra: Record<string, unknown> = {}) => {
    const before = ipc.replies.length;
    // The size is read from the phone's own folder, because handleOpenFmFile compares it with the
    // local copy to decide on reuse.
    const file = { fileName: phonePath.split('/').pop()!, fileSize: statSync(join(filesDir, phonePath)).size, savePath: phonePath };
    ipc.send(M.OPEN_FM_FILE, { id: 't', deviceId: 'dev-1', transWay: 5, files: [], isDoc: true, ...extra }, file, '', false, openMode);
    if (openMode === OPEN_MODE.FM_QUEUE) {
      // Nothing marks the end of a queued open but the copy itself.
      await expect.poll(() => readdirSync(openFileCacheDir(userData), { recursive: true }).map(String).some((n) => n.endsWith(file.fileName)), { timeout: 10_000 }).toBe(true);
      // Gives a late reply or open time to show up, since the queued case asserts that there is
      // none.
      await new Promise((r) => setTimeout(r, 200));
    } else {
      // The default cursor is the last reply after a download or a failure, so END_DOWNLOAD is
      // already logged. When a copy is reuse it comes just before END_DOWNLOAD, but with no await
      // between them the poll sees both.
      await expect.poll(() => ipc.replies.slice(before).some(([c, [a]]) => c === R.CHANGE_CURSOR_TYPE && a === 'default'), { timeout: 10_000 }).toBe(true);
    }
    return ipc.replies.slice(before);
  };
  return { userData, ipc, opened, passBacks, mod, open };
}

/**
 * Gives the result and details of the first END_DOWNLOAD, or undefined when none was sent, as with
 * FM_QUEUE.
 */
const endOf = (replies: [string, unknown[]][]) => replies.find(([c]) => c === R.END_DOWNLOAD)?.[1] as [Record<string, unknown>, Record<string, unknown>] | undefined;

describe('opening a phone file', () => {
  it('downloads into the private open-file cache, opens the copy, watches it, and reuses a copy of the phone\'s size', async () => {
    const { userData, opened, open, mod } = setUp();
    const replies = await open('/Docs/report.docx');
    expect(replies[0]).toEqual([R.CHANGE_CURSOR_TYPE, ['wait']]);
    const [result, details] = endOf(replies)!;
    expect(result).toMatchObject({ code: 'ok' });
    // ignoreTask is set only when an existing copy is reused, so its absence shows a real
    // download.
    expect(result.ignoreTask).toBeUndefined();
    expect(details).toMatchObject({ success: true, openMode: OPEN_MODE.UNSET, sceneType: 0 });
    expect(opened).toHaveLength(1);
    const copy = opened[0]!;
    expect(copy.startsWith(openFileCacheDir(userData))).toBe(true);
    expect(openFileCacheDir(userData)).toContain(join('storage_files', 'fm_file_temp'));
    expect(statSync(openFileCacheDir(userData)).mode & 0o777).toBe(0o700);
    expect(readFileSync(copy).equals(readFileSync(join(filesDir, 'Docs', 'report.docx')))).toBe(true);
    // The copy joins the watch list before END_DOWNLOAD is sent, so no further waiting is needed.
    // It is watched at all because the helper sends isDoc true.
    expect(mod.passBack.getIsExist(copy)).toBe(true);

    // A new download is renamed into place from a temporary file and would normally bring a new
    // inode; the same inode shows the copy was left alone.
    const ino = statSync(copy).ino;
    const again = await open('/Docs/report.docx');
    expect(endOf(again)![0]).toMatchObject({ code: 'ok', ignoreTask: true });
    expect(statSync(copy).ino).toBe(ino);
    // A copy of another size is fetched again.
    writeFileSync(copy, 'changed');
    // 'changed' is 7 bytes against the phone's 5000, so the copy is removed and downloaded again.
    await open('/Docs/report.docx');
    expect(readFileSync(copy).length).toBe(5000);
    expect(readdirSync(dirname(copy))).toEqual(['report.docx']);
  });

  it('two phone files of one name and size get two copies', async () => {
    const { opened, open } = setUp();
    await open('/Docs/report.docx');
    await open('/Other/report.docx');
    expect(new Set(opened).size).toBe(2);
    // The second copy starts with byte 2, so it came from Other and not from the copy of Docs.
    expect(readFileSync(opened[1]!)[0]).toBe(2);
  });

  // Columns are the mode, whether END_DOWNLOAD is expected, and how many opens. START_PLAYER is
  // not among the opening modes; FM_QUEUE returns right after a fresh download, before both the
  // open and the answer.
  it.each([
    ['START_PLAYER downloads without opening', OPEN_MODE.START_PLAYER, true, 0],
    ['FM_QUEUE downloads and answers nothing more', OPEN_MODE.FM_QUEUE, false, 0],
    ['START_FM opens', OPEN_MODE.START_FM, true, 1],
  ])('%s', async (_name, mode, answered, opens) => {
    const { opened, open } = setUp();
    const replies = await open('/Docs/report.docx', mode);
    expect(!!endOf(replies)).toBe(answered);
    if (answered) expect(endOf(replies)![1]).toMatchObject({ success: true, openMode: mode });
    expect(opened).toHaveLength(opens);
  });

  it('never opens an executable, and a missing phone file ends file_not_exist with no copy', async () => {
    const { opened, open, userData } = setUp();
    // The script is downloaded first and refused only at the open, so the failure carries the
    // thrown message as failReason.
    const [result, details] = endOf(await open('/Docs/run.sh'))!;
    expect(details).toMatchObject({ success: false });
    expect(result.failReason).toMatch(/executable/);
    expect(opened).toHaveLength(0);
    // Listed with its size, gone from the phone by the time it is fetched.
    writeFileSync(join(filesDir, 'Docs', 'gone.txt'), 'x');
    // open() reads the size and sends the request before its first await, and the handler awaits a
    // stat of the local copy before it downloads. The removal on the next line therefore comes
    // before the fetch.
    const pending = open('/Docs/gone.txt');
    rmSync(join(filesDir, 'Docs', 'gone.txt'));
    const [missing] = endOf(await pending)!;
    expect(missing).toMatchObject({ code: 'file_not_exist' });
    const leftovers = readdirSync(openFileCacheDir(userData), { recursive: true }).map(String).filter((n) => n.includes('gone') || n.includes('.deskhub-part-'));
    expect(leftovers).toEqual([]);
  });

  it('DOWNLOAD_FROM_PC_FM saves one phone file into a PC folder, a taken name getting a free one', async () => {
    const { ipc } = setUp();
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-save-one-'));
    const ends = () => ipc.replies.filter(([c]) => c === R.END_DOWNLOAD).map(([, a]) => a as [Record<string, unknown>, Record<string, unknown>]);
    // The saves run one after the other: the second must find report.docx already in the folder to
    // be given report(1).docx.
    for (const id of ['s1', 's2']) {
      ipc.send(M.DOWNLOAD_FROM_PC_FM, { id, deviceId: 'dev-1', transWay: 4, saveDir: folder, files: [{ fileName: 'report.docx', fileSize: 5000, savePath: '/Docs/report.docx' }] });
      await expect.poll(() => ends().length, { timeout: 10_000 }).toBe(id === 's1' ? 1 : 2);
    }
    expect(ends().map(([r, d]) => [r.code, d.savePath])).toEqual([
      ['ok', join(folder, 'report.docx')],
      ['ok', join(folder, 'report(1).docx')],
    ]);
    expect(readFileSync(join(folder, 'report(1).docx')).equals(readFileSync(join(filesDir, 'Docs', 'report.docx')))).toBe(true);
  });

  it('a phone that drops mid-file ends with a failure and leaves no copy and no temporary', async () => {
    const { open, opened, userData } = setUp();
    // The link is cut after 1000 of the 5000 bytes.
    control.nextDownload = { cutAfterBytes: 1000 };
    const [result, details] = endOf(await open('/Other/report.docx'))!;
    expect(details).toMatchObject({ success: false });
    // A short answer counts as a link failure, not a disk one, so downloadSingleFile turns the
    // extract code into the unknown one.
    expect(result.code).toBe('unknow');
    expect(opened).toHaveLength(0);
    // The key folder is made before the download and stays behind, so the check looks for the copy
    // and temporary names instead of an empty cache.
    expect(readdirSync(openFileCacheDir(userData), { recursive: true }).map(String).filter((n) => n.includes('report') || n.includes('.deskhub-part-'))).toEqual([]);
  });
});
