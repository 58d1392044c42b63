/*
 * Carries messages between main-side and page-side code within one process. Handlers and main
 * listeners sit in maps that every renderer of the loopback shares, while each renderer keeps its
 * own page listeners and destroyed flag. A page message reaches main code with an event whose
 * sender leads back to that same page, so main code can answer the window that spoke.
 */
import type { IpcEventLike, IpcMainLike, IpcRendererLike } from '../../common/netTypes';

type MainHandler = (event: IpcEventLike, ...args: any[]) => unknown;
type MainListener = (event: IpcEventLike, ...args: any[]) => void;
type PageListener = (event: unknown, ...args: any[]) => void;

export interface LoopbackRenderer extends IpcRendererLike {
  readonly windowId: number;
  /** Ends the page: what it sends is dropped, nothing reaches it, and its sender reports destroyed. */
  destroy(): void;
}

export interface IpcLoopback {
  readonly ipcMain: IpcMainLike;
  /** The page side of one window; every message it sends carries this window id. */
  renderer(windowId: number): LoopbackRenderer;
}

/**
 * Main and page IPC in one process for tests. Values are copied with
 * structuredClone in both directions and every delivery is asynchronous,
 * in the order it was made.
 */
export function createIpcLoopback(): IpcLoopback {
  const handlers = new Map<string, MainHandler>();
  const listeners = new Map<string, Set<MainListener>>();

  const ipcMain: IpcMainLike = {
    handle(channel, handler) {
      // A channel has at most one handler; another can be set only after removeHandler.
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    removeListener(channel, listener) {
      listeners.get(channel)?.delete(listener);
    },
  };

  function renderer(windowId: number): LoopbackRenderer {
    const pageListeners = new Map<string, Set<PageListener>>();
    let destroyed = false;
    const sender: IpcEventLike['sender'] = {
      id: windowId,
      isDestroyed: () => destroyed,
      send(channel, ...args) {
        if (destroyed) return;
        // Copied before queueing, so later changes by the caller are not delivered and a value
        // that cannot be cloned throws at this call.
        const copied = structuredClone(args);
        queueMicrotask(() => {
          // Checked again because the page can be destroyed between the send and its delivery.
          if (destroyed) return;
          // The spread takes a snapshot, so listeners added or removed during delivery do not
          // alter this round.
          for (const listener of [...(pageListeners.get(channel) ?? [])]) listener({ senderId: 0 }, ...copied);
        });
      },
    };
    const event = (): IpcEventLike => ({ senderWindowId: windowId, sender });

    return {
      windowId,
      destroy() {
        destroyed = true;
      },
      invoke(channel, ...args) {
        const copied = structuredClone(args);
        return new Promise((resolve, reject) => {
          queueMicrotask(() => {
            // Looked up at delivery, so a handler registered later in the same synchronous run as
            // the invoke is still found.
            const handler = handlers.get(channel);
            // A page destroyed before delivery gets no answer: its promise stays pending.
            if (destroyed) return;
            if (!handler) {
              reject(new Error(`No handler registered for '${channel}'`));
              return;
            }
            // Calling the handler inside then makes a synchronous throw reject just as a returned
            // rejected promise does.
            Promise.resolve()
              .then(() => handler(event(), ...copied))
              .then(
                (value) => resolve(structuredClone(value)),
                (err: unknown) => {
                  // Only the message text crosses, not the error object: new Error('boom') on
                  // channel 'x' arrives as "Error invoking remote method 'x': boom".
                  const text = err instanceof Error ? err.message : String(err);
                  reject(new Error(`Error invoking remote method '${channel}': ${text}`));
                },
              );
          });
        });
      },
      send(channel, ...args) {
        if (destroyed) return;
        const copied = structuredClone(args);
        queueMicrotask(() => {
          for (const listener of [...(listeners.get(channel) ?? [])]) listener(event(), ...copied);
        });
      },
      on(channel, listener) {
        let set = pageListeners.get(channel);
        if (!set) pageListeners.set(channel, (set = new Set()));
        set.add(listener);
      },
      removeListener(channel, listener) {
        pageListeners.get(channel)?.delete(listener);
      },
    };
  }

  return { ipcMain, renderer };
}
