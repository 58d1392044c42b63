// Opening a phone file: its copy in the open-file cache (downloaded when missing or of another
// size), opened with the system's or a listed application, and watched for pass-back.
import { execFile } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { mkdir, rm, stat } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { PHONE_ROUTES } from '../../../connection/public/common/api';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { buildTransferResult, type FmTransFile, type FmTransParams } from '../../core/common/transferResult';
import { FM_RENDERER_ENUM as R, TASK_TRANS_WAY, TRANSFER_FAIL_CODE, type TransferFailCode } from '../../core/common/transferCodes';
import { ConfinedWriter } from '../../directory/main/confinedWriter';
import { diskErrorCode, handleDownloadRes } from '../../directory/main/phoneReplies';
import { requestManager } from '../../directory/main/requestManager';
import { listedAppDesktopFile, type ExtAppDeps } from './extSupportApps';
import { cleanFileName, ensureOpenFileCacheDir, openFileCachePath } from './openFileCache';
import { getNewNameExits } from '../../directory/main/entryNames';
import type { PassBackList } from './passBack';
import { phoneRequest, type PhoneTarget } from '../../../connection/public/main/api';

const log = new ModuleLogger(['transfer', 'openFmFile']).getExpandLog();

/** How opening a file coordinates the player queue with a file-manager download. */
export const OPEN_MODE = Object.freeze({
  CANCEL_PLAYER: 0,
  CANCEL_PLAYER_START_NEW: 1,
  CANCEL_PLAYER_START_FM: 2,
  START_PLAYER: 3,
  START_FM: 4,
  FM_QUEUE: 5,
  PLAYER_QUEUE_ONLY: 6,
  UNSET: 99,
} as const);

/** Types that run code when opened; a phone file of these is never opened. */
const EXECUTABLE_EXTENSIONS = new Set([
  '.exe', '.com', '.bat', '.cmd', '.msi', '.scr', '.ps1', '.vbs', '.js', '.jse', '.wsf', '.lnk', '.reg',
  '.sh', '.bash', '.zsh', '.run', '.bin', '.desktop', '.appimage', '.py', '.pl', '.rb', '.jar', '.app', '.command', '.pkg', '.dmg', '.deb', '.rpm',
]);

export function isExecutableName(name: string): boolean {
  return EXECUTABLE_EXTENSIONS.has(extname(name).toLowerCase());
}

export interface OpenFmFileDeps {
  userData(): string;
  targetOf(params: Record<string, unknown>): PhoneTarget | null;
  /** The system's default application for a file ('' when it opened). */
  openPath(path: string): Promise<string>;
  /** Starts a desktop entry on a file. */
  launch?(desktopFile: string, path: string): Promise<void>;
  /** Where the listed applications are looked up (the system's by default). */
  apps?: ExtAppDeps;
  passBack: PassBackList;
  wait?(ms: number): Promise<void>;
}

type Reply = (channel: string, ...args: unknown[]) => void;

function gioLaunch(desktopFile: string, path: string): Promise<void> {
  return new Promise((resolve, reject) => execFile('gio', ['launch', desktopFile, path], { timeout: 10_000 }, (err) => (err ? reject(err) : resolve())));
}

/** Opens the copy with a listed application, or the system's choice; executables are refused. */
export async function openFileByAppPath(deps: Pick<OpenFmFileDeps, 'openPath' | 'launch' | 'apps'>, path: string, appPath = '', isAppOtherWay = false): Promise<void> {
  if (isExecutableName(path)) throw new Error('executable files are not opened');
  if (appPath && !isAppOtherWay) {
    const desktopFile = await listedAppDesktopFile(appPath, extname(path), deps.apps);
    if (!desktopFile) throw new Error('the application is not one listed for this type');
    return (deps.launch ?? gioLaunch)(desktopFile, path);
  }
  const failed = await deps.openPath(path);
  if (failed) throw new Error(failed);
}

/** Downloads one phone file to `dest` (temporary name, renamed when whole); registered for abort under `progressId`. */
function downloadSingleFile(target: PhoneTarget, phonePath: string, dest: string, size: number, progressId: string): Promise<void> {
  const controller = new AbortController();
  return new Promise<void>((resolve, reject) => {
    const req = phoneRequest(target, PHONE_ROUTES.DOWNLOAD, { path: phonePath });
    requestManager.add(progressId, { abort: () => controller.abort() });
    controller.signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    const fail = (code: TransferFailCode) => reject(Object.assign(new Error(code), { failCode: code }));
    req.on('error', () => fail(controller.signal.aborted ? TRANSFER_FAIL_CODE.ABORT : TRANSFER_FAIL_CODE.UNKNOWN));
    req.on('response', (res: IncomingMessage) => {
      if (res.statusCode !== 200) {
        res.resume();
        return fail(handleDownloadRes(res.statusCode));
      }
      const declared = Number(res.headers['content-length']);
      const expect = Number.isSafeInteger(declared) && declared >= 0 ? declared : size;
      new ConfinedWriter(dirname(dest)).writeFile([basename(dest)], res, expect, controller.signal).then(
        () => resolve(),
        (e) => {
          if (controller.signal.aborted) return fail(TRANSFER_FAIL_CODE.ABORT);
          const disk = diskErrorCode(e);
          // A cut or short answer is the link's fault, not the disk's.
          fail(disk === TRANSFER_FAIL_CODE.EXTRACT ? TRANSFER_FAIL_CODE.UNKNOWN : disk);
        },
      );
    });
    req.end();
  }).finally(() => requestManager.remove(progressId));
}

