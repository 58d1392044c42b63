import { EventEmitter } from 'node:events';
import type { IpcMainEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../common/frameworkConstants';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { errorText } from '../../../base/common/errors';

/**
 * Base of the main-process broadcasters: sends to the main window's page or to
 * one window's page, and relays page messages of a channel to its own listeners.
 * A destroyed window is skipped with a log line; nothing here throws into the caller.
 */
export class BroadcastBase extends EventEmitter {
  readonly log: ExpandLog;
  private readonly relays: { channel: string; relay: (event: IpcMainEvent) => void }[] = [];

  constructor(
    protected readonly ctxOf: () => MainContext = getMainContext,
    log?: ExpandLog,
  ) {
    super();
    this.setMaxListeners(0);
    this.log = log ?? new ModuleLogger([LogModule.FRAMEWORK, new.target.name]).getExpandLog();
  }

  /** The main window (possibly destroyed), or null. */
  get mainWindow(): ShellWindow | null {
    return this.ctxOf().globals.mainWindow;
  }

  isObject(value: unknown): value is Record<string, unknown> {
    return Object.prototype.toString.call(value) === '[object Object]';
  }

  printLog(channel: string, data?: unknown): void {
    let text: string;
    if (this.isObject(data)) {
      try {
        text = JSON.stringify(data);
      } catch {
        text = '[object]';
      }
    } else {
      text = data ? String(data) : 'null';
    }
    this.log.info('broadcast event:' + channel + ',data:' + text);
  }

  broadcastEvent(channel: string, data?: unknown): void {
    try {
      const win = this.mainWindow;
      if (win && (win.isDestroyed() || win.webContents.isDestroyed())) {
        this.log.error('broadcastEvent:' + channel + '  error, window is isDestroyed');
        return;
      }
      if (!channel) {
        this.log.error('broadcastEvent:' + channel + '  error, event is not found');
        return;
      }
      if (win) send(win, channel, data);
      this.printLog(channel, data);
    } catch (err) {
      this.log.error('catch broadcastEvent: ' + channel + ' error', ' ', errorText(err));
    }
  }

  broadcastTargetEvent(win: ShellWindow | null | undefined, channel: string, data?: unknown): void {
    try {
      if (!win || win.isDestroyed() || win.webContents.isDestroyed()) {
        this.log.error('broadcastTargetEvent:' + channel + '  error, targetWindowWindow is isDestroyed');
        return;
      }
      if (!channel) {
        this.log.error('broadcastTargetEvent:' + channel + '  error, event is not found');
        return;
      }
      send(win, channel, data);
      this.printLog(channel, data);
    } catch (err) {
      this.log.error('catch broadcastTargetEvent: ' + channel + ' error', ' ', errorText(err));
    }
  }

  /** Relays the page messages of `channel` to this broadcaster's listeners; they get the message's sender record. */
  listen(channel: string, listener: (event: IpcMainEvent) => void, once = false): void {
    this.log.info('listen:' + channel);
    if (!this.relays.some((r) => r.channel === channel)) {
      const relay = (event: IpcMainEvent) => this.emit(channel, event);
      this.ctxOf().shell.ipcMain.on(channel, relay);
      this.relays.push({ channel, relay });
    }
    if (once) this.once(channel, listener);
    else this.on(channel, listener);
  }

  /** Removes the relays and listeners (tests and shutdown). */
  stopListening(): void {
    const { ipcMain } = this.ctxOf().shell;
    for (const { channel, relay } of this.relays.splice(0)) {
      ipcMain.removeListener(channel, relay);
      this.removeAllListeners(channel);
    }
  }
}

function send(win: ShellWindow, channel: string, data: unknown): void {
  if (data === undefined) win.webContents.send(channel);
  else win.webContents.send(channel, data);
}
