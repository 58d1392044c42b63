// The more menu's exports of the note in the editor: picture, text, Word and PDF; the picture's drawing
// and the converter's run for Word and PDF are parts of their own.
import { PDF_PRINT_CSS } from '../common/exportPrint';
import { blobToBase64 } from '../../data/page/upload/blobBase64';
import { MARK_COLOURS, createPictureExport } from './exportPicture';
import { createExportConverter } from './exportConverter';

export type ExportKind = 'image' | 'word' | 'pdf' | 'txt';
export type ExportStep = 'start' | 'fail' | 'success';

const PDF_CONTENT_WIDTH = 756;
const PDF_TABLE_WIDTH = 722;

export { pictureScale } from './exportPicture';

export interface ExportAnswer {
  code: number;
  data?: string;
  msg?: string;
}

export interface NoteExportDeps {
  /** The editor's document, or null without an editor. */
  doc(): Document | null;
  /** The note's export title (already cleaned for a file name). */
  title(): string;
  bridge<T>(route: string, data: Record<string, unknown>): Promise<T>;
  /** Saves the bytes (or their base64 text) under the name: the save dialog on the desktop, a download in the web build. */
  /** Saves the bytes (base64 when a string) under the name; `type` is the file's media type where the saving side uses one. */
  save(data: string | Uint8Array, fileName: string, type?: string): Promise<boolean>;
  /** The web build: Word and PDF pages go to the notes cloud's converter instead of the bridge. */
  isWeb?: boolean;
  /** The notes cloud's export of the current note's page: the file's bytes. */
  cloudExport?(kind: 'word' | 'pdf', page: string): Promise<ArrayBuffer | Uint8Array>;
  /** The warning that videos and recordings are not in the exported file. */
  mediaWarning?(): void;
  /** The editor's Word page of a copy of its document element (`ExportTransformDom`). */
  transformWord?(copy: HTMLElement): Promise<Element>;
  /** Draws the body into a canvas (the HTML-to-image writer). */
  draw(body: HTMLElement, options: { width: number; scale: number; onclone: (doc: Document) => void }): Promise<HTMLCanvasElement | null>;
  progress(step: ExportStep): void;
  /** The long-note warning: true to go on at scale 1. */
  confirmLong(): Promise<boolean>;
  trace(eventId: string, params: Record<string, unknown>): void;
  engine?: string;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
  /** The compressed pictures with WebP ones turned into PNG object addresses (`compressWebPArray`). */
  webpToPng?: (paths: string[]) => Promise<string[]>;
  /** The data address of an object address: the converter runs in another browser that cannot read this page's. */
  embed?: (objectUrl: string) => Promise<string>;
  revoke?: (objectUrl: string) => void;
}

const FINISH = { desktop: 'W688|11|43|12', web: 'W687|11|38|12' } as const;
/** The web page's own rules beside the print rules: the pinned recording header laid out in place. */
const WEB_PDF_CSS = '.plugin-audio-top-box.fixed{position:static;width:100%;border:0;box-shadow:none;background:none}';
/** Base64 text of bytes, in slices the argument list takes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The text of an element with block ends as line breaks. */
export function getPureText(root: Element): string {
  const out: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === 3) out.push(node.nodeValue ?? '');
    else if (node.nodeType === 1) {
      const el = node as Element;
      const tag = el.tagName.toLowerCase();
      if (tag === 'br') {
        out.push('\n');
        return;
      }
      if (tag === 'script' || tag === 'style') return;
      for (const child of el.childNodes) walk(child);
      if (tag === 'td' || tag === 'th') out.push('\t');
      else if (/^(p|div|h[1-6]|li|tr|blockquote|pre|section|table)$/.test(tag)) out.push('\n');
    }
  };
  walk(root);
  return out.join('').replace(/\t\n/g, '\n').replace(/\n{3,}/g, '\n\n').trim();
}

/** The copy of the editor document the converters get: light theme, no editing marks. */
export function cloneNodeAdd(doc: Document): HTMLElement {
  const copy = doc.documentElement.cloneNode(true) as HTMLElement;
  const body = copy.querySelector('body');
  body?.classList.remove('dark');
  body?.removeAttribute('contenteditable');
  for (const el of copy.querySelectorAll('#markcanvas, script, .word-count, #word_count, .plugin-layout-edit, .plugin-qnoteconfig-notype, .plugin-qnoteconfig-conflict, .qnote-image-selection')) el.remove();
  return copy;
}

