// The waterfall board's layout: columns from the container width, cards placed
// in the shortest column, section lines across the whole board, the tentative
// order of a drag and the section a dragged card hovers.
import { TodoItemType } from '../../data/common/noteConstants';

export interface WaterfallCfg {
  itemWidth: number;
  gutterHor: number;
  gutterVer: number;
}

export const WATERFALL_CFG: Readonly<WaterfallCfg> = Object.freeze({ itemWidth: 260, gutterHor: 16, gutterVer: 16 });
/** Height of the done section's header. */
const COMPLETE_LINE_HEIGHT = 36;

export interface LayoutRow {
  id: string;
  type: number;
  /** Measured or estimated height; 0 leaves the row out of the flow. */
  h: number;
}

export interface Position {
  id: string;
  index: number;
  type: number;
  /** Place in the layout order (0, 1, 2 …). */
  sort: number;
  x: number;
  y: number;
  h: number;
  temColumns: number[];
}

type LineKind = 'uncompleteLine' | 'groupLine' | 'completeLine';
export interface LineInfo {
  id: string;
  y: number;
  kind: LineKind;
}

const LINE_KINDS: Record<number, LineKind> = {
  [TodoItemType.UnCompleteLine]: 'uncompleteLine',
  [TodoItemType.GroupLine]: 'groupLine',
  [TodoItemType.CompleteLine]: 'completeLine',
};

/** Rows drawn across every column: the section lines and the empty row. */
const isFullWidth = (type: number): boolean => type in LINE_KINDS || type === TodoItemType.UndoEmpty;
/** Rows a press never drags. */
export const isFixedRow = (type: number): boolean => isFullWidth(type);

export interface ContainerSize {
  width: number;
  height: number;
}

export interface ContainerLayout {
  containerWidth: number;
  containerHeight: number;
  columns: number;
  lineWidth: number;
  marginLeft: number;
}

/** Columns that fit the container; a box without width falls back on the page's box less 48 by 36. */
export function adjustContainerWH(box: ContainerSize, pageBox: ContainerSize | null, cfg: WaterfallCfg): ContainerLayout {
  const page = pageBox ?? { width: 48, height: 36 };
  const width = box.width || page.width - 48;
  const height = box.height || page.height - 36;
  const containerWidth = width - 84;
  const containerHeight = height - 72;
  const columns = columnCount(containerWidth, cfg);
  const lineWidth = columns * (cfg.itemWidth + cfg.gutterHor) - cfg.gutterHor;
  return { containerWidth, containerHeight, columns, lineWidth, marginLeft: (width - lineWidth) / 2 };
}

function columnCount(containerWidth: number, cfg: WaterfallCfg): number {
  return Math.max(1, Math.floor((containerWidth + cfg.gutterHor) / (cfg.itemWidth + cfg.gutterHor)));
}

/** Places one row given the running column heights; returns its box and the new heights. */
function calcWaterfallItem(row: LayoutRow, columns: readonly number[], cfg: WaterfallCfg): { x: number; y: number; temColumns: number[] } {
  if (isFullWidth(row.type)) {
    const y = Math.max(0, ...columns);
    const bottom = row.h > 0 ? y + row.h + cfg.gutterVer : y;
    return { x: 0, y, temColumns: columns.map(() => bottom) };
  }
  let col = 0;
  for (let i = 1; i < columns.length; i++) if (columns[i] < columns[col]) col = i;
  const temColumns = [...columns];
  temColumns[col] = columns[col] + row.h + cfg.gutterVer;
  return { x: col * (cfg.itemWidth + cfg.gutterHor), y: columns[col], temColumns };
}

/** Lays the rows out in the given order; `index` is each row's index in `rows`. */
export function layoutPositions(rows: readonly LayoutRow[], columns: number, cfg: WaterfallCfg, order: readonly number[] = rows.map((_, i) => i)): Position[] {
  let heights: number[] = Array.from({ length: columns }, () => 0);
  return order.map((index, sort) => {
    const row = rows[index];
    const placed = calcWaterfallItem(row, heights, cfg);
    heights = placed.temColumns;
    return { id: row.id, index, type: row.type, sort, x: placed.x, y: placed.y, h: row.h, temColumns: placed.temColumns };
  });
}

export function lineInfosOf(positions: readonly Position[]): LineInfo[] {
  return positions.filter((p) => LINE_KINDS[p.type]).map((p) => ({ id: p.id, y: p.y, kind: LINE_KINDS[p.type] }));
}

/** The board's height: below the done header when it ends the board, else the tallest column. */
export function listHeightOf(positions: readonly Position[], hiddenComplete: boolean): number {
  const last = positions[positions.length - 1];
  if (!last) return 0;
  const header = positions.find((p) => p.type === TodoItemType.CompleteLine);
  if (header && (hiddenComplete || last === header)) return header.y + COMPLETE_LINE_HEIGHT + 140;
  return Math.max(0, ...last.temColumns);
}

/** The dragged card's top at the start: a press lower than 64 px draws the card so the pointer is 32 px below its top. */
export function dragStartY(restingY: number, pressOffset: number): number {
  return pressOffset > 64 ? restingY + pressOffset - 32 : restingY;
}

