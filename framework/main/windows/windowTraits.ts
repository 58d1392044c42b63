import type { Point, Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';

/**
 * What the framework keeps about a window beyond the shell's own state: its last
 * stored normal bounds and the window options the shell has no setter for
 * (they are window-manager hints there; the framework keeps and reports them).
 */
export interface WindowTraits {
  cacheBounds: Partial<Rectangle>;
  movable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  hasShadow?: boolean;
  fullscreenable?: boolean;
  backgroundColor?: string;
  trafficLightPosition?: Point;
  vibrancy?: string;
  /** The main window: broadcasts meant for the other windows skip it. */
  isMainBrowser?: boolean;
}

const traits = new WeakMap<ShellWindow, WindowTraits>();

export function windowTraits(win: ShellWindow): WindowTraits {
  let t = traits.get(win);
  if (!t) {
    t = {
      cacheBounds: {},
      movable: win.options.movable,
      maximizable: win.options.maximizable,
      minimizable: win.options.minimizable,
      hasShadow: win.options.hasShadow,
      fullscreenable: win.options.fullscreenable,
      backgroundColor: win.options.backgroundColor,
      vibrancy: win.options.vibrancy,
    };
    traits.set(win, t);
  }
  return t;
}

export function setWindowTraits(win: ShellWindow, patch: Partial<Omit<WindowTraits, 'cacheBounds'>>): void {
  Object.assign(windowTraits(win), patch);
}

/** The window's last stored normal bounds. */
export function cacheBounds(win: ShellWindow): Partial<Rectangle> {
  return { ...windowTraits(win).cacheBounds };
}

/** Merges the window's current size, position or whole bounds into its stored bounds, unless it is maximized or full screen. */
export function storeBounds(win: ShellWindow, kind: 'size' | 'position' | string = 'all'): void {
  if (win.isDestroyed() || win.isMaximized() || win.isFullScreen()) return;
  const b = win.getBounds();
  const t = windowTraits(win);
  if (kind === 'size') t.cacheBounds = { ...t.cacheBounds, width: b.width, height: b.height };
  else if (kind === 'position') t.cacheBounds = { ...t.cacheBounds, x: b.x, y: b.y };
  else t.cacheBounds = { ...t.cacheBounds, ...b };
}

/** A bounds record without its empty fields. */
export function removeEmptyBounds(bounds: Partial<Rectangle>): Partial<Rectangle> {
  const out: Partial<Rectangle> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const v = bounds[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = v;
  }
  return out;
}
