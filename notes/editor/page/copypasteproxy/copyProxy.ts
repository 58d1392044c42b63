// The editor's copy object: one per editor. A selection goes out as stored
// markup with its plain-text form; a picture card as the picture itself (a GIF
// as an `img` holding its data address, so it keeps its animation, any other
// picture as PNG); a block can be drawn into a PNG.
import type { Editor } from 'tinymce';
import { pageFiles } from '../dropfile/pageFiles';
import { writeShellClipboard } from './shellClipboard';
import { getInnerText, getSelectionDom, numberToLetters } from './plainText';
import { errorText } from '../../../../base/common/errors';

const GIF_NAME = /\.gif(?:$|[?#])/i;
const SELECTED = 'data-mce-selected';

export type CopyEditor = Editor & { copySuccessText?: string };

/** Cards whose copy says so; other copies are silent. */
const TOASTED_CARDS = new Set(['qnote-audio2', 'qnote-doc', 'qnote-video', 'qnote-audio']);

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

const canvasPng = (canvas: HTMLCanvasElement): Promise<Blob> =>
  new Promise((resolve, reject) => canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('no PNG'))), 'image/png'));

/** The picture as PNG (the clipboard takes no other picture type). */
async function asPng(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/png') return blob;
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvasPng(canvas);
}

export class QnoteCopyProxy {
  readonly body: HTMLElement;
  /** The editor's document query. */
  readonly $: (selector: string) => Element[];
  /** The last copy event and the wrapper it copied. */
  event: ClipboardEvent | null = null;
  copyDom: HTMLElement | null = null;

  constructor(
    readonly editor: CopyEditor,
    private readonly isWeb: () => boolean = () => Boolean(pageFiles()?.IS_WEB),
  ) {
    this.body = editor.getBody();
    this.$ = (selector) => Array.from(editor.getDoc().querySelectorAll(selector));
  }

  /** The editor's copy event: a picture card as its picture, table cells by the table, else the selection. */
  handle(e: ClipboardEvent): void {
    this.event = e;
    const editor = this.editor;
    const picture = editor.selection.getNode()?.closest?.('[data-qnote-tag="qnote-image"]');
    if (picture && !e.defaultPrevented) {
      e.preventDefault();
      void this.convertImageTobase64(picture);
      return;
    }
    const table = editor.dispatch('QnoteTableCopyProxy', { event: e }) as { isDefaultPrevented?: () => boolean };
    if (e.defaultPrevented || table.isDefaultPrevented?.() || !e.clipboardData || editor.selection.isCollapsed()) return;
    const tag = editor.selection.getNode()?.getAttribute?.('data-qnote-tag') ?? '';
    if (this.writeSelection(e as ClipboardEvent & { clipboardData: DataTransfer }) && TOASTED_CARDS.has(tag)) this.copied();
  }

  /** Writes the selection into the event's clipboard data instead of the browser; false when that failed. */
  writeSelection(e: ClipboardEvent & { clipboardData: DataTransfer }): boolean {
    e.preventDefault();
    e.clipboardData.clearData();
    try {
      this.copyTo(e.clipboardData);
      return true;
    } catch (err) {
      this.log('[copy failed] ' + errorText(err));
      this.editor.dispatch('ShowMessage', { msType: 'warning', message: '复制失败，请重试' });
      return false;
    }
  }

  private copyTo(data: DataTransfer): void {
    const editor = this.editor;
    const node = editor.selection.getNode();
    const wrapper = this.getSelectionDom();
    if (node.closest('.plugin-title')) {
      const text = wrapper.textContent?.replace(/[\uFEFF\u200B]/g, '') ?? '';
      data.setData('text/plain', text);
      data.setData('text/html', text.replace(/&/g, '&amp;').replace(/</g, '&lt;'));
      writeShellClipboard({ text });
      return;
    }
    const stored = editor.serializer.serialize(wrapper.cloneNode(true) as Element);
    const text = this.getInnerText(wrapper.cloneNode(true) as HTMLElement);
    const html = stored.startsWith('<div data-copy-from') ? stored : `<div data-copy-from="qnote">${stored}</div>`;
    data.setData('text/plain', text);
    data.setData('text/html', html);
    writeShellClipboard({ html, text });
    // Lengths only: the copy is note content.
    this.log(`[QnoteCopyProxy copy log] target: ${node.localName} tag: ${node.getAttribute('data-qnote-tag') ?? ''} text: ${text.length}`);
  }

