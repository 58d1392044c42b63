import type { Rectangle } from '../../../platform/desktop/common/shellTypes';
import { AI_TALK_PLACEMENT } from '../../../framework/main/windows/AiTalkPlacement';

// The AI window's placement arithmetic and report values, apart from the windows.

export type CloseType = 'btn' | 'other';

/** Room the docked window needs on the main window's right: its width and the gap. */
const DOCK_ROOM = AI_TALK_PLACEMENT.WIDTH + AI_TALK_PLACEMENT.GAP;
const MAX_COORD = 1_000_000;

/** Whole, finite bounds of a sane size; anything else is refused. */
export function isValidBounds(b: unknown): b is Rectangle {
  if (!b || typeof b !== 'object') return false;
  const r = b as Record<string, unknown>;
  const ok = (v: unknown, min: number) => typeof v === 'number' && Number.isFinite(v) && v >= min && Math.abs(v) <= MAX_COORD;
  return ok(r.x, -MAX_COORD) && ok(r.y, -MAX_COORD) && ok(r.width, 1) && ok(r.height, 1);
}

/** Free at the work area's right edge, over the main window. */
export function freeOverMainBounds(main: Rectangle, work: Rectangle, width: number): Rectangle {
  return { x: work.x + work.width - width, y: main.y, width, height: main.height };
}

export type PreShowPlan = { kind: 'dock'; main?: Partial<Rectangle>; mainWidth?: number } | { kind: 'free' };

/**
 * Where a show puts the window: docked when the work area has room on the
 * main window's right (after moving the main window left, or, with
 * `scaleMain`, narrowing it), else free over the main window.
 */
export function preShowPlan(main: Rectangle, work: Rectangle, opts: { scaleMain: boolean; displayToTheRight: boolean; mainMinWidth: number }): PreShowPlan {
  const room = work.width - (main.x - work.x) - main.width;
  if (room >= DOCK_ROOM) return { kind: 'dock' };
  if (work.width - main.width >= DOCK_ROOM) return { kind: 'dock', main: { x: main.x - (DOCK_ROOM - room), y: main.y, width: main.width, height: main.height } };
  if (opts.displayToTheRight) return { kind: 'dock' };
  if (!opts.scaleMain) return { kind: 'free' };
  const min = Math.max(1, opts.mainMinWidth);
  if (work.width - min >= AI_TALK_PLACEMENT.WIDTH) {
    const width = work.width - DOCK_ROOM;
    return { kind: 'dock', main: { x: work.x, y: main.y, width, height: main.height }, mainWidth: width };
  }
  return { kind: 'dock', main: { x: work.x, y: main.y, width: min, height: main.height }, mainWidth: min };
}

/** A position as a percentage of the work area's size, two decimals, rounded up. */
export const percentOf = (value: number, size: number): number => (size > 0 ? Math.ceil((10000 * value) / size) / 100 : 0);

export function closeReport(
  bounds: Rectangle,
  work: Rectangle,
  o: { duration: number; docked: boolean; talkBegan: boolean; type: CloseType },
): { pos_x: number; pos_y: number; duration: number; height: number; width: number; is_absorb: 0 | 1; session_type: 'after' | 'before'; type: CloseType } {
  return {
    pos_x: percentOf(bounds.x, work.width),
    pos_y: percentOf(bounds.y, work.height),
    duration: o.duration,
    height: bounds.height,
    width: bounds.width,
    is_absorb: o.docked ? 1 : 0,
    session_type: o.talkBegan ? 'after' : 'before',
    type: o.type,
  };
}

export function movedReport(bounds: Rectangle, work: Rectangle, primaryWork: Rectangle): { pos_x: number; pos_y: number; is_screen: 0 | 1 } {
  return {
    pos_x: percentOf(bounds.x, work.width),
    pos_y: percentOf(bounds.y, work.height),
    is_screen: work.x !== primaryWork.x || work.y !== primaryWork.y ? 1 : 0,
  };
}
