// File categories of phone files: extension → MIME type (the MIME database) → category.
import mimeDb from 'mime-db/db.json';

export const MimeCategoryType = Object.freeze({
  IMAGE_SET: 'IMAGE_SET', VIDEO_SET: 'VIDEO_SET', AUDIO_SET: 'AUDIO_SET', APK_SET: 'APK_SET', BOOK_SET: 'BOOK_SET',
  CONTACT_SET: 'CONTACT_SET', ZIP_SET: 'ZIP_SET', RAR_SET: 'RAR_SET', _7Z_SET: '_7Z_SET', DOC_SET: 'DOC_SET',
  PDF_SET: 'PDF_SET', WORD_SET: 'WORD_SET', PPT_SET: 'PPT_SET', EXCEL_SET: 'EXCEL_SET', CSV_SET: 'CSV_SET',
  TXT_SET: 'TXT_SET', HTML_SET: 'HTML_SET', XML_SET: 'XML_SET', XMIND_SET: 'XMIND_SET',
  IWORK_NUMBERS_SET: 'IWORK_NUMBERS_SET', IWORK_PAGES_SET: 'IWORK_PAGES_SET', IWORK_KEY_SET: 'IWORK_KEY_SET',
  CAD_SET: 'CAD_SET', PS_SET: 'PS_SET', VISIO_SET: 'VISIO_SET', MD_SET: 'MD_SET', CAJ_SET: 'CAJ_SET', UNKNOWN: 'UNKNOWN',
} as const);
export type MimeCategory = (typeof MimeCategoryType)[keyof typeof MimeCategoryType];
const C = MimeCategoryType;

/** The kind of a transfer's files; the transfer notices choose their icon by it. */
export const TransferFileType = Object.freeze({ IMAGE: 'IMAGE', VIDEO: 'VIDEO', AUDIO: 'AUDIO', DOC: 'DOC', File: 'File' } as const);

type DbEntry = { source?: string; extensions?: string[] };

/** Extension → MIME type from the MIME database. */
const EXT_TO_MIME: ReadonlyMap<string, string> = (() => {
  const out = new Map<string, string>();
  const best = new Map<string, number>();
  // An IANA type wins over the others; among equals a media type wins over "application/".
  for (const [type, entry] of Object.entries(mimeDb as Record<string, DbEntry>)) {
    const s = (({ iana: 40, apache: 30, nginx: 20 } as Record<string, number>)[entry.source ?? ''] ?? 10) + (type.startsWith('application/') ? 0 : 1);
    for (const ext of entry.extensions ?? []) {
      if ((best.get(ext) ?? -1) >= s) continue;
      out.set(ext, type);
      best.set(ext, s);
    }
  }
  // Types the database lacks or names otherwise than phones do.
  const own: Record<string, string> = {
    xmind: 'application/vnd.xmind.workbook', caj: 'application/caj', dwg: 'image/vnd.dwg', dxf: 'image/vnd.dxf',
    psd: 'image/vnd.adobe.photoshop', md: 'text/markdown', markdown: 'text/markdown', key: 'application/vnd.apple.keynote',
    numbers: 'application/vnd.apple.numbers', pages: 'application/vnd.apple.pages', epub: 'application/epub+zip',
    rar: 'application/vnd.rar', '7z': 'application/x-7z-compressed', vcf: 'text/vcard', heic: 'image/heic', heif: 'image/heif',
  };
  for (const [ext, type] of Object.entries(own)) out.set(ext, type);
  return out;
})();

