// The find-and-replace panel's state rules: which controls act, what the
// result shows, and the timing of its searches.
export { trailingThrottle } from '../../../editor/page/library/documentHelpers';

export interface FindState {
  word: string;
  replacement: string;
  total: number;
  pos: number;
  noReplaceTotal: number;
  canReplace: boolean;
}

export interface FindControls {
  replaceAll: boolean;
  replace: boolean;
  previous: boolean;
  next: boolean;
}

/** The controls that act in a state. */
export function findControls(s: FindState): FindControls {
  const hits = s.word !== '' && s.total > 0;
  return {
    replaceAll: hits && s.replacement !== '' && s.total !== s.noReplaceTotal,
    replace: hits && s.replacement !== '' && s.canReplace,
    previous: hits && s.pos !== 1,
    next: hits && s.pos !== s.total,
  };
}

/** The text after the search input: "pos/total", the empty-result text, or nothing. */
export function resultText(s: Pick<FindState, 'word' | 'total' | 'pos'>, shown: boolean, empty: string): string {
  if (s.total > 0) return `${s.pos}/${s.total}`;
  return s.word !== '' && shown ? empty : '';
}

type Later = (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;

/** Runs at the first call at once, and once more `ms` after the last of calls that follow within `ms` of each other. */
export function leadingTrailing(fn: () => void, ms: number, later: Later = setTimeout): { (): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  const call = () => {
    if (timer) {
      pending = true;
      clearTimeout(timer);
    } else fn();
    timer = later(() => {
      timer = null;
      if (pending) {
        pending = false;
        fn();
      }
    }, ms);
  };
  call.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pending = false;
  };
  return call;
}

/** The case option as stored under `qnoteSearchConfig`; false when nothing or nothing readable is stored. */
export function readCaseOption(text: string | null): boolean {
  try {
    return Boolean((JSON.parse(text ?? 'null') as { isMatchCase?: unknown } | null)?.isMatchCase);
  } catch {
    return false;
  }
}

/** The remembered words by note, from the keyword store's `qnoteSearchObj`; empty when unreadable. */
export function readSearchWords(stored: unknown): Record<string, string> {
  try {
    const value = typeof stored === 'string' ? JSON.parse(stored) : stored;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

type Box = Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>;

export interface PanelOffsets {
  /** px from the area's right edge (left edge right to left). */
  side: number;
  /** px from the area's top. */
  top: number;
}

export const PANEL_TOP = 60;
/** The panel's least distance from the window's bottom, in a note window and in the main window. */
const bottomMargin = (noteWindow: boolean) => (noteWindow ? 56 : 70);

/** Where a drag by (dx, dy) from the boxes measured at the press puts the panel. */
export function getPanelPos(
  boxes: { panelPos: Box; containerPos: Pick<DOMRect, 'width'>; appPos: Pick<DOMRect, 'width' | 'height'> },
  dx: number,
  dy: number,
  opts: { rtl: boolean; noteWindow: boolean },
): PanelOffsets {
  const { panelPos: p, containerPos: c, appPos: a } = boxes;
  const h = opts.rtl ? p.left + dx : a.width - p.width - p.left - dx;
  const side = h <= 0 ? 0 : h + p.width > c.width ? c.width - p.width : h;
  const t = p.top + dy - PANEL_TOP;
  const top = t <= PANEL_TOP ? PANEL_TOP : t + p.height + PANEL_TOP > a.height ? a.height - p.height - bottomMargin(opts.noteWindow) : t;
  return { side, top };
}

/** Re-placement after a resize: back inside the editor container and above the window's bottom. */
export function placedOffsets(current: PanelOffsets, panel: Box, container: Pick<DOMRect, 'width'>, app: Pick<DOMRect, 'width' | 'height'>): PanelOffsets {
  const next = { ...current };
  if (panel.left < app.width - container.width) next.side = container.width - panel.width;
  if (panel.top + panel.height > app.height) next.top = app.height - panel.height - 70;
  return next;
}
