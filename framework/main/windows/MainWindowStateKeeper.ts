import { readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ShellScreen, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { realTimers, type Timers } from '../lifecycle/timers';
import { placeOnDisplays } from './windowPlacement';

export const WINDOW_STATE_FILE = 'window-state.json';

interface StoredState {
  width: number;
  height: number;
  /** The window's last place; absent until it has been shown somewhere. */
  x?: number;
  y?: number;
}

function readState(file: string): Partial<StoredState> {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoredState>;
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : undefined;
}

function coordinate(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : undefined;
}

/**
 * Remembers the main window's normal size and place between runs in a small
 * file of the data folder. Writes go to a temporary file renamed over the old one.
 * When it starts tracking a window it puts it back at its place, moved onto a
 * display that is there now.
 */
export class MainWindowStateKeeper {
  readonly file: string;
  private readonly defaults: StoredState;
  private state: StoredState;
  private win: ShellWindow | null = null;
  private pending: unknown = null;
  private writing: Promise<void> = Promise.resolve();

  private readonly screen: Pick<ShellScreen, 'getAllDisplays'> | null;

  constructor(
    options: { userData: string; defaultWidth: number; defaultHeight: number; screen?: Pick<ShellScreen, 'getAllDisplays'> },
    private readonly timers: Timers = realTimers,
  ) {
    this.file = join(options.userData, WINDOW_STATE_FILE);
    this.defaults = { width: options.defaultWidth, height: options.defaultHeight };
    this.screen = options.screen ?? null;
    const stored = readState(this.file);
    this.state = { width: positive(stored.width) ?? this.defaults.width, height: positive(stored.height) ?? this.defaults.height };
    const x = coordinate(stored.x);
    const y = coordinate(stored.y);
    if (x !== undefined && y !== undefined) Object.assign(this.state, { x, y });
  }

  get width(): number {
    return this.state.width;
  }

  get height(): number {
    return this.state.height;
  }

  get x(): number | undefined {
    return this.state.x;
  }

  get y(): number | undefined {
    return this.state.y;
  }

  /** Puts the window back at its remembered place and follows its normal bounds from now on. */
  manage(win: ShellWindow): void {
    this.win = win;
    this.restorePosition(win);
    const update = () => this.capture();
    for (const event of ['resized', 'resize', 'moved', 'move'] as const) win.on(event, update);
    win.on('close', () => this.capture(true));
    win.on('closed', () => {
      if (this.win === win) this.win = null;
    });
  }

  /** Back to the default size (a maximized or full-screen window at close). */
  resetStateToDefault(): void {
    this.state = { ...this.defaults };
    this.schedule(true);
  }

  /** Resolves once the last write has ended. */
  flush(): Promise<void> {
    if (this.pending !== null) {
      this.timers.clearTimeout(this.pending);
      this.pending = null;
      this.write();
    }
    return this.writing;
  }

  private restorePosition(win: ShellWindow): void {
    const { x, y } = this.state;
    if (x === undefined || y === undefined || !this.screen) return;
    const [width, height] = win.getSize();
    const place = placeOnDisplays({ x, y, width, height }, this.screen.getAllDisplays());
    win.setPosition(place.x, place.y);
  }

  private capture(now = false): void {
    const win = this.win;
    if (!win || win.isDestroyed() || win.isMaximized() || win.isMinimized() || win.isFullScreen()) return;
    const { x, y, width, height } = win.getNormalBounds();
    const s = this.state;
    if (width === s.width && height === s.height && x === s.x && y === s.y) return;
    this.state = { width, height, x, y };
    this.schedule(now);
  }

  private schedule(now: boolean): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = null;
    if (now) {
      this.write();
      return;
    }
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      this.write();
    }, 500);
  }

  private write(): void {
    const text = JSON.stringify(this.state);
    const temp = `${this.file}.tmp`;
    this.writing = this.writing
      .then(async () => {
        await mkdir(dirname(this.file), { recursive: true });
        await writeFile(temp, text, { mode: 0o600 });
        await rename(temp, this.file);
      })
      .catch(() => undefined);
  }
}