/** The pointer's offset inside the drawn dragged card. */
export const drawnPressOffset = (pressOffset: number): number => (pressOffset > 64 ? 32 : pressOffset);

/** Where a search jump scrolls for a card at `y`. */
export function boardSearchTop(y: number, listHeight: number, containerHeight: number): number {
  const top = y > 232 ? y - 116 : y;
  return Math.max(0, Math.min(top, listHeight - containerHeight));
}

/** Moves the entry at place `from` to place `to`; returns the ids in the new order. */
export function moveItemOrder(ordered: readonly string[], from: number, to: number): string[] {
  const next = [...ordered];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(to, 0, moved);
  return next;
}

/**
 * One relayout of a drag step: the cards in their current places (`ordered`, ids of `rows`) with the one
 * at place `from` moved to `to`, laid out afresh; answers the positions by id.
 */
export function dragStepLayout(rows: readonly LayoutRow[], ordered: readonly string[], from: number, to: number, columns: number, cfg: WaterfallCfg): Map<string, Position> {
  const index = new Map(rows.map((r, i) => [r.id, i]));
  const order = moveItemOrder(ordered, from, to)
    .map((id) => index.get(id) ?? -1)
    .filter((i) => i >= 0);
  return new Map(layoutPositions(rows, columns, cfg, order).map((p) => [p.id, p]));
}

export interface SectionChangeInfo {
  fromLineIndex: number;
  fromType: 'before' | 'after';
  toLineIndex: number;
  toType: 'before' | 'after';
  fromLine: LineInfo | undefined;
  toLine: LineInfo | undefined;
  toCardType: 0 | 1;
  isGroupChange: boolean;
  isToGroupEnd: boolean;
  isToGroupStart: boolean;
  isUndoToComplete: boolean;
  isCompleteToUndo: boolean;
}

export interface SectionInput {
  lines: readonly LineInfo[];
  /** The dragged card's current top. */
  draggedY: number;
  /** Its resting top. */
  restingY: number;
  /** Its tentative top, else its top when the drag began. */
  referenceY: number;
  cardHeight: number;
  activeCardHeight: number;
  gutterVer: number;
}

function lineOf(lines: readonly LineInfo[], centre: number): { index: number; type: 'before' | 'after' } {
  const index = lines.findIndex((l) => l.y >= centre);
  return index >= 0 ? { index, type: 'before' } : { index: lines.length - 1, type: 'after' };
}

export function getSectionChangeInfo(input: SectionInput): SectionChangeInfo {
  const { lines, draggedY, restingY, referenceY, cardHeight, activeCardHeight, gutterVer } = input;
  const from = lineOf(lines, restingY + activeCardHeight / 2);
  const to = lineOf(lines, draggedY + activeCardHeight / 2);
  const isGroupChange = from.index !== to.index || from.type !== to.type;
  const fromLine = lines[from.index];
  const toLine = lines[to.index];
  return {
    fromLineIndex: from.index,
    fromType: from.type,
    toLineIndex: to.index,
    toType: to.type,
    fromLine,
    toLine,
    toCardType: to.type === 'after' ? 1 : 0,
    isGroupChange,
    isToGroupEnd: draggedY > referenceY + cardHeight + gutterVer,
    isToGroupStart: draggedY + cardHeight + gutterVer < referenceY,
    isUndoToComplete: isGroupChange && toLine?.kind === 'completeLine' && to.type === 'after',
    isCompleteToUndo: isGroupChange && fromLine?.kind === 'completeLine' && from.type === 'after',
  };
}

export interface AutoScrollInput {
  draggedY: number;
  cardHeight: number;
  scrollTop: number;
  visibleHeight: number;
  listHeight: number;
  deltaY: number;
}

export type AutoScrollStep = { kind: 'none' } | { kind: 'step'; top: number; step: number; direction: 1 | -1 } | { kind: 'end'; top: number; direction: 1 | -1 };

/** One auto-scroll step: how far the dragged card reaches past the visible area decides direction and speed. */
export function autoScrollStep(input: AutoScrollInput): AutoScrollStep {
  const { draggedY, cardHeight, scrollTop, visibleHeight, listHeight, deltaY } = input;
  const overBottom = draggedY + cardHeight - (scrollTop + visibleHeight);
  const overTop = scrollTop - draggedY;
  if ((overBottom <= 0 && overTop <= 0) || (overBottom > 0 && deltaY < 0) || (overBottom <= 0 && overTop > 0 && deltaY > 0)) return { kind: 'none' };
  const direction = overBottom > 0 ? 1 : -1;
  const step = 10 + Math.floor(Math.max(overBottom, overTop));
  if (direction === 1 && scrollTop + step + visibleHeight > listHeight) return { kind: 'end', top: Math.max(0, listHeight - visibleHeight), direction };
  if (direction === -1 && scrollTop - step < 0) return { kind: 'end', top: 0, direction };
  return { kind: 'step', top: scrollTop + direction * step, step, direction };
}
