import type { CDPSession, Page } from 'playwright-core';
import type { MainToPage } from '../../common/shellTypes';
import type { CoreWindow } from '../core/CoreWindow';
import type { WindowLook, WindowVisualState } from '../core/WindowBackend';
import type { PageSocket } from './PageSocketEndpoint';

/** What the backend keeps of each window's page. */
export interface PageEntry {
  win: CoreWindow;
  page: Page;
  cdp: CDPSession;
  cdpWindowId: number;
  ready: boolean;
  queue: MainToPage[];
  chain: Promise<unknown>;
  closing: boolean;
  state: WindowVisualState;
  /** What the window's own bars take beyond the page: the page gets the size the window asked for. */
  insets: { width: number; height: number };
  /** The window's page has loaded once: before that the window stays off screen whatever its state. */
  loaded: boolean;
  /** The state asked for before the first load, applied once it has loaded. */
  wanted: WindowVisualState | null;
  /** Counts the suite's own bound changes, so a real place read before one is not taken for the user's. */
  applied: number;
  appliedAt: number;
  reading: boolean;
  /** The window's socket secret, null on the binding road alone. */
  secret: string | null;
  /** The document the page said hello from last. */
  doc: string | null;
  sockets: Set<PageSocket>;
  /** Deliveries waiting in `chain`. */
  queued: number;
  /** The window on the X display, when the shell reaches it. */
  xid: number | null;
  /** What the window asks of the window manager while it is shown. */
  look: WindowLook;
  /** Following the pointer: the page's title bar is held down. */
  moving: boolean;
  /** Counts state changes: a read-back of an older one stops. */
  stateTurn: number;
}

export interface PreparedPage {
  page: Page;
  cdp: CDPSession;
  windowId: number;
  insets: { width: number; height: number };
  xid: number | null;
}
