import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LinuxDragOutPlugin } from '../../../platform/os/main/dragOut';
import type { RunningStandIn } from '../../../stand-ins/harness';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R } from '../../core/common/transferCodes';
import { FileManagerIpc } from './FileManagerIpc';
import type { PhoneTarget } from '../../../connection/devices/main/phoneHttps';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { startFilePhone } from '../../phone/testing/filePhone';

/**
 * The phone is started with this value and `setUp` hands out the target only for the same one, so
 * a token lost on the way makes the transfer fail.
 */
const TOKEN = 'd'.repeat(64);
let phone: RunningStandIn;
let target: PhoneTarget;
let filesDir: string;
const mods: FileManagerIpc[] = [];

// The sizes match the `fileSize` values in `setUp`: 3000 bytes for a.jpg, and 4 for Docs, whose
// only file holds 'note'.
beforeAll(async () => {
  ({ phone, target, filesDir } = await startFilePhone('drag', TOKEN));
  mkdirSync(join(filesDir, 'DCIM'), { recursive: true });
  mkdirSync(join(filesDir, 'Docs', 'sub'), { recursive: true });
  writeFileSync(join(filesDir, 'DCIM', 'a.jpg'), Buffer.alloc(3000, 4));
  writeFileSync(join(filesDir, 'Docs', 'sub', 'n.txt'), 'note');
});
afterAll(async () => {
  await phone?.stop();
});
// `splice(0)` empties the list while handing it over, so no instance is disposed twice.
afterEach(() => {
  for (const m of mods.splice(0)) m.dispose();
});

/**
 * `prepare` runs before `init` because a drag-out plug-in must be set by then to be used in place
 * of the default one.
 */
function setUp(prepare: (fm: FileManagerIpc) => void = () => {}) {
  const userData = mkdtempSync(join(tmpdir(), 'deskhub-drag-ud-'));
  const ipc = new FakeIpcMain();
  const toMain: unknown[][] = [];
  const win = { isDestroyed: () => false, webContents: { send: (...a: unknown[]) => toMain.push(a) } };
  const fm = new FileManagerIpc(
    { ipcMain: ipc.asIpcMain },
    { dialog: {} as never, storage: { getItem: () => undefined as never, setItem: () => {} }, downloads: () => userData, mainWindow: () => win as never },
    undefined,
    () => userData,
    (params) => (params.ip === '127.0.0.1' && Number(params.port) === phone.port && params.newToken === TOKEN ? target : null),
  );
  // Replaces the folder dialog, which is only an empty object here and could not be opened.
  const drop = mkdtempSync(join(tmpdir(), 'deskhub-drop-'));
  fm.dropTarget = async () => drop;
  const copied: string[][] = [];
  fm.clipboard = { writeFilePaths: (paths) => void copied.push(paths) };
  prepare(fm);
  fm.init();
  mods.push(fm);
  const params = {
    id: 'drag-1',
    deviceId: 'dev-1',
    transWay: 2,
    baseUrl: `127.0.0.1:${phone.port}`,
    token: TOKEN,
    connectType: 'WLAN',
    startTime: Date.now(),
    files: [
      { fileName: 'a.jpg', savePath: '/DCIM/a.jpg', fileSize: 3000 },
      { fileName: 'Docs', savePath: '/Docs', fileSize: 4, isDirectory: true },
    ],
  };
  // Undefined until the end message has been sent, which is what lets `expect.poll` wait on it.
  const end = () => toMain.find(([c]) => c === R.END_DOWNLOAD)?.[1] as Record<string, unknown> | undefined;
  return { userData, ipc, toMain, drop, copied, params, end };
}

describe('drag-out on Linux', () => {
  it('writes the dragged files into the scripted drop folder and reports the records and the end', async () => {
    const { ipc, toMain, drop, params, end, userData } = setUp();
    ipc.send(M.REMOTE_DRAG_FROM_PC_FM, params, Buffer.from('png'), false);
    await expect.poll(end, { timeout: 10_000 }).toBeTruthy();
    expect(end()).toMatchObject({ code: 'ok', failCount: 0 });
    expect(readFileSync(join(drop, 'a.jpg')).equals(readFileSync(join(filesDir, 'DCIM', 'a.jpg')))).toBe(true);
    expect(readFileSync(join(drop, 'Docs', 'sub', 'n.txt'), 'utf8')).toBe('note');
    expect(toMain[0]).toEqual([R.STRAT_DOWNLOAD, 'dev-1', 'drag_download']);
    const [, type, records] = toMain.find(([c]) => c === R.SAVE_TRANSFER_RECORD)!;
    expect(type).toBe(0);
    // One record for each dragged entry: the folder Docs counts once, and its inner n.txt has no
    // record of its own.
    expect((records as { savePath: string; status: number }[]).map((r) => [r.savePath, r.status])).toEqual([[join(drop, 'a.jpg'), 0], [join(drop, 'Docs'), 0]]);
    // The drag image stays in the private temporary root.
    const temp = join(userData, 'storage_files', 'fm_drag_temp');
    // The digits are the millisecond time `startRemoteDrag` puts in the name.
    expect(readdirSync(temp).some((n) => /^deskhub_thumb_\d+\.png$/.test(n))).toBe(true);
  });

  it('a fetch that ran out of space ends not_enough_space (the plug-in reporting on REMOTE_DRAG_TRANSFER)', async () => {
    const { ipc, params, end } = setUp((fm) => {
      fm.dragPlugin = new LinuxDragOutPlugin({
        dropTarget: async () => tmpdir(),
        // Two entries were dragged and only index 0 arrived, hence the `failCount` of 1; state -3
        // is the one that becomes not_enough_space.
        fetch: async () => ({ state: -3, arrived: [0] }),
        clipboard: { writeFilePaths: () => {} },
        report: (kind, data) => ipc.send(M.REMOTE_DRAG_TRANSFER, kind, data),
        log: () => {},
      });
    });
    // An empty image is enough, since the drag only needs the file to exist.
    ipc.send(M.REMOTE_DRAG_FROM_PC_FM, params, Buffer.alloc(0));
    await expect.poll(end).toBeTruthy();
    expect(end()).toMatchObject({ code: 'not_enough_space', failCount: 1 });
  });

  it('a clipboard copy stages the files in a private folder and puts their paths on the clipboard', async () => {
    const { ipc, copied, userData } = setUp();
    ipc.send(M.COPY_FILEPATH_LIST_TO_CLIPBOARD, { phoneSavePathList: ['/DCIM/a.jpg'], mobileDeviceId: 'dev-1', connectFlag: 'WLAN', baseUrl: `127.0.0.1:${phone.port}`, token: TOKEN });
    await expect.poll(() => copied.length, { timeout: 10_000 }).toBe(1);
    const staging = join(userData, 'storage_files', 'fm_clipboard');
    expect(copied[0]).toHaveLength(1);
    expect(copied[0]![0]!.startsWith(staging)).toBe(true);
    expect(readFileSync(copied[0]![0]!).length).toBe(3000);
    // The mask strips the file-type bits from `mode`, leaving the permissions: 0o700 admits the
    // owner alone.
    expect(statSync(staging).mode & 0o777).toBe(0o700);
  });
});
