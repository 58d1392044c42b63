/*
 * Routes messages from pages to listeners and handlers in the main process. receive() checks the
 * shape of a message and then splits: a "send" goes to the event listeners of its channel, an
 * "invoke" to the one handler of its channel, whose result travels back under the same call id.
 * Answers leave through answer() and replyWith(), and a handler's failure becomes a failed reply
 * instead of an exception. A separate set of listeners hears when a window is gone.
 */
import { EventEmitter } from 'node:events';
import { isPlainJson } from '../../common/pageWire';
import type { MainToPage } from '../../common/shellTypes';
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent } from '../DesktopShell';
import type { CoreWindow } from './CoreWindow';
import { copyAcross, type ShellLog } from './ShellEvent';
import { errorText } from '../../../../base/common/errors';

/**
 * May return a plain value or a promise; answer() sorts out which.
 */
type Handler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;

/**
 * The main side of page messaging. The sender of every message is the window
 * the shell received it from; nothing in the message can claim another one.
 */
export class CoreIpcMain extends EventEmitter implements IpcMain {
  private readonly handlers = new Map<string, Handler>();

  constructor(private readonly log: ShellLog) {
    super();
    // Zero lifts Node's limit, so many listeners on one channel do not set off its leak warning.
    this.setMaxListeners(0);
  }

  /**
   * One handler per channel, because a call takes one reply. To replace a handler, call
   * removeHandler() first.
   */
  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: Handler): void {
    this.handle(channel, (event, ...args) => {
      // Removed before it runs, so a second call that arrives while an async handler is still busy
      // finds no handler.
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Dispatches one message from a page. Malformed messages are dropped with a log line. */
  receive(win: CoreWindow, raw: unknown): void {
    const message = raw as { kind?: unknown; channel?: unknown; args?: unknown; callId?: unknown };
    if (!message || typeof message !== 'object') return this.drop(win, 'not an object');
    // Accepted and ignored; the test comes before the channel check so that a greeting without a
    // channel is not logged as malformed.
    if (message.kind === 'hello') return;
    if (typeof message.channel !== 'string' || !message.channel) return this.drop(win, 'no channel');
    // Anything but an array counts as no arguments, so the message still goes through.
    const args = Array.isArray(message.args) ? message.args : [];
    if (message.kind === 'send') {
      const event: IpcMainEvent = {
        sender: win.webContents,
        senderWindowId: win.id,
        reply: (channel, ...replyArgs) => win.webContents.send(channel, ...replyArgs),
      };
      this.emitSafely(message.channel, event, args);
      return;
    }
    if (message.kind === 'invoke') {
      // Without the id, the page could not match a reply to its call, so the handler is not run at
      // all.
      if (typeof message.callId !== 'number') return this.drop(win, 'invoke without call id');
      this.answer(win, message.channel, message.callId, args);
      return;
    }
    this.drop(win, `unknown kind ${String(message.kind)}`);
  }

  private emitSafely(channel: string, event: IpcMainEvent, args: unknown[]): void {
    // Calls the listeners directly instead of through emit(), so one that throws does not keep the
    // rest from running. It also means a page's message on a channel named 'error' with no
    // listener does not throw. The array is a copy, so a listener may remove itself meanwhile.
    for (const listener of this.listeners(channel)) {
      try {
        (listener as (...a: unknown[]) => void)(event, ...args);
      } catch (err) {
        this.log.error(`ipc listener of '${channel}' threw: ${errorText(err)}`);
      }
    }
  }

  /** Runs the handler; an answer it has at once goes out in the same turn, a promise's when it settles. */
  private answer(win: CoreWindow, channel: string, callId: number, args: unknown[]): void {
    const handler = this.handlers.get(channel);
    if (!handler) return win.deliver({ kind: 'reply', callId, ok: false, error: `No handler registered for '${channel}'` });
    let value: unknown;
    let later: boolean;
    try {
      value = handler({ sender: win.webContents, senderWindowId: win.id }, ...args);
      // Inside the try because reading then can run a getter that throws, and that should fail the
      // call like any other error of the handler.
      later = isThenable(value);
    } catch (err) {
      return win.deliver(failed(channel, callId, err));
    }
    if (later) {
      Promise.resolve(value as PromiseLike<unknown>).then(
        (settled) => this.replyWith(win, channel, callId, settled),
        (err: unknown) => win.deliver(failed(channel, callId, err)),
      );
      return;
    }
    this.replyWith(win, channel, callId, value);
  }

  /** A plain value written out at once needs no copy; any other is copied here, or refused as the handler's fault. */
  private replyWith(win: CoreWindow, channel: string, callId: number, value: unknown): void {
    // When the window cannot write now, the message has to wait, and the handler's code could
    // change the value meanwhile. That case falls through to the copy below even though the value
    // is plain.
    if (isPlainJson(value) && win.deliverNow({ kind: 'reply', callId, ok: true, value })) return;
    let reply: MainToPage;
    try {
      reply = { kind: 'reply', callId, ok: true, value: copyAcross(value) };
    } catch (err) {
      reply = failed(channel, callId, err);
    }
    win.deliver(reply);
  }

  private readonly goneListeners = new Set<(windowId: number) => void>();

  /** Runs `listener` with the id of every window that closes, so services drop what it owned. */
  onWindowGone(listener: (windowId: number) => void): () => void {
    // A set, so registering the same function twice still runs it once, and a single call of the
    // returned function removes it.
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }

  /**
   * A throwing listener is logged and the others still run, so one service's error does not stop
   * the rest from releasing what the window owned.
   */
  forgetWindow(id: number): void {
    for (const listener of this.goneListeners) {
      try {
        listener(id);
      } catch (err) {
        this.log.error(`window-gone listener threw: ${errorText(err)}`);
      }
    }
  }

  private drop(win: CoreWindow, why: string): void {
    this.log.warn(`dropped a malformed message from window ${win.id}: ${why}`);
  }
}

/**
 * Shared by the throw, rejection and copy failures, so the page sees one form of message for all
 * three.
 */
function failed(channel: string, callId: number, err: unknown): MainToPage {
  return { kind: 'reply', callId, ok: false, error: `Error invoking remote method '${channel}': ${errorText(err)}` };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  // Functions can carry a then as well, and null has to be excluded because its typeof is 'object'
  // too.
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

