/*
 * Holds listeners and handlers by channel, so that a test can register main-process code through
 * `asIpcMain` and then call it directly.
 */
import type { IpcMain } from '../../platform/desktop/main/DesktopShell';

/** A main-process IPC end for handler tests: `send` and `invoke` as a page would, replies recorded. */
export class FakeIpcMain {
  listeners = new Map<string, (...a: any[]) => void>();
  handlers = new Map<string, (...a: any[]) => unknown>();
  replies: [string, unknown[]][] = [];
  on(c: string, l: (...a: any[]) => void) {
    // One listener per channel: a second `on` replaces the first.
    this.listeners.set(c, l);
    return this;
  }
  removeListener(c: string) {
    this.listeners.delete(c);
    return this;
  }
  handle(c: string, h: (...a: any[]) => unknown) {
    this.handlers.set(c, h);
  }
  removeHandler(c: string) {
    this.handlers.delete(c);
  }
  send(c: string, ...args: unknown[]) {
    // The channel needs a listener already, otherwise this throws. Replies land in `replies` as
    // [channel, arguments].
    this.listeners.get(c)!({ sender: null, senderWindowId: 1, reply: (ch: string, ...a: unknown[]) => this.replies.push([ch, a]) }, ...args);
  }
  invoke(c: string, ...args: unknown[]) {
    return this.handlers.get(c)!({ sender: null, senderWindowId: 1 }, ...args);
  }
  get asIpcMain(): IpcMain {
    return this as unknown as IpcMain;
  }
}
