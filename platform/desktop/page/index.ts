import type { OsKind } from '../../os/common/platformFlags';
import { PAGE_FILE_TOKENS, SHELL_FILE_PATH_CHANNEL } from '../common/shellTypes';
import { IpcRenderer } from './IpcRenderer';
import { PageNet } from './PageNet';
import { findPageTransport } from './PageTransport';

export { IpcRenderer, setChannelFilter } from './IpcRenderer';
export { PageNet } from './PageNet';
export { PageWebView } from './PageWebView';

let shared: IpcRenderer | null = null;
let net: PageNet | null = null;

/** The network facade of this page (HTTP and WebSocket through the main process), or null in the web edition. */
export function getPageNet(): PageNet | null {
  if (net) return net;
  const ipc = getIpcRenderer();
  net = ipc ? new PageNet(ipc) : null;
  return net;
}

/** This page's IPC, or null in the web edition where no main process exists. */
export function getIpcRenderer(): IpcRenderer | null {
  if (shared) return shared;
  const transport = findPageTransport();
  if (!transport) return null;
  shared = new IpcRenderer(transport);
  return shared;
}

/** The id of this page's window (0 outside a desktop window). */
export function getWindowId(): number {
  return findPageTransport()?.boot.windowId ?? 0;
}

/** The OS the main process named for this window, or undefined outside a desktop window. */
export function getBootOs(): OsKind | undefined {
  return findPageTransport()?.boot.os;
}

/** The page metadata the main process gave this window. */
export function getPageMetaData(): Record<string, unknown> {
  return findPageTransport()?.boot.metaData ?? {};
}

/**
 * The computer path of a File the user dropped on or chose in this page, '' outside a desktop window or when the
 * shell cannot name it. The shell then lets the suite reach that path, as after its open dialog.
 */
export async function getPathForFile(file: File): Promise<string> {
  const ipc = getIpcRenderer();
  if (!ipc || !(file instanceof File)) return '';
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const holder = globalThis as unknown as Record<string, Map<string, File> | undefined>;
  const files = (holder[PAGE_FILE_TOKENS] ??= new Map<string, File>());
  files.set(token, file);
  try {
    const path = await ipc.invoke(SHELL_FILE_PATH_CHANNEL, token);
    return typeof path === 'string' ? path : '';
  } finally {
    files.delete(token);
  }
}
