// The download handshake of a viewer embedded in a page: its requests go to the page that shows it, and
// that page's end notices come back to it, without a trip through the main process.
import type { InjectionKey } from 'vue';
import { VIEWER_CHANNEL } from '../common/viewerChannels';

type Listener = (...args: any[]) => void;

interface Ipc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: Listener): unknown;
  removeListener(channel: string, listener: Listener): unknown;
}

export interface InlineDownloadRequest {
  windowId: string;
  resource: { url?: unknown };
  opType: number;
  sceneType?: number;
}

interface InlineDownloadEnd {
  success: boolean;
  url: string;
  mode: 'inline';
}

export interface InlineDownloadChannel extends Ipc {
  /** The embedding page's answer: the end of the download of `url`. */
  ended(end: InlineDownloadEnd): void;
}

/** The channel the viewer host hands its viewers for downloads; without one they use the window's own. */
export const VIEWER_DOWNLOAD_CHANNEL_KEY: InjectionKey<Ipc | null> = Symbol('viewerDownloadChannel');

/** Requests and ends stay in the page; file checks still go to the main process through `ipc`. */
export function createInlineDownloadChannel(ipc: Ipc | null, onRequest: (request: InlineDownloadRequest) => void): InlineDownloadChannel {
  const listeners = new Set<Listener>();
  return {
    invoke: (channel, ...args) => (ipc ? ipc.invoke(channel, ...args) : Promise.reject(new Error('no ipc'))),
    send(channel, payload) {
      if (channel === VIEWER_CHANNEL.DOWNLOAD_FILE) onRequest(payload as InlineDownloadRequest);
      else ipc?.send(channel, payload);
    },
    on(channel, listener) {
      if (channel === VIEWER_CHANNEL.DOWNLOAD_ENDED) listeners.add(listener);
      else ipc?.on(channel, listener);
    },
    removeListener(channel, listener) {
      if (channel === VIEWER_CHANNEL.DOWNLOAD_ENDED) listeners.delete(listener);
      else ipc?.removeListener(channel, listener);
    },
    ended(end) {
      for (const listener of [...listeners]) listener(null, end);
    },
  };
}
