/*
 * Models the screen from a list of display descriptions instead of asking the OS. Specs are
 * completed into full displays, which the lookup methods search by point or rectangle.
 * setDisplays() swaps the list and raises events for the differences, matching old and new
 * displays by id. The list is never empty, which the primary display and the nearest-point search
 * rely on, and callers receive copies, so they cannot alter the kept state.
 */
import { EventEmitter } from 'node:events';
import type { Display, Point, Rectangle } from '../../common/shellTypes';
import type { ShellScreen } from '../DesktopShell';
import { createShellEvent } from './ShellEvent';

/**
 * Just the bounds are required; makeDisplay() fills in the rest.
 */
export interface DisplaySpec {
  id?: number;
  bounds: Rectangle;
  workArea?: Rectangle;
  scaleFactor?: number;
  rotation?: number;
  internal?: boolean;
}

/** A 1920 by 1080 display with a 40 px task bar at the bottom. */
const DEFAULT_DISPLAYS: DisplaySpec[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
];

/**
 * Defaults depend on the place in the list: a second spec without an id gets 2 and is not
 * internal, while the first gets 1 and is. Without a work area the whole bounds count as usable.
 */
function makeDisplay(given: DisplaySpec, index: number): Display {
  const workArea = given.workArea ?? given.bounds;
  return {
    id: given.id ?? index + 1,
    bounds: { ...given.bounds },
    workArea: { ...workArea },
    size: { width: given.bounds.width, height: given.bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor: given.scaleFactor ?? 1,
    rotation: given.rotation ?? 0,
    internal: given.internal ?? index === 0,
  };
}

/** A caller's own copy of a display (asked on every window move: a plain copy, not a structured clone). */
function copyDisplay(d: Display): Display {
  return { ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea }, size: { ...d.size }, workAreaSize: { ...d.workAreaSize } };
}

/** Displays, the cursor and their events. The first display is the primary one. */
export class CoreScreen extends EventEmitter implements ShellScreen {
  private displays: Display[];
  private cursor: Point = { x: 0, y: 0 };

  constructor(specs: DisplaySpec[] = DEFAULT_DISPLAYS) {
    super();
    this.displays = specs.map(makeDisplay);
    // An empty list would leave no primary display, so the default one steps in.
    if (this.displays.length === 0) this.displays = DEFAULT_DISPLAYS.map(makeDisplay);
  }

  getPrimaryDisplay(): Display {
    return copyDisplay(this.displays[0]);
  }

  getAllDisplays(): Display[] {
    return this.displays.map(copyDisplay);
  }

  /**
   * Measures the squared distance from the point to each display's edge, which is 0 inside it. On
   * a tie the earlier display wins, because a later one must be strictly nearer.
   */
  getDisplayNearestPoint(point: Point): Display {
    let best = this.displays[0];
    let bestDistance = Infinity;
    for (const d of this.displays) {
      // The last column of a display is x + width - 1: at width 1920 from 0, a point at 1919 is
      // inside with dx 0, and one at 1930 has dx 11.
      const dx = Math.max(d.bounds.x - point.x, 0, point.x - (d.bounds.x + d.bounds.width - 1));
      const dy = Math.max(d.bounds.y - point.y, 0, point.y - (d.bounds.y + d.bounds.height - 1));
      const distance = dx * dx + dy * dy;
      if (distance < bestDistance) {
        best = d;
        bestDistance = distance;
      }
    }
    return copyDisplay(best);
  }

  /** The display that holds the largest part of `rect`, or the one nearest its centre. */
  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | null = null;
    let bestArea = 0;
    for (const d of this.displays) {
      const w = Math.min(rect.x + rect.width, d.bounds.x + d.bounds.width) - Math.max(rect.x, d.bounds.x);
      const h = Math.min(rect.y + rect.height, d.bounds.y + d.bounds.height) - Math.max(rect.y, d.bounds.y);
      // Both sides must be positive, or two negative overlaps would multiply into a positive area.
      // For a window at x 1800, 400 wide, across two displays of 1920, the widths are 120 and 280,
      // so the second display wins.
      const area = w > 0 && h > 0 ? w * h : 0;
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    if (best) return copyDisplay(best);
    // Reached when nothing overlaps, which includes a rectangle of zero width or height.
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }

  setCursorScreenPoint(point: Point): void {
    // Copied on the way in as well, so the caller can go on changing its own point.
    this.cursor = { ...point };
  }

  /** Replaces the displays, raising the events the OS would. */
  setDisplays(specs: DisplaySpec[]): void {
    const next = specs.map(makeDisplay);
    const before = new Map(this.displays.map((d) => [d.id, d]));
    const after = new Map(next.map((d) => [d.id, d]));
    // Swapped before any event goes out, so a listener that asks for the displays already sees the
    // new layout.
    this.displays = next.length ? next : this.displays;
    // Removals are raised first, then additions and changes in the order of the new list.
    for (const [id, d] of before) if (!after.has(id)) this.emit('display-removed', createShellEvent(), copyDisplay(d));
    for (const [id, d] of after) {
      const old = before.get(id);
      if (!old) {
        this.emit('display-added', createShellEvent(), copyDisplay(d));
        continue;
      }
      const changed: string[] = [];
      // Compared as text because makeDisplay() builds new objects each time, so identity would
      // always differ.
      if (JSON.stringify(old.bounds) !== JSON.stringify(d.bounds)) changed.push('bounds');
      if (JSON.stringify(old.workArea) !== JSON.stringify(d.workArea)) changed.push('workArea');
      if (old.scaleFactor !== d.scaleFactor) changed.push('scaleFactor');
      if (old.rotation !== d.rotation) changed.push('rotation');
      // One event per display lists all its changes. If a display given without a work area is
      // resized, both 'bounds' and 'workArea' are named, since the second follows the first.
      if (changed.length) this.emit('display-metrics-changed', createShellEvent(), copyDisplay(d), changed);
    }
  }
}
