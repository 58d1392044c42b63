// Transcription blocks (`qnote-transfer`): a recording's text made elsewhere,
// kept in the block's own resource. The host answers the block's request with
// that text; the block shows its title and labelled paragraphs, and writes its
// edits and its renamed title back into the same text.
import type { AstNode, Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { formatMediaDuration } from '../../common/library/counts';
import { storedMarkup } from './AudioController';
import { htmlSerializerOf, serializeChildren, storedFallback } from '../library/serialize';
import { findByClass, storedElement } from '../dropfile/cardNodes';
import { resourceGuidOf } from '../dropfile/pageFiles';

/** The stored attributes of a block, carried unchanged (`updatetime` moves with each edit). */
export const TRANSFER_ATTRS = ['transferfilename', 'originalfilename', 'comeform', 'comefromkey', 'digest', 'onlypic', 'scene', 'createtime', 'updatetime'] as const;

const TRANSFER_TITLE_MAX = 200;
/** At most this many paragraphs of a block's text are shown. */
export const MAX_TRANSFER_PARAGRAPHS = 10_000;
const MAX_SUBTITLE = 200;

const ZW = '\u200B';
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The recording a block's text came from, as far as the text names it. */
export interface TransferAudio {
  name?: string;
  filename?: string;
  duration?: string;
  createdate?: string;
}

export interface TransferContent {
  audio: TransferAudio | null;
  title: string;
  paragraphs: { subtitle: string; html: string }[];
}

const str = (v: unknown, max = 10_000): string => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : '');

/**
 * The block's resource text: JSON {audio?, title?, paragraphs: [{subtitle, html}]};
 * any other text is the paragraphs' HTML itself, without recording attributes.
 */
