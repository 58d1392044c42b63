// Dragging phone files out of the window, and copying them to the clipboard, through the drag-out plug-in.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { basename, join } from 'node:path';
import type { DragFetchOutcome, DragOutOptions } from '../../../platform/os/main/dragOut';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { API_FILE_DOWNLOAD_INFO } from '../../core/common/fmRoutes';
import { TRANSFER_FAIL_CODE } from '../../core/common/transferCodes';
import type { FmTransParams } from '../../core/common/transferResult';
import { downloadDirectoryStart } from '../../directory/main/directoryRuns';
import { cleanFileName } from './openFileCache';
import type { DragOutEntry, DragState } from './dragStatus';
import { phoneRequest, readAnswer, type PhoneTarget } from '../../../connection/public/main/api';

const log = new ModuleLogger(['transfer', 'dragOut']).getExpandLog();
/**
 * Goes into both the body posted to the phone and the plug-in's options, so the two agree.
 */
const DRAG_TYPE = 'FROM_PC_FILE_MANAGER';

/** The private folder drag images and entry names live in. */
function dragTempRoot(userData: string): string {
  return join(userData, 'storage_files', 'fm_drag_temp');
}


/**
 * The values come from a page unchecked, so each field is unknown and gets converted where it is
 * used.
 */
interface PhoneFileArg {
  fileName?: unknown;
  savePath?: unknown;
  isDirectory?: unknown;
  fileSize?: unknown;
}

