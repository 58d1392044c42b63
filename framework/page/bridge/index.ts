/*
 * Creates the page's bridge client and app channel on first use, keeps them for the life of the
 * module, and offers their methods as plain functions. Both are handed the same call counter, made
 * when the module loads. The bridge needs the IPC renderer and throws without it, whereas the app
 * channel is built either way and merely goes without a log.
 */
import { getIpcRenderer, getWindowId } from '../../../platform/desktop/page';
import { getEventPipe } from '../eventPipe';
import { PageLogger } from '../logging/PageLogger';
import { AppChannel, type AppChannelCallback, type AppChannelHandler } from './AppChannel';
import { BridgeClient, type BridgeCallback, type PageGlobal } from './BridgeClient';
import { pageCallCounter } from './callCounter';
import { readPageMetaData } from './pageMetaData';

export { AppChannel } from './AppChannel';
export { BridgeClient, type BridgeCallback } from './BridgeClient';
export * from './pageMetaData';

// One counter per page: bridge calls and answered app-channel calls share it.
const counter = pageCallCounter();
/**
 * Kept to one instance because each client listens on the answer channel: a second one would raise
 * an invalid-callback error for answers to calls it did not make.
 */
let bridge: BridgeClient | null = null;
let appChannel: AppChannel | null = null;

/** The bridge of this page; it exists only in desktop windows. */
export function getBridgeClient(): BridgeClient {
  if (bridge) return bridge;
  const ipc = getIpcRenderer();
  // Nothing has been assigned yet, so a later call looks for the renderer again.
  if (!ipc) throw new Error('the bridge exists only in desktop windows');
  bridge = new BridgeClient({
    ipc,
    pipe: getEventPipe(),
    metaData: readPageMetaData,
    counter,
    bootWindowId: getWindowId,
    pageGlobal: globalThis as PageGlobal,
  });
  return bridge;
}

/** The app channel of this page, joined on first use. */
export function getAppChannel(): AppChannel {
  if (appChannel) return appChannel;
  const ipc = getIpcRenderer();
  const pageLog = ipc ? new PageLogger(ipc) : null;
  appChannel = new AppChannel({ counter, log: pageLog ? { info: (m) => pageLog.info(m) } : undefined });
  return appChannel;
}

/**
 * An omitted callback is passed on as undefined, which makes the client's default empty callback
 * apply.
 */
export function hybridBridge(name: string, data?: unknown, callback?: BridgeCallback, isListener = false): void {
  getBridgeClient().hybridBridge(name, data, callback, isListener);
}

export function addBridgeListener(name: string, data: unknown, callback: BridgeCallback): void {
  getBridgeClient().addBridgeListener(name, data, callback);
}

/**
 * Outside a desktop window this throws directly instead of returning a rejected promise, because
 * getBridgeClient runs before the promise is made.
 */
export function hybridBridgeAsync<T = any>(name: string, data?: unknown): Promise<T> {
  return getBridgeClient().hybridBridgeAsync<T>(name, data);
}

export function AddChannel(module: string, method: string, handler: AppChannelHandler): void {
  getAppChannel().AddChannel(module, method, handler);
}

export function ExecChannel(module: string, method: string, data?: unknown, callback?: AppChannelCallback): void {
  getAppChannel().ExecChannel(module, method, data, callback);
}

export function ExecChannelAsync<T = any>(module: string, method: string, data?: unknown): Promise<T> {
  return getAppChannel().ExecChannelAsync<T>(module, method, data);
}
