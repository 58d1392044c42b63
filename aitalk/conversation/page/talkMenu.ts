import { reactive } from 'vue';
import type { TalkMessage } from './aiTalkStore';
import { messageTexts, t } from '../../../ui/page/i18n/t';
import { isCommonSubType } from './talkTurns';
import { getPureText } from '../../../notes/public/page/api';

// The message menu's entry sets and state; `TalkMenu.vue` draws it.

export interface TalkMenuEntry {
  label: string;
  type?: 'imgBtn' | 'insert';
  action: string;
  disable?: boolean;
}

export interface OpenRequest {
  event: MouseEvent;
  message: TalkMessage;
  index: number;
  /** "fiexdArea" for the tools area's "more" button. */
  area?: string;
  /** Entries the caller brings (the question input's own menu), chosen through `onEntry`. */
  entries?: TalkMenuEntry[];
  onEntry?: (action: string) => void;
  /** The opening comes from the question input: keys are swallowed while it is open. */
  fromInput?: boolean;
}

/** The fixed type of an opening: the tools area's button by the answer's kind, else none. */
export function fixedTypeOf(area: string | undefined, msg: TalkMessage): '' | 'fixedText' | 'fixedPictureText' | 'fiexdAppraisal' {
  if (area === 'fiexdArea') return msg.subs_type === 'paint' || msg.subs_type === 'doc_format' ? 'fixedPictureText' : 'fixedText';
  if (area === 'fiexdAppraisal') return 'fiexdAppraisal';
  return '';
}

/** The menus' labels, read in the interface's language whenever a menu is shown. */
export const MENU_LABELS = messageTexts({
  COPY: 'common.ai-talk-menu-copy',
  INSERT: 'common.ai-talk-menu-insert-note',
  SAVE_NOTE: 'common.ai-talk-menu-save-new-note',
  DELETE: 'common.ai-talk-menu-delete',
  OPEN: 'common.ai-talk-menu-open',
  SAVE_IMAGE: 'common.ai-talk-menu-save-image',
  OPEN_IMAGE_LOCAL: 'common.ai-talk-menu-open-image-place',
  EXPORT_XMIND: 'common.ai-talk-menu-export-xmind',
  CUT: 'common.ai-talk-menu-cut',
  PASTE: 'common.ai-talk-menu-paste',
});
type MenuLabel = keyof typeof MENU_LABELS;

export const XMIND_TEXTS = messageTexts({ DONE: 'common.ai-talk-xmind-done', FAILED: 'common.ai-talk-xmind-failed' });

/** An entry whose label follows the interface's language. */
const item = (name: MenuLabel, rest: Omit<TalkMenuEntry, 'label'>): TalkMenuEntry =>
  Object.defineProperty({ ...rest }, 'label', { get: () => MENU_LABELS[name], enumerable: true }) as TalkMenuEntry;

/** The question input's own menu: copy and cut only with a selection, paste always. */
export function inputOptions(hasSelection: boolean): TalkMenuEntry[] {
  return [
    item('COPY', { action: 'inputCopy', disable: !hasSelection }),
    item('CUT', { action: 'inputCut', disable: !hasSelection }),
    item('PASTE', { action: 'inputPaste' }),
  ];
}
const askTextOptions: TalkMenuEntry[] = [item('COPY', { action: 'copyText' }), item('DELETE', { action: 'delete' })];
const textOptions: TalkMenuEntry[] = [
  item('COPY', { action: 'copyText' }),
  item('INSERT', { type: 'insert', action: 'insertToNote' }),
  item('SAVE_NOTE', { action: 'saveToNote' }),
  item('DELETE', { action: 'delete' }),
];
const pictureOptions: TalkMenuEntry[] = [
  item('OPEN', { type: 'imgBtn', action: 'openImage' }),
  item('SAVE_IMAGE', { type: 'imgBtn', action: 'saveImage' }),
  item('COPY', { type: 'imgBtn', action: 'copyImage' }),
  item('INSERT', { type: 'insert', action: 'imgInsertToNote' }),
  item('SAVE_NOTE', { action: 'imgSaveToNote' }),
  item('DELETE', { action: 'delete' }),
];