export function parseTransferContent(content: string): TransferContent {
  let data: unknown;
  try {
    data = JSON.parse(content);
  } catch {
    return { audio: null, title: '', paragraphs: content ? [{ subtitle: '', html: content }] : [] };
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { audio: null, title: '', paragraphs: [] };
  const d = data as { audio?: unknown; title?: unknown; paragraphs?: unknown };
  const a = d.audio && typeof d.audio === 'object' ? (d.audio as Record<string, unknown>) : null;
  const audio = a ? { name: str(a.name, TRANSFER_TITLE_MAX), filename: str(a.filename, 300), duration: str(a.duration, 20), createdate: str(a.createdate, 20) } : null;
  const list = Array.isArray(d.paragraphs) ? d.paragraphs.slice(0, MAX_TRANSFER_PARAGRAPHS) : [];
  const paragraphs = list
    .filter((p): p is Record<string, unknown> => Boolean(p) && typeof p === 'object')
    .map((p) => ({ subtitle: str(p.subtitle, MAX_SUBTITLE), html: str(p.html, 1_000_000) }));
  return { audio, title: str(d.title, TRANSFER_TITLE_MAX), paragraphs };
}

/** A title the rename may set: trimmed, not empty, at most 200 characters, no emoji; else null. */
export function validTransferTitle(value: unknown): string | null {
  const title = typeof value === 'string' ? value.trim() : '';
  if (!title || [...title].length > TRANSFER_TITLE_MAX || /\p{Extended_Pictographic}/u.test(title)) return null;
  return title;
}

let canvas: HTMLCanvasElement | null = null;

/** The label's width in the element's font on one shared canvas, plus 34; kept as `data-subtitle-width`. */
export function measureSubtitleWidth(element: HTMLElement, text: string): number {
  const view = element.ownerDocument.defaultView;
  const style = view?.getComputedStyle?.(element);
  const size = style?.fontSize || '12px';
  const family = style?.fontFamily || 'MicrosoftYaHei-Bold';
  canvas ??= element.ownerDocument.createElement('canvas');
  const ctx = canvas.getContext('2d');
  let width: number;
  if (ctx) {
    ctx.font = `${size} ${family}`;
    width = ctx.measureText(text).width;
  } else width = text.length * (parseFloat(size) || 12);
  const result = Math.ceil(width) + 34;
  element.setAttribute('data-subtitle-width', String(result));
  return result;
}

/** The block's card: hidden stored values, title bar and text area; shown once its text arrived. */
export function buildTransferCardHtml(attrs: Readonly<Record<string, string>>, id: string, editor: Editor): string {
  const hidden = TRANSFER_ATTRS.filter((k) => attrs[k] !== undefined)
    .map((k) => ` ${k === 'transferfilename' ? 'data-transferfilename' : 'data-t-' + k}="${esc(attrs[k])}"`)
    .join('');
  return (
    `<div class="plugin-audio plugin-transfer prehide" contenteditable="false" data-plugin-id="${esc(id)}" data-qnote-tag="qnote-transfer" data-qnote-rtext="0" data-delete-twice="true" data-no-wordcount="true">` +
    `<div data-hidden-div="1" style="display:none" data-file-uid="${esc(id)}" data-file-text-done="0" data-qnote-rtext="0"${hidden}></div>` +
    `<div class="plugin-audio-top"><div class="plugin-audio-top-box">` +
    `<span class="plugin-transfer-title" role="button" title="${esc(editor.translate('renameItem'))}">${ZW}</span>` +
    `<span class="audio-ready__duration">${ZW}</span>` +
    `</div></div>` +
    `<div class="plugin-transfer-content"><div class="plugin-transfer-tip">${ZW}</div><div class="plugin-transfer-content-edit" contenteditable="true"></div></div>` +
    `</div>`
  );
}

/** An attachment entry the save path lists after a block's own. */
export interface TransferSourceEntry {
  type: string;
  category: number;
  guid: string;
  filename: string;
}

export type TransferEditor = Editor & {
  transferBlocks?: Map<string, TransferBlock>;
  extralAudioContent?: Record<string, Record<string, unknown> | undefined>;
  /** Per block file name: the note's attachments that only the block's text names. */
  TransferSource?: Record<string, TransferSourceEntry[]>;
  metaSourceMap?: Record<string, unknown>;
  isUseWebResource?: boolean;
  ifAudioTextEdit?: number;
};

export const blocksOf = (editor: TransferEditor): Map<string, TransferBlock> => (editor.transferBlocks ??= new Map());

/** One transcription block, looked up by its id on every access. */
export class TransferBlock {
  audio: TransferAudio | null = null;
  title = '';
  requested = false;

  constructor(
    readonly id: string,
    private readonly editor: TransferEditor,
  ) {}

  get element(): HTMLElement | null {
    return (this.editor.getBody()?.querySelector(`.plugin-transfer[data-plugin-id="${CSS.escape(this.id)}"]`) as HTMLElement | null) ?? null;
  }

  private part(selector: string): HTMLElement | null {
    return (this.element?.querySelector(selector) as HTMLElement | null) ?? null;
  }

  get filename(): string {
    return this.part('[data-hidden-div]')?.getAttribute('data-transferfilename') ?? '';
  }

  private outsideUndo(fn: () => void): void {
    this.editor.undoManager.ignore(fn);
  }

  /** The host's answer with the block's text (`TransferInit`). */
  initTransferData(e: { content?: unknown }): void {
    const el = this.element;
    if (!el) return;
    if (typeof e.content !== 'string' || !e.content) return this.showError();
    const content = parseTransferContent(e.content);
    this.audio = content.audio;
    this.title = content.title || content.audio?.name || '';
    const edit = this.part('.plugin-transfer-content-edit');
    const hidden = this.part('[data-hidden-div]');
    this.outsideUndo(() => {
      el.classList.remove('load-error');
      el.classList.toggle('plugin-audio-top-hidden', !content.audio);
      this.showTitle();
      const length = this.part('.audio-ready__duration');
      if (length) length.textContent = Number(content.audio?.duration) > 0 ? formatMediaDuration(Number(content.audio?.duration), 'ms') : '';
      if (edit) {
        edit.innerHTML = '';
        for (const p of content.paragraphs) {
          const holder = edit.ownerDocument.createElement('div');
          holder.innerHTML = storedMarkup(this.editor, p.html);
          // paragraphs, and the cards (pictures, documents) the parser lifted out of them
          const kids = Array.from(holder.children);
          const blocks = kids.some((c) => c.localName === 'p') ? kids.filter((c) => c.localName === 'p' || c.hasAttribute('data-qnote-tag')) : [];
          // text without paragraphs is one paragraph
          const paras = blocks.length ? blocks : [Object.assign(edit.ownerDocument.createElement('p'), { innerHTML: holder.innerHTML })];
          for (const para of paras) {
            const labelled = Boolean(p.subtitle) && para.localName === 'p';
            if (labelled) para.setAttribute('data-subtitle', p.subtitle);
            edit.appendChild(para);
            if (labelled) measureSubtitleWidth(para as HTMLElement, p.subtitle);
          }
        }
      }
      const has = Boolean(edit?.textContent?.replace(/\u200B/g, '').trim());
      hidden?.setAttribute('data-file-text-done', '1');
      if (has) {
        hidden?.setAttribute('data-qnote-rtext', '1');
        el.setAttribute('data-qnote-rtext', '1');
        el.classList.add('plugin-audio3');
      } else el.classList.add('plugin-audio-bottom-hidden');
      el.classList.remove('prehide');
    });
    const all = Array.from(this.editor.getBody()?.querySelectorAll('.plugin-transfer-content-edit > *') ?? []);
    fireEditor(this.editor, 'QnoteApplyAudioRinfo', { pnodes: all });
  }

  /** The block's error look (`TransferError`): its text could not be read. */
  showError(): void {
    const el = this.element;
    if (!el) return;
    this.outsideUndo(() => {
      el.classList.remove('prehide');
      el.classList.add('load-error', 'plugin-audio-top-hidden', 'plugin-audio-bottom-hidden');
      const tip = this.part('.plugin-transfer-tip');
      if (tip) tip.textContent = this.editor.translate('transferLoadFailed');
    });
  }

  private showTitle(): void {
    const title = this.part('.plugin-transfer-title');
    if (title) title.textContent = this.title || this.editor.translate('recordingType2');
  }

  /** The title's click: the host's rename dialog. */
  askRename(): void {
    if (this.element?.classList.contains('load-error')) return;
    fireEditor(this.editor, 'TransferTitleDialog', { transferTitle: this.title, audioID: this.id, targetNode: this.element });
  }

  /** The dialog's answer: a valid title is shown and saved with the text; any other leaves the title. */
  rename(value: unknown): boolean {
    const title = validTransferTitle(value);
    if (title === null) return false;
    this.title = title;
    this.outsideUndo(() => this.showTitle());
    this.changed();
    return true;
  }

  /** The text or the title changed: a new `updatetime`, so the save writes the block's text. */
  changed(): void {
    const hidden = this.part('[data-hidden-div]');
    this.outsideUndo(() => hidden?.setAttribute('data-t-updatetime', String(Date.now())));
    fireEditor(this.editor, 'change', {});
    this.editor.getContent?.({ source: 'transfer change' } as object);
  }
}

/** The stored element of a block, and its text (title and paragraphs) for the editor pane under its file name. */
export function serializeTransfer(editor: TransferEditor, node: AstNode): void {
  const hidden = findHidden(node);
  const id = node.attr('data-plugin-id') ?? '';
  const block = blocksOf(editor).get(id);
  const get = (k: string) => hidden?.attr(k === 'transferfilename' ? 'data-transferfilename' : 'data-t-' + k) ?? undefined;
  const filename = get('transferfilename') ?? '';
  if (block && filename && hidden?.attr('data-file-text-done') === '1' && !node.attr('class')?.includes('load-error')) {
    const edit = findByClass(node, 'plugin-transfer-content-edit');
    const paragraphs: { subtitle: string; html: string }[] = [];
    for (let c = edit?.firstChild; c; c = c.next) {
      if (c.type !== 1) continue;
      const subtitle = c.attr('data-subtitle') ?? '';
      c.attr('data-subtitle-width', null);
      c.attr('data-subtitle', null);
      paragraphs.push({ subtitle, html: `<p>${c.name === 'p' ? serializeChildren(editor, c) : cardMarkup(editor, c)}</p>` });
    }
    const extra = (editor.extralAudioContent ??= {});
    extra[filename] = { text: JSON.stringify({ ...(block.audio ? { audio: block.audio } : {}), title: block.title, paragraphs }) };
    (editor.TransferSource ??= {})[filename] = transferSources(editor, get('originalfilename'), paragraphs);
  }
  node.replace(storedElement('qnote-transfer', TRANSFER_ATTRS.map((k) => [k, get(k)])));
}

/** A card among the paragraphs as stored: converted already, or from its snapshot. */
function cardMarkup(editor: TransferEditor, node: AstNode): string {
  if (!node.attr('data-qnote-tag')) return htmlSerializerOf(editor).serialize(node);
  const stored = storedFallback(node);
  if (!stored) return '';
  return stored.type === 3 ? (stored.value ?? '') : htmlSerializerOf(editor).serialize(stored);
}

function findHidden(node: AstNode): AstNode | undefined {
  for (let c = node.firstChild; c; c = c.next) if (c.type === 1 && c.attr('data-hidden-div') !== undefined && c.attr('data-hidden-div') !== null) return c;
  return undefined;
}

/** Categories of the attachments a block's text can hold. */
const CATEGORY: Readonly<Record<string, number>> = { 'qnote-image': 3, 'qnote-audio': 5, 'qnote-audio2': 6, 'qnote-video': 7, 'qnote-doc': 8, 'qnote-table': 9 };

/** The guid of a file name in the note's resources, else the element's own, else the editor's upload map. */
function sourceGuid(editor: TransferEditor, filename: string, own = ''): string {
  const known = resourceGuidOf(filename, Boolean(editor.isUseWebResource));
  if (known) return known;
  if (own) return own;
  const meta = editor.metaSourceMap?.[filename];
  if (typeof meta === 'string') return meta;
  const guid = (meta as { guid?: unknown } | undefined)?.guid;
  return typeof guid === 'string' ? guid : '';
}

/**
 * The attachments a block needs besides its own record: its original file and
 * every attachment its paragraphs hold (they live in the block's text, not in
 * the note's content, so the save would otherwise drop them). Document order,
 * each guid once; names the note does not know are left out.
 */
export function transferSources(editor: TransferEditor, originalName: string | undefined, paragraphs: readonly { html: string }[]): TransferSourceEntry[] {
  const out: TransferSourceEntry[] = [];
  const seen = new Set<string>();
  const add = (entry: TransferSourceEntry) => {
    if (!entry.guid || seen.has(entry.guid)) return;
    seen.add(entry.guid);
    out.push(entry);
  };
  if (originalName) add({ type: '', category: 0, guid: sourceGuid(editor, originalName), filename: originalName });
  const html = paragraphs.map((p) => p.html).filter((h) => h.includes('filename=')).join('');
  if (!html) return out;
  // an inert document: nothing in it loads or runs
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  for (const el of Array.from(doc.body.querySelectorAll('[filename]'))) {
    const name = el.localName;
    const filename = el.getAttribute('filename') ?? '';
    if (!filename || !(name in CATEGORY)) continue;
    const category = name === 'qnote-image' && el.getAttribute('type') === 'tuya' ? 4 : CATEGORY[name];
    add({ type: name === 'qnote-table' ? 'table' : '', category, guid: sourceGuid(editor, filename, el.getAttribute('guid') ?? ''), filename });
  }
  return out;
}
