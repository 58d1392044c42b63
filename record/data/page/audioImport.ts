import {
  detectMimeFromHead,
  dotExtension,
  estimateAudioDurationMsWithSize,
  fixAudioMimeType,
  isAudioHead,
  isMpegAudioHead,
  newAndroidTime,
  safeDisplayName,
  sniffMime,
  splitName,
  strippedBase,
  uniqueNameAmong,
  generateRecordFileName,
} from '../common/audioFormat';
import { RECORD_MFD, RESPONSE_CODE } from '../common/constants';
import { localData, type RecordLog } from './LocalDataPC';
import * as api from './recordApi';
import { thrownMessage } from '../../../base/common/errors';

// The import of audio files from the PC: validation by first bytes, MIME type,
// a unique name, the copy by the main process, the duration, and the two rows.

type Row = Record<string, any>;

/** A chosen or dropped file as the import reads it. */
export interface ImportFile {
  name: string;
  size: number;
  type?: string;
  slice(start?: number, end?: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

export interface AudioImportDeps {
  bridge<T = any>(name: string, data?: unknown): Promise<T>;
  /** The computer path of a chosen file, as the shell names it; '' when it cannot. */
  pathOf(file: ImportFile): Promise<string>;
  /** Seconds of a media file as a media element reports them; 0 when none. */
  mediaDuration?(path: string): Promise<number>;
  log: RecordLog;
}

let deps: AudioImportDeps | null = null;

/** Hands the import its bridge and file-path source; returns the undo. */
export function provideAudioImportDeps(next: AudioImportDeps): () => void {
  deps = next;
  return () => {
    if (deps === next) deps = null;
  };
}

function need(): AudioImportDeps {
  if (!deps) throw new Error('record: the audio import is not provided yet');
  return deps;
}

/** Milliseconds of a copied recording as the player reports them; until the player exists the main process probes the file. */
export type PlayerDuration = (path: string) => Promise<number>;
let playerDuration: PlayerDuration | null = null;

/** The recording player's duration source; returns the undo. */
export function providePlayerDuration(source: PlayerDuration): () => void {
  playerDuration = source;
  return () => {
    if (playerDuration === source) playerDuration = null;
  };
}

const HEAD_BYTES = 131_072;
const PLAYER_EXTENSIONS = ['.wma', '.mid', '.midi', '.ape', '.opus', '.ogg', '.dts'];
const MEDIA_TIMEOUT_MS = 8000;

async function readBytes(file: ImportFile, count: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, Math.min(count, HEAD_BYTES)).arrayBuffer());
}

/** Whether the file is accepted as audio, from its first 32 bytes and its name. */
async function isValidAudioFile(file: ImportFile | null | undefined): Promise<boolean> {
  if (!file) return false;
  return isAudioHead(await readBytes(file, 32), String(file.name ?? ''));
}

/** The MIME type of the first 16 bytes, else of the name's extension, else the file's own type. */
async function detectMimeType(file: ImportFile, path = file.name): Promise<string> {
  return detectMimeFromHead(await readBytes(file, 16), String(path ?? ''), file.type);
}

/** A new recording key: "ID-1", the size, "QAID", 32 hex digits. */
function createNewLocalId(size: number): string {
  return `ID-1${Math.max(0, Math.floor(Number(size) || 0))}QAID${crypto.randomUUID().replace(/-/g, '')}`;
}

/** The folder that receives imported audio, as the main process names it. */
function getRecordDirPath(): Promise<string> {
  return need().bridge<string>('record/getRecordDirPath');
}

/**
 * A display name free among the recordings of `inRecycle`, with a "(n)" counter
 * when taken. A failed look-up raises, so a taken name is never answered as free.
 */
export async function getUniqueFileName(name: string, inRecycle: number): Promise<{ fileName: string; fileNameWithoutExt: string }> {
  const safe = safeDisplayName(name, generateRecordFileName());
  const rows = await api.getSimilarNameLocalFile(strippedBase(splitName(safe).base), inRecycle);
  if (!Array.isArray(rows)) throw new Error('the similar names could not be read');
  const taken = rows.map((r: Row) => String(r?.mDisplayName ?? ''));
  deps?.log.info('[record] getUniqueFileName taken:', taken);
  const fileName = uniqueNameAmong(safe, taken);
  return { fileName, fileNameWithoutExt: splitName(fileName).base };
}

/** A free name without extension for an AI title, keeping the current name's extension. */
export async function getUniqueFileNameFromAI(currentName: string, title: string): Promise<string> {
  const { ext } = splitName(String(currentName ?? ''));
  return (await getUniqueFileName(String(title ?? '') + ext, 0)).fileNameWithoutExt;
}

/** Seconds of a media file as a media element reports them; 0 on an error or after 8 s. */
function getDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const audio = new Audio();
    const done = (seconds: number) => {
      clearTimeout(timer);
      audio.onloadedmetadata = null;
      audio.onerror = null;
      audio.removeAttribute('src');
      audio.load();
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
    };
    audio.onloadedmetadata = () => done(audio.duration);
    audio.onerror = () => done(0);
    const timer = setTimeout(() => done(0), MEDIA_TIMEOUT_MS);
    audio.preload = 'metadata';
    audio.src = /^(blob:|https?:)/.test(path) ? path : 'file://' + encodeURI(path);
  });
}

/** What the screen hands over for one file. */
interface ImportData {
  file: ImportFile;
  localPath: string;
  fileName: string;
  fileNameWithoutExt: string;
  duration: number;
  localId: string;
  mimeType: string;
}

