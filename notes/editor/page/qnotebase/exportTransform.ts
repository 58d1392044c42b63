// The export copy of a note: the editor's document made into the page the
// Word converter writes, and the pictures of a PDF copy made ready to print.
import type { Editor } from 'tinymce';
import { BOGUS_SELECTOR } from '../library/limits';

const MAX_WIDTH = 560;
const MAX_HEIGHT = 860;
const PICTURE_WAIT_MS = 5000;
/** Parts of the editor's document that are no note content. */
const NOT_CONTENT = `${BOGUS_SELECTOR}, [data-mce-caret], .plugin-title, .plugin-qnoteconfig, script, style`;

export type ExportTransformDomCallback = (result: Element | Document | '', error?: unknown) => void;

/** The page function the exporter installs before it runs `ExportTransformDom`. */
const pageCallback = (): ExportTransformDomCallback | undefined =>
  (window as unknown as { ExportTransformDomCallback?: ExportTransformDomCallback }).ExportTransformDomCallback;

/** A picture of `width` × `height` fitted into 560 × 860, keeping its proportions. */
export function fitExportPicture(width: number, height: number): { width: number; height: number } {
  let w = width;
  let h = height;
  if (w > MAX_WIDTH) {
    h = (h * MAX_WIDTH) / w;
    w = MAX_WIDTH;
  }
  if (h > MAX_HEIGHT) {
    w = (w * MAX_HEIGHT) / h;
    h = MAX_HEIGHT;
  }
  return { width: Math.round(w), height: Math.round(h) };
}

/** Note content as HTML for use outside the editor. */
class NoteHtmlConverter {
  constructor(
    readonly editor: Editor,
    readonly isExport = false,
  ) {}

  /** A `div` holding the content of `el` (a document element or a block) without the editor's own parts. */
  async parse(el: Element, isExport = this.isExport): Promise<HTMLElement> {
    const doc = el.ownerDocument;
    const out = doc.createElement('div');
    const source = el.querySelector('body') ?? el;
    for (const child of Array.from(source.childNodes)) out.append(child.cloneNode(true));
    for (const part of Array.from(out.querySelectorAll(NOT_CONTENT))) part.remove();
    for (const part of Array.from(out.querySelectorAll('[contenteditable]'))) part.removeAttribute('contenteditable');
    if (isExport) for (const part of Array.from(out.querySelectorAll('[data-mce-selected]'))) part.removeAttribute('data-mce-selected');
    return out;
  }

  /** Waits until each picture of a PDF copy has its file (a picture still waiting to load gets its address first). */
  async dealWithQnoteImages(_doc: Document, pictures: ArrayLike<HTMLImageElement>): Promise<void> {
    const waits = Array.from(pictures, (img) => {
      const waiting = img.getAttribute('data-src');
      if (waiting && !img.getAttribute('src')) img.setAttribute('src', waiting);
      img.closest('.prehide')?.classList.remove('prehide');
      if (img.complete) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, PICTURE_WAIT_MS);
        const done = () => (clearTimeout(timer), resolve());
        img.addEventListener('load', done, { once: true });
        img.addEventListener('error', done, { once: true });
      });
    });
    await Promise.all(waits);
  }
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The natural size of each loaded picture of the note, by address. */
function naturalSizes(editor: Editor): Map<string, { width: number; height: number }> {
  const sizes = new Map<string, { width: number; height: number }>();
  for (const img of Array.from(editor.getBody()?.querySelectorAll('img') ?? [])) {
    const src = img.getAttribute('src');
    if (src && img.naturalWidth > 0 && img.naturalHeight > 0) sizes.set(src, { width: img.naturalWidth, height: img.naturalHeight });
  }
  return sizes;
}

/** The Word page of a copy of the editor's document element. */
export async function wordExportPage(editor: Editor, dom: Element): Promise<Element> {
  const title = (dom.querySelector('.plugin-title')?.textContent ?? '').replace(/[\u200B\uFEFF]/g, '').trim();
  const content = await new NoteHtmlConverter(editor, true).parse(dom, true);
  for (const frame of Array.from(content.querySelectorAll('.qnote-image-selection'))) frame.remove();
  const sizes = naturalSizes(editor);
  for (const img of Array.from(content.querySelectorAll('img'))) {
    const natural = sizes.get(img.getAttribute('src') ?? '');
    if (!natural) continue;
    const { width, height } = fitExportPicture(natural.width, natural.height);
    img.setAttribute('style', `width:${width}px;height:${height}px;`);
    img.setAttribute('width', String(width));
    img.setAttribute('height', String(height));
  }
  for (const table of Array.from(content.querySelectorAll('table'))) table.setAttribute('cellspacing', '0');
  const page =
    '<html><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8"><style>td{width:100px}</style></head>' +
    `<body><h2 style="text-align:center">${escapeHtml(title)}</h2>${content.innerHTML}</body></html>`;
  return new DOMParser().parseFromString(page.replace(/\uFEFF/g, '<br>'), 'text/html').documentElement;
}

/** `ExportTransformDom`: the export copy goes to the page's `ExportTransformDomCallback`. */
export async function exportTransformDom(editor: Editor, value: { dom?: Element; doc?: Document; type?: string }): Promise<void> {
  const callback = pageCallback();
  if (!callback) return;
  if (value.type === 'pdf' && value.doc) {
    const doc = value.doc;
    try {
      await new NoteHtmlConverter(editor, true).dealWithQnoteImages(doc, doc.querySelectorAll<HTMLImageElement>('.plugin-image_source'));
      callback(doc);
    } catch (err) {
      callback(doc, err);
    }
    return;
  }
  try {
    if (!value.dom) throw new Error('no document to export');
    callback(await wordExportPage(editor, value.dom));
  } catch (err) {
    callback('', err);
  }
}
