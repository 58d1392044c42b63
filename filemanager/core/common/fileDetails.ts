// The record the details dialog shows of one phone entry: its type word, where it lies, its size and time.
import dayjs from 'dayjs';
import { byteFormatter } from '../../../base/common/byteSize';
import { getFileTypeWord } from '../../../transfer/public/common/api';
import { getStorageNameAndPath } from './itemFunctions';

/** What the details dialog shows of one phone file. */
export interface FileDetails {
  imgSrc: string;
  fileName: string;
  fileType: string;
  position: string;
  fileSize: string;
  updateTime: string;
}

/** The entry fields the details read. */
interface DetailsEntry {
  fileName: string;
  savePath?: string;
  fileType?: unknown;
  fileSize?: unknown;
  date?: unknown;
  isDirectory?: boolean;
}

/** The details of an entry: its type word, its path under the storage's shown name, its size and time. */
export function fileDetailsOf(entry: DetailsEntry, imgSrc: string, o: { isPad: boolean; t(key: string, args?: Record<string, unknown> | unknown[]): string }): FileDetails {
  const { storageName, storagePath } = getStorageNameAndPath(o.isPad, o.t);
  const path = String(entry.savePath ?? '');
  // only a whole leading folder is the storage's root
  const under = path === storagePath || path.startsWith(storagePath + '/');
  const word = getFileTypeWord(String(entry.fileType ?? ''), entry.fileName);
  return {
    imgSrc,
    fileName: entry.fileName,
    fileType: entry.isDirectory ? o.t('fileManager.wen-jian-jia') : word.arg === undefined ? o.t(word.key) : o.t(word.key, [word.arg]),
    position: under ? storageName + path.slice(storagePath.length) : path,
    fileSize: byteFormatter(Number(entry.fileSize ?? 0)),
    updateTime: entry.date ? dayjs(Number(entry.date)).format('YYYY/MM/DD HH:mm:ss') : '',
  };
}