const insert = (action: string): TalkMenuEntry => (item('INSERT', { type: 'insert', action }));
const remove: TalkMenuEntry = item('DELETE', { action: 'delete' });
const fixedTextOptions: TalkMenuEntry[] = [insert('insertToNote'), item('SAVE_NOTE', { action: 'saveToNote' }), remove];
const fixedPictureTextOptions: TalkMenuEntry[] = [
  item('OPEN', { type: 'imgBtn', action: 'openImage' }),
  item('COPY', { type: 'imgBtn', action: 'copyImage' }),
  insert('imgInsertToNote'),
  item('SAVE_NOTE', { action: 'imgSaveToNote' }),
  remove,
];
const fixedXmindOptions: TalkMenuEntry[] = [
  item('OPEN', { type: 'imgBtn', action: 'openImage' }),
  item('EXPORT_XMIND', { action: 'exportXmind' }),
  insert('imgInsertToNote'),
  item('SAVE_NOTE', { action: 'imgSaveToNote' }),
  remove,
];
const equationOptions: TalkMenuEntry[] = [item('COPY', { action: 'equationText' }), insert('equationInsertToNote'), item('SAVE_NOTE', { action: 'equationSaveToNote' }), remove];
const fixedEquationOptions: TalkMenuEntry[] = equationOptions.slice(1);
const imageQueryOptions: TalkMenuEntry[] = [item('COPY', { action: 'copyText' }), insert('imageQueryInsertToNote'), item('SAVE_NOTE', { action: 'imageQuerySaveToNote' }), remove];
const fixedImageQueryOptions: TalkMenuEntry[] = imageQueryOptions.slice(1);
const pictureTextOptions: TalkMenuEntry[] = [item('COPY', { action: 'copyText' }), insert('insertToNote'), item('SAVE_NOTE', { action: 'saveToNote' }), remove];

const isImageQueryCard = (msg: TalkMessage) => msg.subs_type === 'image_query' && msg.data?.type === 'card';
const countsAsText = (msg: TalkMessage) => isCommonSubType(msg.subs_type) || msg.category === 'response_error' || !!msg.is_aborted;

/** The set for an opening: a right click on a card (no fixed type), the tools area's "more", or a caller's own entries. */
export function optionsFor(msg: TalkMessage, selectionIsPicture: boolean, fixedType = '', selectedText = '', brought?: TalkMenuEntry[]): { name: string; entries: TalkMenuEntry[] } {
  if (msg.category === 'ask' || msg.category === 'welcome') return { name: 'askTextOptions', entries: askTextOptions };
  if (brought) return { name: 'otherOption', entries: brought };
  if (fixedType === 'fixedPictureText') return msg.subs_type === 'doc_format' ? { name: 'fixedXmindOptions', entries: fixedXmindOptions } : { name: 'fixedPictureTextOptions', entries: fixedPictureTextOptions };
  if (fixedType === 'fixedText') {
    if (msg.subs_type === 'formula') return { name: 'fixedTextOptions', entries: fixedEquationOptions };
    if (isImageQueryCard(msg)) return { name: 'fixedTextOptions', entries: fixedImageQueryOptions };
    return { name: 'fixedTextOptions', entries: fixedTextOptions };
  }
  if (selectionIsPicture || msg.data?.imgUrl) return { name: 'pictureOptions', entries: pictureOptions };
  if (selectedText) return { name: 'textOptions', entries: textOptions };
  const name = countsAsText(msg) ? 'textOptions' : 'pictureTextOptions';
  if (msg.subs_type === 'formula') return { name, entries: equationOptions };
  if (isImageQueryCard(msg)) return { name, entries: imageQueryOptions };
  return countsAsText(msg) ? { name, entries: textOptions } : { name, entries: pictureTextOptions };
}