/** The Word page of the editor's page: p and h2 in one font, no br, h2 as bold 22 px paragraphs. */
export function wordPage(copy: Element): string {
  const doc = copy.ownerDocument;
  for (const br of copy.querySelectorAll('br')) br.remove();
  for (const h2 of copy.querySelectorAll('h2')) {
    const p = doc.createElement('p');
    for (const attr of h2.attributes) p.setAttribute(attr.name, attr.value);
    p.innerHTML = h2.innerHTML;
    p.style.fontSize = '22px';
    p.style.fontWeight = 'bold';
    h2.replaceWith(p);
  }
  for (const el of copy.querySelectorAll<HTMLElement>('p')) el.style.fontFamily = '微软雅黑';
  return `<html>${copy.innerHTML}</html>`;
}

/** The PDF page: wide dividers, layouts and tables scaled to the printed width; the web build's page carries the print rules. */
function pdfPage(doc: Document, isWeb = false): { pictures: HTMLImageElement[]; copy: HTMLElement } {
  const copy = cloneNodeAdd(doc);
  const live = doc.body;
  const title = live.querySelector<HTMLElement>('.plugin-title');
  const w = title?.offsetWidth ?? 0;
  const rules: string[] = [];
  if (w > PDF_CONTENT_WIDTH) {
    const scale = PDF_CONTENT_WIDTH / w;
    rules.push(`.plugin-divider,.plugin-layout-waterfall{width:${w}px;transform:scale(${scale});transform-origin:0 0}`);
  } else if (w > 0) rules.push(`.plugin-divider{width:${w}px}`);
  const rtl = copy.querySelector('body')?.getAttribute('dir') === 'rtl';
  const liveTables = [...live.querySelectorAll<HTMLElement>('.plugin-table')];
  copy.querySelectorAll<HTMLElement>('.plugin-table').forEach((block, i) => {
    const table = liveTables[i]?.querySelector<HTMLElement>('table');
    const width = table?.offsetWidth ?? 0;
    if (!table || width <= PDF_TABLE_WIDTH) return;
    const scale = PDF_TABLE_WIDTH / width;
    const copied = block.querySelector<HTMLElement>('table');
    if (copied) {
      copied.style.transform = `scale(${scale})`;
      copied.style.transformOrigin = rtl ? 'top right' : 'top left';
    }
    block.style.height = `${(PDF_TABLE_WIDTH * table.offsetHeight) / width + 20}px`;
  });
  const head = copy.querySelector('head');
  const style = doc.createElement('style');
  if (isWeb) {
    style.textContent = PDF_PRINT_CSS + rules.join('') + WEB_PDF_CSS;
    head?.appendChild(style);
    return { pictures: [], copy };
  }
  style.textContent =
    rules.join('') +
    'body{font-family:-apple-system,Arial,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;width:auto}::-webkit-scrollbar{display:none}' +
    Object.entries(MARK_COLOURS).map(([c, v]) => `qnote-mark[vcolor="${c}"]:not([type="1"]),.qnote-mark[vcolor="${c}"]:not([type="1"]){background:${v}}`).join('') +
    '.plugin-image{background:transparent}video{opacity:0}';
  head?.appendChild(style);
  const pictures: HTMLImageElement[] = [];
  for (const block of copy.querySelectorAll('.plugin-image, .plugin-shorthand')) {
    const img = block.querySelector('img');
    if (!img) continue;
    if (block.classList.contains('prehide') && img.dataset.src) {
      img.setAttribute('src', img.dataset.src);
      block.classList.remove('prehide');
    }
    pictures.push(img);
  }
  return { pictures, copy };
}

