// The image viewer's pure parts: the pictures it pages through, where the
// opening picture starts and ends, and which controls are enabled.

import type { Box as Rect } from '../../../../base/common/geometry';

export interface ViewerPicture {
  src: string;
  el: HTMLImageElement;
  /** The picture's `data-image-type`; "tuya" for a doodle. */
  type: string;
}

export type { Rect };

/** The viewerjs options every inline viewer shares: none of the component's own controls, 1 % zoom steps. */
export const INLINE_VIEWER = Object.freeze({
  inline: true,
  toggleOnDblclick: false,
  zoomOnWheel: false,
  backdrop: false,
  button: false,
  navbar: false,
  title: false,
  toolbar: false,
  tooltip: false,
  loop: false,
  initialCoverage: 1,
  zoomRatio: 0.01,
} as const);

/** The in-page viewers: neither rotated nor scaled by the component. */
export const INLINE_GALLERY = Object.freeze({ ...INLINE_VIEWER, rotatable: false, scalable: false } as const);

export const MIN_RATE = 1;
export const MAX_RATE = 8;
const THUMB_BOX = 200;
const MARGIN = 72;

const CARD_PICTURES = '.plugin-image .plugin-image_source, .plugin-shorthand-image .plugin-image_source';
const HDW_PICTURES = '.plugin-qnotehdw img';

function shown(img: Element): boolean {
  return !img.closest('.load-error, .prehide');
}

/** The pictures of a note (or of one block) in document order, repeats left out. */
export function collectPictures(root: ParentNode, boundary?: Element | null): ViewerPicture[] {
  const selector = boundary ? CARD_PICTURES : `${HDW_PICTURES}, ${CARD_PICTURES}`;
  const out: ViewerPicture[] = [];
  for (const el of Array.from((boundary ?? root).querySelectorAll<HTMLImageElement>(selector))) {
    if (!shown(el) || el.closest('.mce-offscreen-selection')) continue;
    const hdw = Boolean(el.closest('.plugin-qnotehdw'));
    const src = el.getAttribute('src') ?? '';
    const name = el.getAttribute('data-filename') ?? '';
    const guid = el.getAttribute('data-guid') ?? '';
    const repeat = !hdw && out.some((p) => !p.el.closest('.plugin-qnotehdw') && p.src === src && (p.el.getAttribute('data-filename') ?? '') === name && (p.el.getAttribute('data-guid') ?? '') === guid);
    if (!repeat) out.push({ src, el, type: el.getAttribute('data-image-type') ?? '' });
  }
  return out;
}

/** Where the opening picture starts: its place in the note, in a 200 px square in thumbnail mode. */
export function startRect(rect: Rect, container: { left: number; top: number }, opts: { mode?: string; naturalWidth: number; naturalHeight: number; imgType?: string }): Rect {
  const out = { left: rect.left + container.left, top: rect.top + container.top, width: rect.width, height: rect.height };
  if (opts.mode !== '1' || opts.imgType === 'tuya' || !opts.naturalWidth || !opts.naturalHeight) return out;
  const ratio = opts.naturalWidth / opts.naturalHeight;
  if (ratio > 1) {
    out.height = out.width / ratio;
    out.top += (THUMB_BOX - out.height) / 2;
  } else {
    out.width = out.height * ratio;
    out.left += (THUMB_BOX - out.width) / 2;
  }
  return out;
}

/** Where it ends: natural size when it fits the window less the margins and the top bar, else shrunk to fit, centred. */
export function endRect(win: { width: number; height: number }, natural: { width: number; height: number }, sideWidth: number, topHeight: number): Rect {
  const areaW = Math.max(1, win.width - MARGIN - sideWidth);
  const areaH = Math.max(1, win.height - MARGIN - topHeight);
  let width = natural.width || areaW;
  let height = natural.height || areaH;
  const scale = Math.max(width / areaW, height / areaH);
  if (scale > 1) {
    width /= scale;
    height /= scale;
  }
  return { left: (win.width + sideWidth - width) / 2, top: (win.height + topHeight - height) / 2, width, height };
}

export const rateText = (rate: number): string => `${Math.round(rate * 100)}%`;

export interface ControlState {
  curIndex: number;
  imgCount: number;
  curRate: number;
  identifyLoading: boolean;
  isMaskShow: boolean;
  showResult: boolean;
  isHdw: boolean;
}

/** What the toolbar and the side boxes show and allow. */
export function controls(s: ControlState) {
  const first = s.curIndex === 0;
  const last = s.curIndex + 1 >= s.imgCount;
  const busy = s.identifyLoading;
  const sideBusy = busy || !s.isMaskShow || s.showResult;
  return {
    prev: first || busy,
    next: last || busy,
    zoomOut: s.curRate <= MIN_RATE || busy,
    zoomIn: s.curRate >= MAX_RATE || busy,
    recognise: !s.isHdw && !busy,
    spinner: !s.isHdw && busy,
    download: !s.isHdw,
    downloadDisabled: busy,
    leftBox: first || sideBusy,
    rightBox: last || sideBusy,
  };
}