type Row = Record<string, any>;
const escapeHtml = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** `textTransform`: text lines as note paragraphs, escaped; an empty line is a blank paragraph. */
function textTransform(text: string): string {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((line) => (line ? `<p>${escapeHtml(line)}</p>` : '<p><br></p>'))
    .join('');
}

/** A formula answer's lines: its text, then "解:" and the formula, or "计算:" with the sum and "验算:" with the check. */
function equationParts(msg: TalkMessage): Array<[string, string]> {
  const dev: Row = msg.data?.calculate_dev ?? {};
  const str = (k: string) => (typeof dev[k] === 'string' ? dev[k] : '');
  if (dev.type === 'equation') return [[t('common.ai-talk-formula-solve'), str('formula_str')]];
  const parts: Array<[string, string]> = [[t('common.ai-talk-formula-compute'), str('compute_str')]];
  if (str('check_str')) parts.push([t('common.ai-talk-formula-check'), str('check_str')]);
  return parts;
}

/** `equationText`: the copy of a formula answer, each part on a line of its own. */
export function equationText(msg: TalkMessage): string {
  return [String(msg.data?.text ?? ''), ...equationParts(msg).flat()].join('\n');
}

/** The HTML a formula answer puts into a note; the answer line only while the switch is on. */
export function equationNoteHtml(msg: TalkMessage, withLine = true): string {
  const line = withLine ? `<p>${escapeHtml(String(msg.data?.text ?? ''))}</p>` : '';
  const body = equationParts(msg)
    .map(([label, tex], i) => (i > 0 ? `<p>${label}</p><p><br></p>` : `<p>${label}</p>`) + textTransform(tex))
    .join('');
  return `<div>${line}${body}</div>`;
}

/** The HTML a picture-recognition answer puts into a note. */
export function imageQueryNoteHtml(msg: TalkMessage, recognised: string, withLine = true): string {
  return `<div>${withLine ? `<p>${escapeHtml(String(msg.data?.text ?? ''))}</p>` : ''}${textTransform(recognised)}</div>`;
}

/** `exportXmind`: the mind map's file downloaded into a folder the user picks; the toast it ends with (none when cancelled). */
export async function exportXmind(msg: TalkMessage, bridge: (name: string, data: unknown) => Promise<Row | null>): Promise<{ text: string; type: 'success' | 'error' } | null> {
  const answer = await bridge('zuror/saveRemoteFile', { originPath: String(msg.data?.export_url ?? ''), originName: String(msg.data?.title ?? ''), extension: 'xmind' }).catch(() => null);
  if (answer?.isReceivePath === true) return { text: XMIND_TEXTS.DONE, type: 'success' };
  if (answer?.result === 'cancel') return null;
  return { text: XMIND_TEXTS.FAILED, type: 'error' };
}

export interface MenuReport {
  clickid: string;
  filetype: string;
  operatetype?: 'text' | 'textgif' | 'gif';
}

/** What a menu action reports: the action's id, the kind of content and, for insert and save, what was moved. */
export function menuReport(action: string, msg: TalkMessage, opts: { selectionUsed: boolean; optionType: string }): MenuReport {
  const picture = !!msg.data?.imgUrl;
  const menuFiletype = picture ? 'gif' : 'text';
  switch (action) {
    case 'insertToNote':
    case 'saveToNote':
      return { clickid: action === 'insertToNote' ? 'insert' : 'save_note', filetype: menuFiletype, operatetype: opts.selectionUsed ? 'text' : picture ? 'textgif' : 'text' };
    case 'imgInsertToNote':
    case 'imgSaveToNote':
      return { clickid: action === 'imgInsertToNote' ? 'insert' : 'save_note', filetype: 'gif', operatetype: 'gif' };
    case 'equationInsertToNote':
    case 'imageQueryInsertToNote':
      return { clickid: 'insert', filetype: 'text', operatetype: 'text' };
    case 'equationSaveToNote':
    case 'imageQuerySaveToNote':
      return { clickid: 'save_note', filetype: 'text', operatetype: 'text' };
    case 'openImage':
      return { clickid: 'open', filetype: menuFiletype };
    case 'delete':
      return { clickid: 'delete', filetype: opts.optionType === 'textOptions' ? 'text' : menuFiletype };
    case 'exportXmind':
      return { clickid: 'export', filetype: menuFiletype };
    case 'saveImage':
      return { clickid: 'save_image', filetype: 'gif' };
    case 'copyImage':
      return { clickid: 'copy', filetype: 'gif' };
    default:
      return { clickid: 'copy', filetype: 'text' };
  }
}

