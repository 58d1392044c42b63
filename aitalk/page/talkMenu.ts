import { reactive } from 'vue';
import type { TalkMessage } from './aiTalkStore';
import { isCommonSubType } from './talkTurns';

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
}

export const MENU_LABELS = Object.freeze({
  COPY: '复制',
  INSERT: '插入当前晶格笔记',
  SAVE_NOTE: '保存为新晶格笔记',
  DELETE: '删除',
  OPEN: '打开',
  SAVE_IMAGE: '保存图片',
  OPEN_IMAGE_LOCAL: '打开图片位置',
} as const);

const L = MENU_LABELS;
export const askTextOptions: TalkMenuEntry[] = [{ label: L.COPY, action: 'copyText' }, { label: L.DELETE, action: 'delete' }];
export const textOptions: TalkMenuEntry[] = [
  { label: L.COPY, action: 'copyText' },
  { label: L.INSERT, type: 'insert', action: 'insertToNote' },
  { label: L.SAVE_NOTE, action: 'saveToNote' },
  { label: L.DELETE, action: 'delete' },
];
export const pictureOptions: TalkMenuEntry[] = [
  { label: L.OPEN, type: 'imgBtn', action: 'openImage' },
  { label: L.SAVE_IMAGE, type: 'imgBtn', action: 'saveImage' },
  { label: L.COPY, type: 'imgBtn', action: 'copyImage' },
  { label: L.INSERT, type: 'insert', action: 'imgInsertToNote' },
  { label: L.SAVE_NOTE, action: 'imgSaveToNote' },
  { label: L.DELETE, action: 'delete' },
];

/** The set for a right click on a message card. */
export function optionsFor(msg: TalkMessage, selectionIsPicture: boolean): { name: string; entries: TalkMenuEntry[] } {
  if (msg.category === 'ask' || msg.category === 'welcome') return { name: 'askTextOptions', entries: askTextOptions };
  if (selectionIsPicture || msg.data?.imgUrl) return { name: 'pictureOptions', entries: pictureOptions };
  if (isCommonSubType(msg.subs_type) || msg.category === 'response_error' || msg.is_aborted) return { name: 'textOptions', entries: textOptions };
  return { name: 'pictureTextOptions', entries: textOptions };
}

export const talkMenuState = reactive({
  shown: false,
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
});

/** Where the menu goes: at the point, or left of / above it when it would leave the window. */
export function placeMenu(point: { x: number; y: number }, size: { width: number; height: number }, win: { width: number; height: number }): { x: number; y: number } {
  const x = win.width - point.x > size.width ? point.x : point.x - size.width;
  const y = win.height - point.y > size.height ? point.y : point.y - size.height;
  return { x: Math.max(0, x), y: Math.max(0, y) };
}

/** The entry the arrow keys move to, skipping disabled ones; -1 when none can be chosen. */
export function nextEnabled(entries: readonly { disabled: boolean }[], from: number, step: 1 | -1): number {
  const n = entries.length;
  for (let i = 1; i <= n; i++) {
    const at = (((from + step * i) % n) + n) % n;
    if (!entries[at].disabled) return at;
  }
  return -1;
}

let opener: ((r: OpenRequest) => unknown) | null = null;

/** The menu component takes the openings; returns the undo. */
export function provideTalkMenuOpener(open: (r: OpenRequest) => unknown): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = null;
  };
}

/** `$showTalkMenu`: opens the message menu for a card's mouse event. */
export function showTalkMenu(event: MouseEvent, message: TalkMessage, index: number): void {
  opener?.({ event, message, index });
}
