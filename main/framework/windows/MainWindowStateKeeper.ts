/*
 * Keeps the main window's size across runs. The constructor reads the stored size synchronously,
 * so `width` and `height` are ready before a window exists; `manage` then captures changes from
 * the window's events. Captures pass through one timer into a chain of writes, and `flush` turns a
 * waiting timer into a write and returns the end of that chain.
 */
import { readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { realTimers, type Timers } from '../lifecycle/timers';

export const WINDOW_STATE_FILE = 'window-state.json';

interface StoredState {
  width: number;
  height: number;
}

/**
 * A missing file, broken JSON or a bare `null` all give an empty object, so the constructor falls
 * back to its defaults instead of throwing.
 */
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

/**
 * Remembers the main window's normal size between runs in a small file of the
 * data folder. Writes go to a temporary file renamed over the old one.
 */
export class MainWindowStateKeeper {
  readonly file: string;
  private readonly defaults: StoredState;
  private state: StoredState;
  private win: ShellWindow | null = null;
  private pending: unknown = null;
  /**
   * Tail of the write chain: each write is appended here, so two never use the temporary file at
   * once.
   */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    options: { userData: string; defaultWidth: number; defaultHeight: number },
    private readonly timers: Timers = realTimers,
  ) {
    this.file = join(options.userData, WINDOW_STATE_FILE);
    this.defaults = { width: options.defaultWidth, height: options.defaultHeight };
    const stored = readState(this.file);
    // Each side falls back alone: a stored width of 1200 with height 0 and a default height of 800
    // gives 1200 by 800.
    this.state = { width: positive(stored.width) ?? this.defaults.width, height: positive(stored.height) ?? this.defaults.height };
  }

  get width(): number {
    return this.state.width;
  }

  get height(): number {
    return this.state.height;
  }

  /** Follows the window's normal size from now on. */
  manage(win: ShellWindow): void {
    this.win = win;
    const update = () => this.capture();
    win.on('resized', update);
    win.on('resize', update);
    // Still measurable here, since `capture` ignores a destroyed window. An unchanged size returns
    // early and leaves an earlier timer waiting, which `flush` can write out.
    win.on('close', () => this.capture(true));
    win.on('closed', () => {
      // A late event from an earlier window must not drop the one managed since.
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

  private capture(now = false): void {
    const win = this.win;
    // Sizes in these states are not the user's normal size, so the last normal one stays.
    if (!win || win.isDestroyed() || win.isMaximized() || win.isMinimized() || win.isFullScreen()) return;
    const { width, height } = win.getNormalBounds();
    if (width === this.state.width && height === this.state.height) return;
    this.state = { width, height };
    this.schedule(now);
  }

  private schedule(now: boolean): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = null;
    if (now) {
      this.write();
      return;
    }
    // Each new call restarts the wait: size changes at 0, 200 and 400 ms give one write at about
    // 900 ms.
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      this.write();
    }, 500);
  }

  private write(): void {
    // Serialised now, not when the chain gets here, so a queued write keeps the size it was asked
    // for.
    const text = JSON.stringify(this.state);
    const temp = `${this.file}.tmp`;
    // The catch keeps the chain resolved: after a failed write later ones still run, and `flush`
    // does not reject.
    this.writing = this.writing
      .then(async () => {
        await mkdir(dirname(this.file), { recursive: true });
        await writeFile(temp, text, { mode: 0o600 });
        await rename(temp, this.file);
      })
      .catch(() => undefined);
  }
}