export const talkMenuState = reactive({
  shown: false,
  fixedType: '',
  position: { x: -1, y: -1 },
  source: null as TalkMessage | null,
  index: -1,
  x: 0,
  y: 0,
  optionType: '',
  menuOptions: [] as TalkMenuEntry[],
  availableInsert: false,
  menuCurrentIndex: -1,
  selectedText: '',
  selectedHtml: '',
  location: ['left', 'top'] as [string, string],
});

/**
 * Where the menu goes: at the point, or left of / above it when it would leave the window; `location` is the
 * corner its opening grows from.
 */
export function placeMenu(
  point: { x: number; y: number },
  size: { width: number; height: number },
  win: { width: number; height: number },
  fromFixedArea = false,
): { x: number; y: number; location: [string, string] } {
  const left = win.width - point.x <= size.width;
  const up = win.height - point.y <= size.height;
  const x = left ? point.x - size.width : point.x;
  const y = up ? point.y - size.height : point.y;
  return { x: Math.max(0, x), y: Math.max(0, y), location: [left ? 'right' : fromFixedArea ? 'center' : 'left', up ? 'bottom' : 'top'] };
}

/**
 * The entry the arrow keys move to, skipping disabled ones. The highlight stops at either end; Up moves only an
 * existing highlight; -1 when nothing is highlighted yet and nothing can be.
 */
export function nextEnabled(entries: readonly { disabled: boolean }[], from: number, step: 1 | -1): number {
  if (step === -1 && from < 0) return from;
  for (let at = from + step; at >= 0 && at < entries.length; at += step) if (!entries[at].disabled) return at;
  return from;
}

let opener: ((r: OpenRequest) => unknown) | null = null;
let runner: ((action: string, msg: TalkMessage) => Promise<void>) | null = null;

/** The menu component takes the openings and runs the actions; returns the undo. */
export function provideTalkMenuOpener(open: (r: OpenRequest) => unknown, run?: (action: string, msg: TalkMessage) => Promise<void>): () => void {
  opener = open;
  runner = run ?? null;
  return () => {
    if (opener === open) {
      opener = null;
      runner = null;
    }
  };
}

/** Runs one menu action on a message without the menu (the tools area's picture button). */
export function runTalkMenuAction(action: string, msg: TalkMessage): Promise<void> {
  return runner ? runner(action, msg) : Promise.resolve();
}

/** `$showTalkMenu`: opens the message menu for a card's mouse event (area "fiexdArea" from the tools area). */
export function showTalkMenu(event: MouseEvent, message: TalkMessage, index: number, area?: string): void {
  opener?.({ event, message, index, area });
}

/** Opens the menu with the question input's own entries; `onEntry` runs the chosen one. */
export function showInputMenu(event: MouseEvent, entries: TalkMenuEntry[], onEntry: (action: string) => void): void {
  opener?.({ event, message: {} as TalkMessage, index: -1, area: 'fiexdAppraisal', entries, onEntry, fromInput: true });
}

/** The plain text of a selected page fragment, block ends as line breaks. */
export function changeUserSelectText(fragment: DocumentFragment): string {
  const holder = document.createElement('div');
  holder.append(fragment.cloneNode(true));
  return getPureText(holder);
}