/** Our own MIME type → category table; a type not listed falls to its top-level kind, else UNKNOWN. */
const MIME_TO_CATEGORY: Readonly<Record<string, MimeCategory>> = {
  'application/vnd.android.package-archive': C.APK_SET,
  'application/epub+zip': C.BOOK_SET, 'application/x-mobipocket-ebook': C.BOOK_SET, 'application/vnd.amazon.ebook': C.BOOK_SET,
  'text/vcard': C.CONTACT_SET, 'text/x-vcard': C.CONTACT_SET,
  'application/zip': C.ZIP_SET, 'application/gzip': C.ZIP_SET, 'application/x-tar': C.ZIP_SET, 'application/x-bzip2': C.ZIP_SET,
  'application/vnd.rar': C.RAR_SET, 'application/x-rar-compressed': C.RAR_SET,
  'application/x-7z-compressed': C._7Z_SET,
  'application/pdf': C.PDF_SET,
  'application/msword': C.WORD_SET, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document': C.WORD_SET, 'application/rtf': C.WORD_SET,
  'application/vnd.ms-powerpoint': C.PPT_SET, 'application/vnd.openxmlformats-officedocument.presentationml.presentation': C.PPT_SET,
  'application/vnd.ms-excel': C.EXCEL_SET, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': C.EXCEL_SET,
  'text/csv': C.CSV_SET,
  'text/plain': C.TXT_SET,
  'text/html': C.HTML_SET, 'application/xhtml+xml': C.HTML_SET,
  'text/xml': C.XML_SET, 'application/xml': C.XML_SET,
  'application/vnd.xmind.workbook': C.XMIND_SET,
  'application/vnd.apple.numbers': C.IWORK_NUMBERS_SET, 'application/vnd.apple.pages': C.IWORK_PAGES_SET, 'application/vnd.apple.keynote': C.IWORK_KEY_SET,
  'image/vnd.dwg': C.CAD_SET, 'image/vnd.dxf': C.CAD_SET,
  'image/vnd.adobe.photoshop': C.PS_SET,
  'application/vnd.visio': C.VISIO_SET, 'application/vnd.ms-visio.drawing.main+xml': C.VISIO_SET,
  'text/markdown': C.MD_SET,
  'application/caj': C.CAJ_SET,
};
const BY_KIND: Readonly<Record<string, MimeCategory>> = { image: C.IMAGE_SET, video: C.VIDEO_SET, audio: C.AUDIO_SET };

/** The MIME type of a file name by its extension, or null. */
export function mimeTypeOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  return EXT_TO_MIME.get(fileName.slice(dot + 1).toLowerCase()) ?? null;
}

export function getMimeCategoryFromSuffix(fileName: string): MimeCategory {
  const type = mimeTypeOf(String(fileName ?? ''));
  if (!type) return C.UNKNOWN;
  return MIME_TO_CATEGORY[type] ?? BY_KIND[type.split('/')[0]] ?? C.UNKNOWN;
}

const ICON_NAMES: Partial<Record<MimeCategory, string>> = {
  VIDEO_SET: 'video', IMAGE_SET: 'image', AUDIO_SET: 'audio', ZIP_SET: 'zip', WORD_SET: 'word', EXCEL_SET: 'excel', CSV_SET: 'csv',
  PPT_SET: 'ppt', TXT_SET: 'txt', CONTACT_SET: 'vcf', PDF_SET: 'pdf', BOOK_SET: 'read', APK_SET: 'apk', RAR_SET: 'rar', _7Z_SET: '7z',
  HTML_SET: 'html', XML_SET: 'xml', XMIND_SET: 'xmind', CAD_SET: 'cad', CAJ_SET: 'caj', IWORK_KEY_SET: 'key',
  IWORK_NUMBERS_SET: 'numbers', IWORK_PAGES_SET: 'pages', MD_SET: 'md', PS_SET: 'ps', VISIO_SET: 'visio',
};

/** The icon name of a category ("unknown" for any other value). */
export function getIconNameByMimeType(category: string): string {
  return ICON_NAMES[category as MimeCategory] ?? 'unknown';
}

