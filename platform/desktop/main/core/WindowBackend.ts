import type { MainToPage, Rectangle } from '../../common/shellTypes';
import type { CoreWindow } from './CoreWindow';
import type { PrintToPdfOptions } from '../DesktopShell';

export type WindowVisualState = 'normal' | 'minimized' | 'maximized' | 'fullscreen' | 'hidden';

/** What the window manager is asked for a window. */
export interface WindowLook {
  /** The window manager's frame and title bar; false where the page draws its own. */
  frame: boolean;
  /** Listed in task bars and pagers. */
  taskbar: boolean;
  /** Kept above other windows. */
  onTop: boolean;
}

/** What a shell implementation does for a window; the core keeps the state and the events. */
export interface WindowBackend {
  readonly kind: 'chromium' | 'memory';
  /** Makes the page of a new window; it shows nothing until loaded. */
  open(win: CoreWindow): Promise<void>;
  /** Gives a window whose page crashed a new page (shown as the window was, not yet loaded); without it the old page is loaded again. */
  reopen?(win: CoreWindow): Promise<void>;
  /** Navigates the window's page; resolves once it has loaded. */
  load(win: CoreWindow, url: string): Promise<void>;
  /** Hands a message to the page, in order. */
  deliver(win: CoreWindow, message: MainToPage): void;
  /**
   * Sends a message at once when nothing waits before it, written out before it
   * returns (so the caller's values are not held); false, having done nothing,
   * when it would have to wait.
   */
  sendNow?(win: CoreWindow, message: MainToPage): boolean;
  applyBounds(win: CoreWindow, bounds: Rectangle): void;
  applyState(win: CoreWindow, state: WindowVisualState): void;
  applyZoom(win: CoreWindow, factor: number): void;
  /** Asks the window manager for the window's frame, task-bar entry and stacking; without it they are state only. */
  applyLook?(win: CoreWindow, look: WindowLook): void;
  /** Draws the window, and lets it take the pointer, only inside the rectangles (empty: its whole box); without it the whole box. */
  applyShape?(win: CoreWindow, rects: readonly Rectangle[]): void;
  /** Lets the page take input or not; without it only the window's state records it. */
  applyEnabled?(win: CoreWindow, enabled: boolean): void;
  focus(win: CoreWindow): void;
  /** Ends the page; the core has already marked the window destroyed. */
  close(win: CoreWindow): Promise<void>;
  capture(win: CoreWindow): Promise<Buffer>;
  /** The computer path of the File the window's page holds under `token`, or null. */
  pathOfPageFile?(win: CoreWindow, token: string): Promise<string | null>;
  /** A native drag of files out of the window. */
  startDrag(win: CoreWindow, files: readonly string[], icon: string): void;
  /** Prints an HTML page to PDF away from every window; without it the shell cannot print. */
  printToPDF?(html: string, options: PrintToPdfOptions): Promise<Buffer>;
  dispose(): Promise<void>;
}
