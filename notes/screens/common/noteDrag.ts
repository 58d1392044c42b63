// Note and flag drags of the notes page: the data types, which drops are trusted, and the list's zones.

export const NOTE_DRAG = Object.freeze({
  NOTE: 'dragtype/note',
  STICKTOP: 'dragtype/sticktop',
  GUID: 'text/guid',
  TAG_NAME: 'text/tagName',
  TAG_VALUE: 'text/tagValue',
} as const);

/** How a click chooses rows: alone, Shift range, Ctrl/Cmd toggle. */
export type ChooseMode = 'plain' | 'range' | 'toggle';

/** A drop naming more notes than this moves nothing. */
export const MAX_DROP_GUIDS = 10_000;

/** The drag this page started: the guids it put on the drag, and whether they were pinned. */
export interface OwnNoteDrag {
  payload: string;
  guids: string[];
  pinned: boolean;
}

let ownDrag: OwnNoteDrag | null = null;

export function startOwnNoteDrag(guids: string[], pinned: boolean): OwnNoteDrag {
  ownDrag = { payload: guids.join(','), guids: [...guids], pinned };
  return ownDrag;
}

export function endOwnNoteDrag(): void {
  ownDrag = null;
}

export function currentOwnNoteDrag(): OwnNoteDrag | null {
  return ownDrag;
}

/** The platform lists a drag's types in lower case. */
export function dragHasType(types: readonly string[] | null | undefined, type: string): boolean {
  const want = type.toLowerCase();
  return Array.from(types ?? []).some((t) => t.toLowerCase() === want);
}

/**
 * The notes a drop may act on. Only a drag this page started counts (data from another
 * application or window carries no matching own drag); too many guids move nothing;
 * guids that name no live note are left out.
 */
export function trustedDropGuids(data: string, own: OwnNoteDrag | null, isLiveNote: (guid: string) => boolean): string[] {
  if (!own || typeof data !== 'string' || data !== own.payload) return [];
  const guids = data.split(',').filter(Boolean);
  if (guids.length > MAX_DROP_GUIDS) return [];
  return [...new Set(guids)].filter(isLiveNote);
}

/** Where a drag is: 1 over pinned rows, 2 over the others, 3 outside the list, 4 over a drop target, 5 a flag is dragged. */
export type ListDragZone = 1 | 2 | 3 | 4 | 5;

export function noteListZone(at: { draggingFlag: boolean; overTarget: boolean; overList: boolean; overPinned: boolean }): ListDragZone {
  if (at.draggingFlag) return 5;
  if (at.overTarget) return 4;
  if (!at.overList) return 3;
  return at.overPinned ? 1 : 2;
}

/** Plain rows up to this many notes; the bottom drop target needs fewer. */
const BOTTOM_TARGET_LIMIT = 300;
const BOTTOM_TARGET_MIN = 50;

/**
 * The drop targets a note drag shows: the top one when no note is pinned and the list is at its top, else the
 * bottom one below the pinned rows when every shown note is pinned, all are loaded and they are fewer than 300.
 */
export function dropTargetsOf(list: { pinned: number; others: number; atTop: boolean; allLoaded: boolean; rootHeight: number; rowHeight: number }): { top: boolean; bottom: { top: number; height: number } | null } {
  if (list.pinned === 0 && list.atTop) return { top: true, bottom: null };
  if (list.others > 0 || list.pinned + list.others >= BOTTOM_TARGET_LIMIT || !list.allLoaded) return { top: false, bottom: null };
  const pinnedHeight = list.pinned * list.rowHeight;
  return { top: false, bottom: { top: pinnedHeight > list.rootHeight ? pinnedHeight - 42 : pinnedHeight, height: Math.max(BOTTOM_TARGET_MIN, list.rootHeight - pinnedHeight) } };
}

/** What a drop in the list does: pinned notes dropped among the others are unpinned, unpinned ones among the pinned pinned. */
export function stickyChangeOf(zone: ListDragZone, draggedPinned: boolean): 'pin' | 'unpin' | null {
  if (zone === 1 && !draggedPinned) return 'pin';
  if (zone === 2 && draggedPinned) return 'unpin';
  return null;
}

/**
 * The drop border's box in the list's content (px from the content's top): around the pinned rows
 * in zone 1, around the others in zone 2. A virtual list gives its rows' offsets, so the box is
 * computed from the row counts and the row height rather than from the rows in the page.
 */
export function dropBorderBox(zone: ListDragZone, pinnedCount: number, otherCount: number, rowHeight: number): { top: number; height: number } | null {
  if (zone === 1 && pinnedCount > 0) return { top: 0, height: pinnedCount * rowHeight };
  if (zone === 2 && otherCount > 0) return { top: pinnedCount * rowHeight, height: otherCount * rowHeight };
  return null;
}

// ---- scrolling the list while a drag nears its edges

const DRAG_SCROLL_BAND = 50;
export const DRAG_SCROLL_STEP = 21;
const DRAG_SCROLL_FRAMES = 21;
const DRAG_SCROLL_FRAME_PX = 1.4;

/** Up within 50 px below the list's top edge (or above it), down within 50 px above its bottom (or below it). */
export function dragScrollDirection(pointerY: number, top: number, bottom: number): -1 | 1 | 0 {
  if (pointerY <= top + DRAG_SCROLL_BAND) return -1;
  if (pointerY >= bottom - DRAG_SCROLL_BAND) return 1;
  return 0;
}

export interface FrameClock {
  requestAnimationFrame(fn: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

/**
 * The plain list's drag scroll: 1.4 px a frame for the next 21 frames, stopping at
 * the top or bottom; a new request in the same direction starts the 21 frames again
 * instead of adding a second run.
 */
export function frameScroller(el: () => { scrollTop: number; scrollHeight: number; clientHeight: number } | null, clock: FrameClock) {
  let frame: number | null = null;
  let left = 0;
  let direction: -1 | 1 = 1;
  const tick = () => {
    frame = null;
    const box = el();
    if (!box || left <= 0) return;
    left -= 1;
    const max = Math.max(0, box.scrollHeight - box.clientHeight);
    box.scrollTop = Math.min(max, Math.max(0, box.scrollTop + direction * DRAG_SCROLL_FRAME_PX));
    if ((direction < 0 && box.scrollTop <= 0) || (direction > 0 && box.scrollTop >= max)) left = 0;
    if (left > 0) frame = clock.requestAnimationFrame(tick);
  };
  return {
    scroll(dir: -1 | 1): void {
      direction = dir;
      left = DRAG_SCROLL_FRAMES;
      frame ??= clock.requestAnimationFrame(tick);
    },
    stop(): void {
      if (frame !== null) clock.cancelAnimationFrame(frame);
      frame = null;
      left = 0;
    },
  };
}