/** REMOTE_DRAG_FROM_PC_FM: keeps the drag, writes its image, and hands the entries to the plug-in. */
export async function startRemoteDrag(
  deps: { userData(): string; drag: DragState; startDrag(options: DragOutOptions, userData: string): void; platform?: NodeJS.Platform },
  params: FmTransParams & { baseUrl?: unknown; token?: unknown },
  image: unknown,
  isSearch = false,
): Promise<void> {
  const tempRoot = dragTempRoot(deps.userData());
  // An existing folder is no error, and the mode applies only to folders created by this call.
  await mkdir(tempRoot, { recursive: true, mode: 0o700 });
  const dragImage = join(tempRoot, `deskhub_thumb_${Date.now()}.png`);
  // A base64 string counts only on macOS and raw bytes count everywhere; anything else gives an
  // empty file, so `dragImage` still names one that exists.
  const bytes = (deps.platform ?? process.platform) === 'darwin' && typeof image === 'string' ? Buffer.from(image, 'base64') : image instanceof Uint8Array ? Buffer.from(image) : Buffer.alloc(0);
  await writeFile(dragImage, bytes);
  // Ties the steps together: the phone gets this id in the posted body, and `fetchDraggedFiles`
  // uses it again to download the announced list.
  const cuid = randomUUID();
  // A missing list becomes an empty drag, and a size that is not a number becomes 0, which keeps
  // `total` from turning into NaN.
  const files: DragOutEntry[] = (Array.isArray(params.files) ? (params.files as PhoneFileArg[]) : []).map((f) => ({
    fileName: String(f.fileName ?? ''),
    // Phone names never leave the temporary root.
    pcPath: join(tempRoot, cleanFileName(String(f.fileName ?? ''))),
    isDirectory: f.isDirectory === true,
    phonePath: String(f.savePath ?? ''),
    fileSize: Number(f.fileSize) || 0,
    date: Date.now(),
  }));
  // For a 3000-byte photo and a folder given as 4 bytes this is 3004.
  const total = files.reduce((s, f) => s + f.fileSize, 0);
  const postBody = JSON.stringify({ total, downloadList: files.map((f) => f.phonePath), type: DRAG_TYPE, id: cuid });
  const [hostname = '', port = ''] = String(params.baseUrl ?? ':').split(':');
  // Must come before `startDrag`, so that the drag is already known when the plug-in makes its
  // first report.
  deps.drag.begin(params, files);
  log.info(`[fm]drag ${cuid}: ${files.length} files, ${total} bytes, ${Date.now() - (Number(params.startTime) || Date.now())} ms since start`);
  try {
    deps.startDrag(
      {
        files,
        dragImage,
        tempRoot,
        hostname,
        port: Number(port) || 0,
        postBody,
        cuid,
        type: DRAG_TYPE,
        extInfo: JSON.stringify({ mobileDeviceId: params.deviceId, bleId: typeof params.bleId === 'string' ? params.bleId : '', isSearch, token: String(params.token ?? ''), type: 0, connectType: params.connectType }),
      },
      deps.userData(),
    );
  } catch (err) {
    log.warn(`[fm]drag start failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** COPY_FILEPATH_LIST_TO_CLIPBOARD: the phone files go to the plug-in for a clipboard copy. */
export function copyFilePathListToClipboard(
  deps: { userData(): string; startDrag(options: DragOutOptions, userData: string): void },
  arg: { phoneSavePathList?: unknown; mobileDeviceId?: unknown; bleId?: unknown; connectFlag?: unknown; isSearch?: unknown; baseUrl?: unknown; token?: unknown },
): void {
  // Entries that are not strings are dropped; the others keep their order.
  const list = Array.isArray(arg.phoneSavePathList) ? arg.phoneSavePathList.filter((p): p is string => typeof p === 'string') : [];
  const cuid = randomUUID();
  const [hostname = '', port = ''] = String(arg.baseUrl ?? ':').split(':');
  try {
    // Only the phone paths are known for a copy, so names, sizes and dates are blank and the total
    // is 0. `type: 1` in `extInfo` sets it apart from a drag, which sends 0.
    deps.startDrag(
      {
        files: list.map((phonePath) => ({ fileName: '', pcPath: '', isDirectory: false, phonePath, fileSize: 0, date: 0 })),
        dragImage: '',
        tempRoot: dragTempRoot(deps.userData()),
        hostname,
        port: Number(port) || 0,
        postBody: JSON.stringify({ total: 0, downloadList: list, type: DRAG_TYPE, id: cuid }),
        cuid,
        type: DRAG_TYPE,
        extInfo: JSON.stringify({ mobileDeviceId: arg.mobileDeviceId, bleId: typeof arg.bleId === 'string' ? arg.bleId : '', isSearch: arg.isSearch === true, token: String(arg.token ?? ''), type: 1, connectType: arg.connectFlag }),
      },
      deps.userData(),
    );
  } catch (err) {
    log.warn(`[fm]clipboard copy failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Maps a download's result code to the plug-in's state number. Codes not listed here become -4
 * where the table is read.
 */
const STATE_OF: Record<string, number> = {
  [TRANSFER_FAIL_CODE.OK]: 0,
  [TRANSFER_FAIL_CODE.ABORT]: -1,
  [TRANSFER_FAIL_CODE.FILE_NOT_EXIST]: -2,
  [TRANSFER_FAIL_CODE.NOT_ENOUGH_SPACE]: -3,
};

/** The plug-in's fetch: announces the drag to the phone, then unpacks its tar into the folder (confined). */
export async function fetchDraggedFiles(
  targetOf: (params: Record<string, unknown>) => PhoneTarget | null,
  options: DragOutOptions,
  ext: Record<string, unknown>,
  folder: string,
): Promise<DragFetchOutcome> {
  // a device known by its bleId only (no mobileDeviceId on its record) is still found
  const target = targetOf({ ip: options.hostname, port: options.port, deviceId: String(ext.mobileDeviceId ?? ''), ...(typeof ext.bleId === 'string' && ext.bleId ? { bleId: ext.bleId } : {}), newToken: ext.token });
  // Without a reachable device nothing is sent, and -4 is returned with no entry arrived.
  if (!target) return { state: -4, arrived: [] };
  const req = phoneRequest(target, API_FILE_DOWNLOAD_INFO, { id: options.cuid }, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  // A connection error becomes null instead of a rejection, so the caller gets a state in that
  // case too.
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
    req.end(options.postBody);
  }).catch(() => null);
  if (!res) return { state: -4, arrived: [] };
  // The body is read to its end but not used; a failed read is ignored because the status alone
  // decides what follows.
  await readAnswer(res).catch(() => '');
  // 404 means the phone lacks the files and gives -2; any other status but 200, such as 500, gives
  // -4. No download is tried in either case.
  if (res.statusCode !== 200) return { state: res.statusCode === 404 ? -2 : -4, arrived: [] };
  // Runs only after the phone accepted the list, since it asks for that list by the same id. The
  // empty `send` discards the messages the download would otherwise post.
  const out = await downloadDirectoryStart({ send: () => {} }, { id: options.cuid, saveDir: folder }, target);
  const origins = new Set(out.entryNames.map((e) => e.originName));
  // Entries are matched by the last part of their phone path and reported as indexes into
  // `options.files`. With '/DCIM/a.jpg' and '/Docs' requested and only Docs unpacked, the -1 for
  // the photo is filtered out and [1] remains.
  const arrived = options.files.map((f, i) => (origins.has(basename(f.phonePath)) ? i : -1)).filter((i) => i >= 0);
  // Needs `??`, not `||`: success is 0, which `||` would turn into -4. Entries that arrived before
  // a failure are still reported along with its state.
  return { state: STATE_OF[out.code] ?? -4, arrived };
}