/** The i18n key and argument of a file's type word. */
export function getFileTypeWord(category: string, fileName: string): { key: string; arg?: string } {
  const name = String(fileName ?? '');
  const dot = name.lastIndexOf('.');
  const ext = (dot < 0 ? name : name.slice(dot + 1)).toUpperCase();
  switch (category) {
    case C.IMAGE_SET: return { key: 'fileManager.tu-xiang', arg: ext };
    case C.VIDEO_SET: return { key: 'fileManager.num-shi-pin', arg: ext };
    case C.AUDIO_SET: return { key: 'fileManager.num-yin-pin', arg: ext };
    case C.APK_SET: return { key: 'fileManager.num-an-zhuang-bao', arg: ext };
    case C.BOOK_SET: return { key: 'fileManager.num-wen-ben-wen-dang', arg: ext };
    case C.CONTACT_SET: case C.CSV_SET: case C.HTML_SET: case C.XML_SET: return { key: 'fileManager.num-wen-jian', arg: ext };
    case C.ZIP_SET: case C.RAR_SET: case C._7Z_SET: return { key: 'fileManager.ya-suo-wen-jian', arg: ext };
    case C.PDF_SET: return { key: 'fileManager.num-wen-dang', arg: 'PDF' };
    case C.WORD_SET: return { key: 'fileManager.num-wen-dang', arg: 'Word' };
    case C.PPT_SET: return { key: 'fileManager.num-wen-dang', arg: 'Power Pont' };
    case C.EXCEL_SET: return { key: 'fileManager.num-wen-dang', arg: 'Excel' };
    case C.XMIND_SET: return { key: 'fileManager.num-wen-dang', arg: 'XMind' };
    case C.TXT_SET: return { key: 'fileManager.wen-ben-wen-dang' };
    case C.PS_SET: return { key: 'fileManager.tu-xiang', arg: 'PSD' };
    default: return { key: 'fileManager.wei-zhi-wen-jian' };
  }
}

const DOC_CATEGORIES: ReadonlySet<string> = new Set([
  C.PDF_SET, C.WORD_SET, C.PPT_SET, C.EXCEL_SET, C.CSV_SET, C.TXT_SET, C.BOOK_SET, C.CONTACT_SET, C.HTML_SET, C.XML_SET, C.XMIND_SET,
  C.IWORK_NUMBERS_SET, C.IWORK_PAGES_SET, C.IWORK_KEY_SET, C.CAD_SET, C.PS_SET, C.VISIO_SET, C.MD_SET, C.CAJ_SET,
]);

export function getIsDoc(item: { fileType?: unknown } | null | undefined): boolean {
  return DOC_CATEGORIES.has(String(item?.fileType ?? ''));
}

const AS_DOC: ReadonlySet<string> = new Set([C.PDF_SET, C.WORD_SET, C.PPT_SET, C.EXCEL_SET, C.CSV_SET, C.TXT_SET]);
const QUANTIFIER: Readonly<Record<string, string>> = {
  [C.IMAGE_SET]: TransferFileType.IMAGE, [C.VIDEO_SET]: TransferFileType.VIDEO, [C.AUDIO_SET]: TransferFileType.AUDIO, [C.DOC_SET]: TransferFileType.DOC,
};

type FileLike = { fileType?: unknown; fileName?: unknown; name?: unknown };

/** The transfer file type of a selection: one common media or document kind, else File. */
export function getFilesQuantifierAndType(files: readonly FileLike[]): string {
  let first: string | null = null;
  for (const file of files) {
    const own = typeof file.fileType === 'string' && file.fileType && file.fileType !== C.UNKNOWN ? file.fileType : null;
    let cat: string = own ?? getMimeCategoryFromSuffix(String(file.fileName ?? file.name ?? ''));
    if (AS_DOC.has(cat)) cat = C.DOC_SET;
    if (!QUANTIFIER[cat]) return TransferFileType.File;
    if (first === null) first = cat;
    else if (cat !== first) return TransferFileType.File;
  }
  return first === null ? TransferFileType.File : QUANTIFIER[first];
}
