import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent } from '../../../platform/desktop/main/DesktopShell';
import { importOnFirstUse } from '../../../platform/os/main/onFirstUse';

/** The channels a feature answers: `invoke` ones with a handler, `send` ones with listeners. */
export interface FeatureChannels {
  readonly invoke: readonly string[];
  readonly send: readonly string[];
}

type Handler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;
type Listener = (event: IpcMainEvent, ...args: any[]) => void;

/** The undo of the start's registrations; `load` loads the feature now, as its first message would. */
export type FeatureChannelsUndo = (() => void) & { load: () => Promise<void> };

/**
 * Registers a feature's channels at once and loads the feature with the first
 * message on any of them: `load` (an import of the feature's own chunk)
 * gives the feature's usual registration, which runs once on the `ipc` it is
 * given; the placeholders make way for what it registers, and the first
 * message and those that came while it loaded go to the feature in their
 * order. A load that fails or passes its deadline fails those messages (an
 * invoke answers the error) and the next message tries again. Returns the undo
 * of the placeholders.
 */
export function channelsOnFirstMessage(
  ipcMain: IpcMain,
  what: string,
  channels: FeatureChannels,
  load: () => Promise<(ipc: IpcMain) => void>,
  log: (line: string) => void,
): FeatureChannelsUndo {
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, Listener[]>();
  const stubs = new Map<string, Listener>();
  let loaded = false;
  const removeStubs = () => {
    for (const channel of channels.invoke) ipcMain.removeHandler(channel);
    for (const [channel, stub] of stubs) ipcMain.removeListener(channel, stub);
    stubs.clear();
  };
  // What the feature registers goes to the shell as usual and is kept here for the messages that waited.
  const recording = {
    handle(channel: string, handler: Handler) {
      handlers.set(channel, handler);
      ipcMain.handle(channel, handler);
    },
    handleOnce: (channel: string, handler: Handler) => ipcMain.handleOnce(channel, handler),
    removeHandler: (channel: string) => ipcMain.removeHandler(channel),
    on(channel: string, listener: Listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      ipcMain.on(channel, listener);
      return recording;
    },
    once(channel: string, listener: Listener) {
      ipcMain.once(channel, listener);
      return recording;
    },
    removeListener(channel: string, listener: (...args: any[]) => void) {
      listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener));
      ipcMain.removeListener(channel, listener);
      return recording;
    },
    off(channel: string, listener: (...args: any[]) => void) {
      return recording.removeListener(channel, listener);
    },
    removeAllListeners(channel?: string) {
      ipcMain.removeAllListeners(channel);
      return recording;
    },
    listenerCount: (channel: string) => ipcMain.listenerCount(channel),
  } as IpcMain;
  const loadFeature = importOnFirstUse(what, async () => {
    const register = await load();
    removeStubs();
    loaded = true;
    register(recording);
    const declared = new Set([...channels.invoke, ...channels.send]);
    const unlisted = [...handlers.keys(), ...listeners.keys()].filter((c) => !declared.has(c));
    if (unlisted.length) log(`${what}: channels registered on load but not listed for the start: ${unlisted.join(', ')}`);
  });
  for (const channel of channels.invoke) {
    ipcMain.handle(channel, async (event, ...args) => {
      await loadFeature();
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`${what} has no handler of "${channel}"`);
      return handler(event, ...args);
    });
  }
  for (const channel of channels.send) {
    const stub: Listener = (event, ...args) => {
      loadFeature().then(
        () => {
          for (const listener of listeners.get(channel) ?? []) listener(event, ...args);
        },
        (err: unknown) => log(`${what}: "${channel}" dropped: ${err instanceof Error ? err.message : String(err)}`),
      );
    };
    stubs.set(channel, stub);
    ipcMain.on(channel, stub);
  }
  const undo = () => {
    if (!loaded) removeStubs();
  };
  return Object.assign(undo, { load: loadFeature });
}