/** Writes the `LocalFile` row of an import; its id. */
async function saveFileToDataBase(data: ImportData, mimeType: string, localId: string): Promise<number> {
  try {
    return await localData.createFileInfo({
      localPath: data.localPath,
      uuid: crypto.randomUUID(),
      file_name: data.fileName,
      fileSize: data.file.size,
      metaType: 4,
      mimeType,
      duration: data.duration,
      createTime: Date.now(),
      mFileId: localId,
    });
  } catch (err) {
    need().log.error('[record] saveFileToDataBase 发生错误: ' + thrownMessage(err));
    throw err;
  }
}

/** Writes both rows of an import and reads the new recording back. */
async function createAWholeRecordData(data: ImportData): Promise<Row | null> {
  const fileId = await saveFileToDataBase(data, data.mimeType, data.localId);
  const now = Date.now();
  const phonePath = `${RECORD_MFD.ROOT_DIR}/deskhub/${data.fileName}`;
  try {
    const id = await localData.createRecord({
      localId: data.localId,
      localVersion: newAndroidTime(now),
      status: 1,
      inRecycle: 0,
      createTime: now,
      localLastUpdate: now,
      dirty: 1,
      localFileId: fileId,
      mDuration: data.duration,
      title: data.fileNameWithoutExt,
      mOriginTitle: data.fileNameWithoutExt,
      mMediaFileOriginalPath: phonePath,
      mPath: phonePath,
      mDisplayName: data.fileName,
      mDateModified: Math.ceil(now / 1000),
      mSize: data.file.size,
      mMimeType: data.mimeType,
    });
    return await localData.getRecordById(id);
  } catch (err) {
    need().log.error('[record] createRecord 发生错误: ' + thrownMessage(err));
    throw err;
  }
}

async function durationOf(head: Uint8Array, data: { file: ImportFile; localPath: string; fileName: string }, copied: number | undefined): Promise<number> {
  const { mediaDuration = getDuration, log } = need();
  if (typeof copied === 'number' && copied > 0) return copied;
  const ext = dotExtension(data.fileName);
  const estimated = estimateAudioDurationMsWithSize(head, data.file.size, ext);
  // an MP3's length from its head is a guess without an encoder's tag: the decoder's wins where it answers
  if (estimated > 0 && !isMpegAudioHead(head)) return estimated;
  const media = Math.floor(((await mediaDuration(data.localPath).catch(() => 0)) || 0) * 1000);
  if (media > 0) return media;
  if (estimated > 0) return estimated;
  if (PLAYER_EXTENSIONS.includes(ext)) {
    const source = playerDuration ?? ((path: string) => need().bridge<number>('record/probeDuration', { path }));
    try {
      const ms = Number(await source(data.localPath));
      if (ms > 0) return Math.round(ms);
    } catch (err) {
      log.warn('[record] the player duration failed: ' + thrownMessage(err));
    }
  }
  return 0;
}

export type ImportOutcome = { ok: true; record: Row | null } | { ok: false; reason: 'invalid' | 'failed'; message: string };

/** Imports one file into the recordings; a refused or failed file answers why, and leaves no copy behind. */
export async function handleSingleFile(file: ImportFile): Promise<ImportOutcome> {
  const { bridge, pathOf, log } = need();
  if (!(await isValidAudioFile(file))) return { ok: false, reason: 'invalid', message: 'not an audio file' };
  let copyPath: string | null = null;
  try {
    const [{ fileName, fileNameWithoutExt }, head] = await Promise.all([getUniqueFileName(String(file.name ?? ''), 0), readBytes(file, HEAD_BYTES)]);
    const sniffed = sniffMime(head) ?? (await detectMimeType(file));
    const mimeType = fixAudioMimeType(fileName, sniffed, (line) => log.warn(line)) ?? 'audio/*';
    const localId = createNewLocalId(file.size);
    const src = await pathOf(file);
    if (!src) throw new Error('File.path 未定义，可能是浏览器环境不支持');
    const copy = await bridge<Row>('record/writeFileToLocal', { destDir: await getRecordDirPath(), src, filename: fileName, mimeType, localId });
    if (copy?.code !== RESPONSE_CODE.SUCCESS || typeof copy.path !== 'string') {
      log.error('[record] 写入本地失败: ' + String(copy?.message ?? 'no answer'));
      return { ok: false, reason: 'failed', message: String(copy?.message ?? 'the copy failed') };
    }
    copyPath = copy.path;
    const duration = await durationOf(head, { file, localPath: copy.path, fileName }, copy.duration);
    const record = await createAWholeRecordData({ file, localPath: copy.path, fileName, fileNameWithoutExt, duration, localId, mimeType });
    copyPath = null;
    return { ok: true, record };
  } catch (err) {
    if (copyPath) await bridge('record/removeImportedCopy', { path: copyPath }).catch(() => undefined);
    return { ok: false, reason: 'failed', message: thrownMessage(err) };
  }
}

/** Imports the files one after another, so each unique name sees the earlier ones; the refused files apart. A cancel stops before the next file. */
export async function importAudioFiles(
  files: readonly ImportFile[],
  opts: { onStep?: (done: number, total: number) => void; cancelled?: () => boolean } = {},
): Promise<{ imported: Row[]; refused: ImportFile[]; failed: { file: ImportFile; message: string }[] }> {
  const imported: Row[] = [];
  const refused: ImportFile[] = [];
  const failed: { file: ImportFile; message: string }[] = [];
  for (const [index, file] of files.entries()) {
    if (opts.cancelled?.()) break;
    if (index > 0) opts.onStep?.(index, files.length);
    const outcome = await handleSingleFile(file);
    if (outcome.ok) {
      if (outcome.record) imported.push(outcome.record);
    } else if (outcome.reason === 'invalid') refused.push(file);
    else failed.push({ file, message: outcome.message });
  }
  opts.onStep?.(files.length, files.length);
  return { imported, refused, failed };
}