const pictureFile = (src: string): string => src.replace(/^localapp:\/\//, '');

/** The picture drawn as PNG, shrunk to fit maxWidth × maxHeight; its object address, or null on any error. */
export async function canvasCompressToPng(picture: HTMLImageElement, maxWidth: number, maxHeight: number, quality: number): Promise<string | null> {
  try {
    let width = picture.naturalWidth || picture.width;
    let height = picture.naturalHeight || picture.height;
    if (width > maxWidth || height > maxHeight) {
      const ratio = Math.min(maxWidth / width, maxHeight / height);
      width = Math.trunc(width * ratio);
      height = Math.trunc(height * ratio);
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(picture, 0, 0, width, height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', quality));
    return png ? URL.createObjectURL(png) : null;
  } catch {
    return null;
  }
}

const loadPicture = (src: string): Promise<HTMLImageElement | null> =>
  new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });

/** WebP paths become PNG object addresses; other paths, and pictures that fail to load or draw, stay. */
export async function compressWebPArray(
  paths: string[] | undefined,
  maxWidth: number,
  maxHeight: number,
  quality: number,
  load: (src: string) => Promise<HTMLImageElement | null> = loadPicture,
  toPng: typeof canvasCompressToPng = canvasCompressToPng,
): Promise<string[] | undefined> {
  if (!paths) return paths;
  return Promise.all(
    paths.map(async (path) => {
      if (!/\.webp$/i.test(path)) return path;
      const picture = await load('localapp://' + path);
      return (picture && (await toPng(picture, maxWidth, maxHeight, quality))) || path;
    }),
  );
}

const embedObjectUrl = async (url: string): Promise<string> => {
  const blob = await (await fetch(url)).blob();
  return `data:${blob.type || 'image/png'};base64,${await blobToBase64(blob)}`;
};

/** One export at a time for Word and PDF; each answer is final once given. */
export function createNoteExport(deps: NoteExportDeps) {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));
  const webpToPng = deps.webpToPng ?? (async (paths: string[]) => (await compressWebPArray(paths, 1080, 1200, 0.8)) ?? paths);
  const embed = deps.embed ?? embedObjectUrl;
  const revoke = deps.revoke ?? ((url: string) => URL.revokeObjectURL(url));
  let wordStartExport = false;
  /** The object addresses of the running PDF export's PNG pictures. */
  const blobArr: string[] = [];
  const revokeBlobs = () => blobArr.splice(0).forEach(revoke);

  const finish = (result: 0 | 1, type: string, errcode?: unknown) =>
    deps.trace(deps.isWeb ? FINISH.web : FINISH.desktop, { result, type, ...(result === 0 ? { errcode: errcode ?? '' } : {}) });
  const exportLoadingToggle = (step: ExportStep) => {
    if (step === 'start') wordStartExport = true;
    else wordStartExport = false;
    deps.progress(step);
  };
  const exportPicture = createPictureExport(deps, { exportLoadingToggle, finish });
  const exportFileExec = createExportConverter(deps, { setTimer, clearTimer, exportLoadingToggle, finish });

  async function exportText(doc: Document): Promise<void> {
    try {
      const body = doc.body;
      const titleBlock = body.querySelector('.plugin-title');
      const title = titleBlock?.textContent?.trim() ?? '';
      const copy = body.cloneNode(true) as HTMLElement;
      copy.querySelector('.plugin-title')?.remove();
      for (const el of copy.querySelectorAll('.word-count, #word_count, #markcanvas')) el.remove();
      await deps.save(new TextEncoder().encode(`${title}\n\n${getPureText(copy)}`), `${deps.title()}.txt`, 'text/plain;charset=utf-8');
      finish(1, '2');
    } catch (err) {
      finish(0, '2', (err as Error)?.message);
    }
  }

  async function exportWord(doc: Document): Promise<void> {
    if (wordStartExport) return;
    exportLoadingToggle('start');
    try {
      const copy = cloneNodeAdd(doc);
      await exportFileExec('word', wordPage(deps.transformWord ? await deps.transformWord(copy) : copy));
    } catch (err) {
      exportLoadingToggle('fail');
      finish(0, '4', (err as Error)?.message);
    }
  }

  async function exportPdf(doc: Document): Promise<void> {
    if (wordStartExport) return;
    exportLoadingToggle('start');
    try {
      const { pictures, copy } = pdfPage(doc, deps.isWeb);
      // The web build's cloud converts the page as it is: no picture compression, no temporary folder.
      if (deps.isWeb) return await exportFileExec('pdf', `<html>${copy.innerHTML}</html>`);
      const tempId = String(now());
      const files = pictures.map((img) => pictureFile(img.getAttribute('src') ?? ''));
      if (files.length) {
        const answer = await deps.bridge<{ code: number; data?: string[] }>('common/imagesCompress', { imgUrls: files, tempId }).catch(() => null);
        revokeBlobs();
        if (answer?.code === 0 && Array.isArray(answer.data)) {
          const results = await webpToPng(answer.data);
          for (const [i, result] of results.entries()) {
            if (!result.startsWith('blob:')) {
              pictures[i]?.setAttribute('src', 'localapp://' + result);
              continue;
            }
            blobArr.push(result);
            pictures[i]?.setAttribute('src', await embed(result));
          }
        }
      }
      await exportFileExec('pdf', `<html>${copy.innerHTML}</html>`, tempId);
    } catch (err) {
      exportLoadingToggle('fail');
      finish(0, '5', (err as Error)?.message);
    } finally {
      revokeBlobs();
    }
  }

  /** The one entry of the export submenu. */
  async function noteExport(kind: ExportKind): Promise<void> {
    const doc = deps.doc();
    if (!doc?.body) return;
    if (kind === 'txt') await exportText(doc);
    else if (kind === 'image') await exportPicture(doc);
    else if (kind === 'word') await exportWord(doc);
    else await exportPdf(doc);
  }

  return { noteExport, isExporting: () => wordStartExport };
}