  getSelectionDom(): HTMLElement {
    this.copyDom = getSelectionDom(this.editor);
    return this.copyDom;
  }

  getInnerText(el: HTMLElement, markdown = false): string {
    return getInnerText(el, markdown);
  }

  numberToLetters(n: number): string {
    return numberToLetters(n);
  }

  /** The success toast of a copy: the text set for it once (a cut's), then the plain one again. */
  copied(): void {
    this.editor.dispatch('ShowMessage', { msType: 'success', message: this.editor.copySuccessText || '复制成功' });
    this.editor.copySuccessText = '复制成功';
  }

  private log(message: string): void {
    this.editor.dispatch('_log', { message });
  }

  /** Whether the blob starts with a GIF signature; false when it cannot be read. */
  async isGifBlob(blob: Blob): Promise<boolean> {
    try {
      const head = new Uint8Array(await blob.slice(0, 6).arrayBuffer());
      const text = String.fromCharCode(...head);
      return text === 'GIF87a' || text === 'GIF89a';
    } catch {
      return false;
    }
  }

  /** The file at `url`; "Network error." when it cannot be fetched, "Loading error:" and the status text when the status is not 200. */
  async loadXHRBlob(url: string): Promise<Blob> {
    let response: Response;
    try {
      response = await fetch(url);
    } catch {
      throw new Error('Network error.');
    }
    if (response.status !== 200) throw new Error('Loading error:' + response.statusText);
    return response.blob();
  }

  /** A loaded picture element; in the web build a web address is fetched fresh. */
  urltoImage(url: string): Promise<HTMLImageElement> {
    let src = url;
    if (this.isWeb() && /^https?:/i.test(url)) src += (url.includes('?') ? '&' : '?') + 't=' + Date.now();
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('Network error.'));
      img.src = src;
    });
  }

  /** The picture at `url` as PNG: drawn from the loaded picture in the web build, from the file's bytes on the desktop. */
  async loadXHR(url: string): Promise<Blob> {
    if (this.isWeb()) {
      const img = await this.urltoImage(url);
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      return canvasPng(canvas);
    }
    const blob = await this.loadXHRBlob(url);
    // The address's length only: it holds the file's name.
    this.log(`[QnoteCopyProxy copy log] url: #${url.length} response: ${blob.size}`);
    return asPng(blob);
  }

  /** Copies a picture card's picture; a failed load or clipboard write warns. */
  async convertImageTobase64(card: Element): Promise<void> {
    const raw = card.querySelector('img')?.getAttribute('src') ?? '';
    try {
      if (!raw) throw new Error('no picture');
      const src = new URL(raw, this.editor.getDoc().baseURI).href;
      let blob: Blob | null = null;
      let gif = GIF_NAME.test(src);
      if (!gif) {
        blob = await this.loadXHRBlob(src).catch(() => null);
        gif = blob ? await this.isGifBlob(blob) : false;
      }
      let item: ClipboardItem;
      if (gif) {
        blob ??= await this.loadXHRBlob(src);
        const img = document.createElement('img');
        img.src = await dataAddress(blob);
        item = new ClipboardItem({ 'text/html': new Blob([img.outerHTML], { type: 'text/html' }) });
      } else {
        const png = await this.loadXHR(src);
        item = new ClipboardItem({ [png.type]: png });
      }
      await navigator.clipboard.write([item]);
      this.copied();
    } catch (err) {
      this.log('[copy failed] ' + errorText(err));
      this.editor.dispatch('ShowMessage', { msType: 'warning', message: '复制失败' });
    }
  }

  /** Draws the block into a PNG on the clipboard; the block's selection mark is left out of the picture. */
  async convertPluginToImage(block: HTMLElement): Promise<void> {
    const selected = block.getAttribute(SELECTED);
    block.removeAttribute(SELECTED);
    try {
      const { default: html2canvas } = await import('html2canvas');
      const canvas = await html2canvas(block, { useCORS: true, backgroundColor: null });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': await canvasPng(canvas) })]);
    } catch (err) {
      console.warn('[QnoteCopyProxy] convertPluginToImage', err);
    } finally {
      if (selected !== null) block.setAttribute(SELECTED, selected);
    }
  }
}
