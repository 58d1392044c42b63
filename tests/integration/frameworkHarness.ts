import { vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import type { ShellWindow, WindowOptions } from '../../platform/desktop/main/DesktopShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { EventPipe } from '../../framework/main/EventPipe';
import { BridgeDispatcher } from '../../framework/main/bridge/BridgeDispatcher';
import type { ExpandLog } from '../../framework/main/logging/ModuleLogger';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { BridgeClient } from '../../framework/page/bridge/BridgeClient';
import { createCallCounter } from '../../framework/page/bridge/callCounter';
import { installChannelFilter } from '../../framework/page/pageBootstrap';

export const quietLog = (): ExpandLog =>
  Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, vi.fn()])) as unknown as ExpandLog;

/** One window with the page side of the framework, as its bootstrap would set it up. */
export interface FrameworkPage {
  win: ShellWindow;
  ipc: IpcRenderer;
  pipe: EventPipeClient;
  bridge: BridgeClient;
  /** Errors the bridge raised in the page. */
  raised: Error[];
}

export interface FrameworkHarness {
  shell: MemoryShell;
  pipe: EventPipe;
  dispatcher: BridgeDispatcher;
  open(options?: WindowOptions): Promise<FrameworkPage>;
  close(): Promise<void>;
}

/** The main process's pipe and bridge on a memory shell, and windows whose pages run the framework. */
export async function startFramework(): Promise<FrameworkHarness> {
  installChannelFilter();
  const shell = createMemoryShell();
  const pipe = new EventPipe(shell);
  pipe.init();
  const dispatcher = new BridgeDispatcher(shell, { console: { warn: vi.fn() }, log: quietLog() });
  dispatcher.start();
  const pages: FrameworkPage[] = [];
  return {
    shell,
    pipe,
    dispatcher,
    async open(options = {}) {
      const win = new shell.BrowserWindow({ show: false, ...options });
      await win.loadPage('index');
      const ipc = new IpcRenderer(shell.pageOf(win));
      const pagePipe = new EventPipeClient(ipc);
      pagePipe.init();
      const raised: Error[] = [];
      const bridge = new BridgeClient({
        ipc,
        pipe: pagePipe,
        metaData: () => ipc.metaData,
        counter: createCallCounter(),
        bootWindowId: () => ipc.windowId,
        console: { log: () => {} },
        raise: (e) => raised.push(e),
      });
      const page = { win, ipc, pipe: pagePipe, bridge, raised };
      pages.push(page);
      return page;
    },
    async close() {
      for (const page of pages) page.bridge.dispose();
      dispatcher.stop();
      pipe.dispose();
      await shell.dispose();
    },
  };
}

/** Lets every crossing in flight arrive (each one is an event-loop turn). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** Waits for a real socket event without sleeping: one event-loop turn at a time, for at most `ms`. */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = performance.now() + ms;
  while (performance.now() < deadline) {
    if (check()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