const OPENS = new Set<number>([OPEN_MODE.CANCEL_PLAYER_START_FM, OPEN_MODE.START_FM, OPEN_MODE.UNSET]);

/** OPEN_FM_FILE: the cursor, the copy (reused when of the phone's size), the open, pass-back, and the end answer. */
export async function handleOpenFmFile(
  deps: OpenFmFileDeps,
  reply: Reply,
  params: FmTransParams,
  file: FmTransFile & { savePath?: string },
  appPath = '',
  isAppOtherWay = false,
  openMode: number = OPEN_MODE.UNSET,
  sceneType: number = SCENE_TYPE.FILE_MANAGE_LIST,
): Promise<void> {
  reply(R.CHANGE_CURSOR_TYPE, 'wait');
  const progressId = String(params.progressId ?? `handleOpenFmFile_download_${Date.now()}`);
  params.files = [file];
  const phonePath = String(file.savePath ?? file.fileName);
  const local = openFileCachePath(deps.userData(), String(params.deviceId ?? ''), phonePath, String(file.fileName));
  // The copy's path lets a player opener show it (it lies in the data folder's open-file cache).
  const details = (success: boolean) => ({ openMode, sceneType, success, file, ...(success ? { localPath: local } : {}) });
  const openAndWatch = async () => {
    await openFileByAppPath(deps, local, appPath, isAppOtherWay);
    deps.passBack.addAndCheck(local, dirname(phonePath.replace(/\\/g, '/')), params.isDoc === true, String(params.deviceId ?? ''));
  };
  try {
    const existing = await stat(local).catch(() => null);
    if (existing?.isFile() && existing.size === Number(file.fileSize)) {
      if (OPENS.has(openMode) || openMode === OPEN_MODE.FM_QUEUE) await openAndWatch();
      reply(R.CHANGE_CURSOR_TYPE, 'default');
      reply(R.END_DOWNLOAD, { ...buildTransferResult(params, [], TRANSFER_FAIL_CODE.OK, progressId), ignoreTask: true }, details(true));
      return;
    }
    if (existing) await rm(local, { force: true });
    await ensureOpenFileCacheDir(deps.userData());
    await mkdir(dirname(local), { recursive: true, mode: 0o700 });
    params.transWay ??= TASK_TRANS_WAY.OPEN;
    params.savePath = dirname(local);
    const target = deps.targetOf(params);
    if (!target) throw Object.assign(new Error('device not reached'), { failCode: TRANSFER_FAIL_CODE.UNKNOWN });
    log.info(`[fm]open ${progressId}: download ${Number(file.fileSize) || 0} bytes`);
    await downloadSingleFile(target, phonePath, local, Number(file.fileSize) || 0, progressId);
    if (openMode === OPEN_MODE.FM_QUEUE) return;
    await (deps.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms))))(1000);
    if (OPENS.has(openMode)) await openAndWatch();
    reply(R.END_DOWNLOAD, buildTransferResult(params, [], TRANSFER_FAIL_CODE.OK, progressId, Number(file.fileSize) || 0), details(true));
  } catch (err) {
    const code = ((err as { failCode?: TransferFailCode })?.failCode ?? TRANSFER_FAIL_CODE.UNKNOWN) as TransferFailCode;
    log.warn(`[fm]open ${progressId} failed: ${code}`);
    reply(R.END_DOWNLOAD, buildTransferResult(params, [file], code, progressId, 0, { failReason: err instanceof Error ? err.message : String(err) }), details(false));
  }
  reply(R.CHANGE_CURSOR_TYPE, 'default');
}

/**
 * DOWNLOAD_FROM_PC_FM: one phone file saved into a PC folder under its cleaned name (a free name
 * when taken); ends with END_DOWNLOAD. The PC folder is the task's `saveDir` (else `savePath`).
 */
export async function downloadFromPcFm(deps: Pick<OpenFmFileDeps, 'targetOf'>, reply: Reply, params: FmTransParams & { saveDir?: unknown }): Promise<void> {
  const file = (Array.isArray(params.files) ? params.files[0] : undefined) as (FmTransFile & { savePath?: string }) | undefined;
  const progressId = String(params.progressId ?? params.id ?? `download_${Date.now()}`);
  const folder = typeof params.saveDir === 'string' && params.saveDir ? params.saveDir : typeof params.savePath === 'string' ? params.savePath : '';
  try {
    if (!file || !folder) throw Object.assign(new Error('nothing to download'), { failCode: TRANSFER_FAIL_CODE.UNKNOWN });
    const target = deps.targetOf(params);
    if (!target) throw Object.assign(new Error('device not reached'), { failCode: TRANSFER_FAIL_CODE.UNKNOWN });
    await mkdir(folder, { recursive: true });
    const name = getNewNameExits(folder, cleanFileName(String(file.fileName)));
    await downloadSingleFile(target, String(file.savePath ?? file.fileName), join(folder, name), Number(file.fileSize) || 0, progressId);
    reply(R.END_DOWNLOAD, buildTransferResult(params, [], TRANSFER_FAIL_CODE.OK, progressId, Number(file.fileSize) || 0), { success: true, file, savePath: join(folder, name) });
  } catch (err) {
    const code = ((err as { failCode?: TransferFailCode })?.failCode ?? TRANSFER_FAIL_CODE.UNKNOWN) as TransferFailCode;
    log.warn(`[fm]download ${progressId} failed: ${code}`);
    reply(R.END_DOWNLOAD, buildTransferResult(params, file ? [file] : [], code, progressId), { success: false, file });
  }
}
