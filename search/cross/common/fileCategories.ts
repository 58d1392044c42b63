// File kinds of phone search hits by extension (the AI answer's reference files take their icons from them), and the
// filter of the AI summary's answer.
import { MimeCategoryType, type MimeCategory } from '../../../transfer/public/common/api';
import { isRecord } from '../../../base/common/records';

const C = MimeCategoryType;
const set = (list: string) => new Set(list.split(' '));
const DOC = set('html xml pdf doc docx dot dotx docm dotm xlsx xls csv et ett xlt xltx xlsm ppt pptx pot potx pps ppsx dps dpt pptm potm ppsm txt vcf numbers pages key dwg dwt dxf dws dwf psd xmind mmap emmx vsdm vsdx vstm vstx vssm vssx vsd vss vst vdw epub mobi chm umd iba azw3 caj md lrc ass');
const PIC = set('bmp cdr gif jpeg jpg png tif webp heic heif svg');
const AUDIO = set('aac amr awb flac m3u8 m4a mp3 ogg wav ram rm');
const VIDEO = set('3gp 3gpp avi flv mkv mov mp4 mpeg mpg qt rmvb ts wmv webm dif');
const PACKAGE = set('apk exe dmg');
const ARCHIVE = set('7z gz jar rar tar zip');

/** The extension without its dot, in lower case; a bare extension is taken as it is. */
const extOf = (nameOrExt: string): string => {
  const s = String(nameOrExt ?? '');
  const dot = s.lastIndexOf('.');
  return (dot >= 0 ? s.slice(dot + 1) : s).toLowerCase();
};

export const isDoc = (name: string): boolean => DOC.has(extOf(name));
export const isPic = (name: string): boolean => PIC.has(extOf(name));
export const isAudio = (name: string): boolean => AUDIO.has(extOf(name));
export const isVideo = (name: string): boolean => VIDEO.has(extOf(name));
export const isInstallPackage = (name: string): boolean => PACKAGE.has(extOf(name));
export const isRar = (name: string): boolean => ARCHIVE.has(extOf(name));

/** The kind's word, by the first test that holds. */
export function getFileNameByType(name: string): string {
  if (isDoc(name)) return '文档';
  if (isPic(name)) return '图片';
  if (isAudio(name)) return '音频';
  if (isVideo(name)) return '视频';
  if (isInstallPackage(name)) return '安装包';
  if (isRar(name)) return '压缩包';
  return '未知';
}

/** Local time as twelve digits: year, month, day, hour, minute. */
export function getTimeFormat(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}`;
}

const EXACT_DOC: ReadonlyArray<[string, MimeCategory]> = [
  ['doc docx dot dotx docm dotm', C.WORD_SET], ['pdf', C.PDF_SET], ['ppt pptx pot potx pps ppsx dps dpt pptm potm ppsm', C.PPT_SET],
  ['xls xlsx et ett xlt xltx xlsm', C.EXCEL_SET], ['csv', C.CSV_SET], ['txt', C.TXT_SET], ['xmind mmap emmx', C.XMIND_SET], ['psd', C.PS_SET],
  ['xml', C.XML_SET], ['html', C.HTML_SET], ['numbers', C.IWORK_NUMBERS_SET], ['pages', C.IWORK_PAGES_SET], ['key', C.IWORK_KEY_SET],
  ['epub mobi azw3 chm iba', C.CONTACT_SET], ['dwg dwt dxf dws dwf', C.CAD_SET], ['caj', C.CAJ_SET],
  ['vsdm vsdx vstm vstx vssm vssx vsd vss vst vdw', C.VISIO_SET], ['md', C.MD_SET],
];
const DOC_CATEGORY = new Map<string, MimeCategory>(EXACT_DOC.flatMap(([exts, c]) => exts.split(' ').map((e) => [e, c] as [string, MimeCategory])));
const ARCHIVE_CATEGORY = new Map<string, MimeCategory>([['7z', C._7Z_SET], ['rar', C.RAR_SET], ['zip', C.ZIP_SET]]);

/** The icon category of an extension: the group ignores case, the member inside it does not ("PDF" is a document). */
export function convertFileTypeToMimeCategoryType(extension: string): MimeCategory {
  const ext = String(extension ?? '');
  if (isDoc(ext)) return DOC_CATEGORY.get(ext) ?? C.DOC_SET;
  if (isPic(ext)) return C.IMAGE_SET;
  if (isAudio(ext)) return C.AUDIO_SET;
  if (isVideo(ext)) return C.VIDEO_SET;
  if (isInstallPackage(ext)) return ext === 'apk' ? C.APK_SET : C.UNKNOWN;
  if (isRar(ext)) return ARCHIVE_CATEGORY.get(ext) ?? C.UNKNOWN;
  return C.UNKNOWN;
}

/** Per key, only the records with a non-empty `segments` list; keys left empty and keys of no list are dropped. */
export function filterAiSummaryParams(result: unknown): Record<string, Record<string, unknown>[]> {
  const out: Record<string, Record<string, unknown>[]> = {};
  if (!isRecord(result)) return out;
  for (const [key, value] of Object.entries(result)) {
    if (!Array.isArray(value)) continue;
    const kept = value.filter((e): e is Record<string, unknown> => isRecord(e) && Array.isArray(e.segments) && e.segments.length > 0);
    // own keys only, so a "__proto__" key of parsed JSON stays a key
    if (kept.length) Object.defineProperty(out, key, { value: kept, enumerable: true, writable: true, configurable: true });
  }
  return out;
}
