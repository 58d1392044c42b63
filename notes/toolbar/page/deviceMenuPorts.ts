// The page's phone side for the insert menu: requests through the connection core's
// `RequestPhone`, album picks over the same pinned download, downloaded files as Files.
import { WS_CODE } from '../../../connection/public/common/api';
import { getConnectionCore, RequestPhone, type PhoneActionOptions, type PhoneActionRequest, type PhoneActionResult, type PhoneFile } from '../../../connection/public/page/api';
import type { MobileDevice } from '../../../connection/public/page/api';
import { pageFiles } from '../../editor/page/dropfile/pageFiles';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { MAX_PICK_BYTES, mimeOfName, safeBaseName, type AlbumEntry } from '../common/deviceMenu';

export function triggerPhoneAction(request: PhoneActionRequest, options: PhoneActionOptions): Promise<PhoneActionResult> {
  const rp = getConnectionCore()?.requestPhone;
  if (!rp) return Promise.reject({ action: request.action, code: WS_CODE.NO_CONNECT, msg: '', data: null });
  return rp.triggerAction(request, options);
}

/** The id of the last device connected with success, or "". */
export async function lastConnectedDeviceId(core = getConnectionCore()): Promise<string> {
  const id = (await core?.history.getLastConnectSuccDevice())?.mobileDeviceId;
  return typeof id === 'string' ? id : '';
}

/** The command of a cloud album download. */
const ALBUM_CMD = 'album';

/**
 * One album pick fetched into the notes download folder (over the cloud with the command "album");
 * the note later names only the local file.
 */
export async function downloadPick(deviceType: string, entry: AlbumEntry, core = getConnectionCore()): Promise<PhoneFile> {
  const rp = core?.requestPhone;
  const md = core?.manager?.getMobileDevice({ deviceType }) as MobileDevice | null | undefined;
  if (!(rp instanceof RequestPhone) || !md) throw new Error('no device to download from');
  const file = await rp.getDownloadFile(entry.filePath, { action: ALBUM_CMD }, md);
  if (file.bytes > MAX_PICK_BYTES) throw new Error('pick above the size limit');
  const picked = { ...file, name: safeBaseName(entry.fileName || file.name, file.name) };
  // The main process looks at a picture as soon as it is here, while the rest of the pick downloads.
  const ahead = downloadedPicture(picked, false);
  if (ahead) void pageFiles()?.prepareDownloadedPicture?.(ahead.path)?.catch(() => undefined);
  return picked;
}

/** The picture types the main process stores from their path. */
const STORED_WHERE_THEY_LIE = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

/** A downloaded picture named by its path (the main process stores it), or null for a file the page reads. */
export function downloadedPicture(file: PhoneFile, isWeb: boolean): { path: string; name: string; size: number } | null {
  const name = safeBaseName(file.name || file.path.split('/').pop() || '');
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (isWeb || !file.path || !STORED_WHERE_THEY_LIE.has(ext)) return null;
  return { path: file.path, name, size: Number(file.bytes) || 0 };
}

/** A downloaded file as a page File (read through the shell's local address). */
export async function phoneFileToFile(file: PhoneFile): Promise<File> {
  const res = await fetch(localAppUrl(file.path));
  if (!res.ok) throw new Error(`local file ${res.status}`);
  const blob = await res.blob();
  const name = safeBaseName(file.name || file.path.split('/').pop() || '');
  return new File([blob], name, { type: mimeOfName(name) || blob.type });
}

/** Stores where the connect dialog opened from a note goes, then opens it. */
export function openConnectFromNote(extra: Record<string, unknown> = {}): void {
  try {
    sessionStorage.setItem('reconnectFromNote', JSON.stringify({ isNotToDeviceDetail: true, ...extra }));
  } catch {
    // Storage refused: the dialog still opens.
  }
  void getConnectionCore()?.modal?.show_connect_device_dialog();
}
