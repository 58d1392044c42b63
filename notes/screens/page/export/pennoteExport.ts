// The handwriting export: a PDF of the chosen pages (main process on the desktop, in the page on the web)
// or a zip with one picture per chosen page.
import JSZip from 'jszip';
import { localAppPath } from '../../../../platform/desktop/common/shellTypes';
import { ExportFileCode } from '../../../shared/common/exportCodes';
import { exportTempId, safeExportName, validateImageData, webPdfPage, webRenderWidth, zipEntryNames, type PennoteEntry } from './pennoteRules';

const HDW_BLOCK = 'div[data-qnote-tag="qnote-hdw"]';
const CLEAR_TEMP_DELAY_MS = 500;

/** What an export works on: taken when the user confirms, so closing the dialog changes nothing under way. */
export interface PennoteJob {
  entries: PennoteEntry[];
  noteName: string;
  direction: 'horizontal' | 'vertical';
}

export interface PennoteExportDeps {
  isWeb: boolean;
  /** The editor's document (its editable frame). */
  doc(): Document | null;
  bridge<T>(route: string, data: Record<string, unknown>): Promise<T>;
  /** Offers the file (base64) to the user under the name. */
  save(base64: string, fileName: string): Promise<unknown>;
  fetchBytes(src: string): Promise<Uint8Array>;
  /** The web PDF's renderer: the document root drawn at the window width. */
  render?(root: HTMLElement, options: { windowWidth: number; onclone: (doc: Document) => void }): Promise<HTMLCanvasElement>;
  /** The web PDF's writer: one page of the size (points) with the JPEG picture placed. */
  writePdf?(page: ReturnType<typeof webPdfPage>, jpeg: string): Promise<string>;
  emitDialog(name: 'handle-export-show' | 'handle-export-close'): void;
  fail(): void;
  log(line: string): void;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

/** The page list the more menu hands the dialog, and whether the first page lies on its side. */
export function collectPennotePages(body: ParentNode): { list: { src: string; fileName: string }[]; orientation: 0 | 1 } {
  const blocks = [...body.querySelectorAll<HTMLElement>(HDW_BLOCK)];
  const list = blocks.map((b) => ({ src: b.querySelector('img')?.getAttribute('src') ?? '', fileName: b.getAttribute('data-plugin-name') ?? '' }));
  const first = blocks[0]?.querySelector('img');
  const w = first?.naturalWidth || blocks[0]?.offsetWidth || 0;
  const h = first?.naturalHeight || blocks[0]?.offsetHeight || 0;
  return { list, orientation: blocks.length && w >= h && w > 0 ? 1 : 0 };
}

/** The local path of a page picture: its stored `localapp://` address or the page-origin form. */
function pagePicturePath(img: Element | null): string {
  const stored = img?.getAttribute('data-src') ?? '';
  if (stored.startsWith('localapp://')) return stored.slice('localapp://'.length);
  const src = img?.getAttribute('src') ?? '';
  return localAppPath(src) ?? src.replace(/^localapp:\/\//, '');
}

/** Removes the blocks of the pages that are not chosen. */
function imgUrlReplace(root: ParentNode, entries: readonly PennoteEntry[]): void {
  for (const e of entries) {
    if (e.selected) continue;
    [...root.querySelectorAll(HDW_BLOCK)].find((b) => b.getAttribute('data-plugin-name') === e.fileName)?.remove();
  }
}

/** The copy of the editor document the PDF is printed from: no title, only the chosen pages. */
export function pdfCopy(doc: Document, entries: readonly PennoteEntry[]): { root: HTMLElement; pictures: HTMLImageElement[]; paths: string[] } {
  const root = doc.documentElement.cloneNode(true) as HTMLElement;
  root.querySelector('.plugin-title')?.remove();
  imgUrlReplace(root, entries);
  const pictures: HTMLImageElement[] = [];
  const paths: string[] = [];
  for (const block of root.querySelectorAll(HDW_BLOCK)) {
    const img = block.querySelector('img');
    if (!img) continue;
    const path = pagePicturePath(img);
    pictures.push(img);
    paths.push(path);
    img.setAttribute('src', 'localapp://' + path);
  }
  const style = doc.createElement('style');
  style.textContent = '.plugin-qnotehdw{box-shadow:none;} canvas{display: none}';
  root.querySelector('head')?.appendChild(style);
  return { root, pictures, paths };
}

/** The web PDF writer: one page of the given size in points with the JPEG placed; the file as base64. */
export async function writeOnePagePdf(page: ReturnType<typeof webPdfPage>, jpeg: string): Promise<string> {
  const { jsPDF } = await import('jspdf');
  const pdf = new jsPDF({ unit: 'pt', format: [page.width, page.height], orientation: page.width > page.height ? 'landscape' : 'portrait', compress: true });
  pdf.addImage(jpeg, 'JPEG', page.x, page.y, page.imageWidth, page.imageHeight);
  return pdf.output('datauristring').replace(/^data:[^,]*;base64,/, '');
}

function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function createPennoteExport(deps: PennoteExportDeps) {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const fileName = (job: PennoteJob, ext: string) => `${safeExportName(job.noteName, 'export')}.${ext}`;

  const clearTemp = (tempId: string) =>
    deps
      .bridge('common/clearTemp', { tempId })
      .then(() => deps.log('note导出 删除缓存成功 tempId: ' + tempId))
      .catch((err: unknown) => deps.log(`note导出 删除缓存失败 tempId: ${tempId} error: ${err instanceof Error ? err.message : String(err)}`));

  /** Prints the page text to PDF in the main process and saves the answer. */
  async function exportPdfFile(contentStr: string, tempId: string, landscape: boolean, job: PennoteJob): Promise<void> {
    const result = await deps.bridge<{ code?: number; data?: unknown }>('common/triggerExportFile', { contentStr, type: 'pdf', landscape });
    deps.emitDialog('handle-export-close');
    if (result?.code !== ExportFileCode.ENUM_RESULT_SUCCESS || typeof result.data !== 'string') throw new Error(`export answered ${String(result?.code)}`);
    await deps.save(result.data, fileName(job, 'pdf'));
    setTimer(() => void clearTemp(tempId), CLEAR_TEMP_DELAY_MS);
  }

  async function exportPdfDesktop(job: PennoteJob, doc: Document): Promise<void> {
    const { root, pictures, paths } = pdfCopy(doc, job.entries);
    const tempId = exportTempId(now());
    const landscape = job.direction === 'horizontal';
    try {
      const answer = await deps.bridge<{ code?: number; data?: unknown }>('common/imagesCompress', { imgUrls: paths, tempId }).catch((err: unknown): { code?: number; data?: unknown; msg?: string } => ({ code: 1, msg: String(err) }));
      deps.log('imagesCompress==>' + JSON.stringify(answer));
      if (answer?.code === 0 && Array.isArray(answer.data))
        answer.data.forEach((p: unknown, k: number) => typeof p === 'string' && !p.startsWith('blob:') && pictures[k]?.setAttribute('src', 'localapp://' + p));
      await exportPdfFile(`<html>${root.innerHTML}</html>`, tempId, landscape, job);
    } catch (err) {
      // The temporary folder goes after a failure too.
      void clearTemp(tempId);
      throw err;
    }
  }

  async function exportPdfWeb(job: PennoteJob, doc: Document): Promise<void> {
    if (!deps.render || !deps.writePdf) throw new Error('no PDF writer');
    const body = doc.body;
    const first = body.querySelector<HTMLElement>(HDW_BLOCK);
    const windowWidth = webRenderWidth({
      firstPageHeight: first?.offsetHeight ?? 0,
      scrollHeight: body.scrollHeight,
      scrollWidth: body.scrollWidth,
      pages: job.entries.length,
      selected: job.entries.filter((e) => e.selected).length,
      direction: job.direction,
    });
    const render = deps.render;
    /** Renders the editor document to one picture, without the unselected pages. */
    const localExportPdfSingle = (root: HTMLElement, width: number) =>
      render(root, {
        windowWidth: width,
        onclone: (copy) => {
          imgUrlReplace(copy, job.entries);
          if (job.direction === 'vertical') {
            const style = copy.createElement('style');
            style.textContent = '.plugin-qnotehdw { max-width: 548px !important; width: auto !important }';
            copy.head?.appendChild(style);
          }
        },
      });
    const canvas = await localExportPdfSingle(doc.documentElement, windowWidth);
    const jpeg = canvas.toDataURL('image/jpeg', 1);
    validateImageData(jpeg);
    const pdf = await deps.writePdf(webPdfPage(canvas.width, canvas.height), jpeg);
    deps.emitDialog('handle-export-close');
    await deps.save(pdf, fileName(job, 'pdf'));
  }

  async function exportPdf(job: PennoteJob): Promise<void> {
    const doc = deps.doc();
    deps.emitDialog('handle-export-show');
    try {
      if (!doc) throw new Error('no editor document');
      await (deps.isWeb ? exportPdfWeb(job, doc) : exportPdfDesktop(job, doc));
    } catch (err) {
      deps.log('[note] handwriting PDF export failed: ' + (err instanceof Error ? err.message : String(err)));
      deps.emitDialog('handle-export-close');
      deps.fail();
    }
  }

  /** Fetches the selected pages side by side and adds them to the archive once all have arrived. */
  async function imgBatchHandle(zip: JSZip, entries: readonly PennoteEntry[]): Promise<void> {
    const chosen = entries.filter((e) => e.selected);
    const bytes = await Promise.all(chosen.map((e) => deps.fetchBytes(e.src)));
    const names = zipEntryNames(chosen.map((e, i) => ({ fileName: e.fileName, bytes: bytes[i]! })));
    names.forEach((name, i) => {
      chosen[i]!.source = `data:image/${name.slice(name.lastIndexOf('.') + 1)};base64,${bytesBase64(bytes[i]!)}`;
      zip.file(name, bytes[i]!);
    });
  }

  async function exportImg(job: PennoteJob): Promise<void> {
    try {
      const zip = new JSZip();
      await imgBatchHandle(zip, job.entries);
      await deps.save(await zip.generateAsync({ type: 'base64' }), fileName(job, 'zip'));
    } catch (err) {
      deps.log('[note] handwriting picture export failed: ' + (err instanceof Error ? err.message : String(err)));
      deps.fail();
    }
  }

  return { exportPdf, exportImg };
}
