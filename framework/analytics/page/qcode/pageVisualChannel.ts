import type { SdkLog, SdkTimers } from './baseFetch';
import type { PageKey } from './pageKey';
import { VisualQueryChannel, type PortLike } from './VisualQueryChannel';

/** The channel a visual query tool opens from a parent frame, on this page's window messages, its probes sealed with the page key. */
export function pageVisualChannel(deps: {
  pageKey: () => Promise<PageKey>;
  randomId: () => string;
  timers: SdkTimers;
  log: SdkLog;
}): VisualQueryChannel {
  return new VisualQueryChannel({
    inFrame: () => {
      try {
        return globalThis.top !== undefined && globalThis.top !== globalThis.self;
      } catch {
        return true;
      }
    },
    onWindowMessage: (listener) => {
      const handler = (event: Event) => listener(event as unknown as { data: unknown; ports?: readonly PortLike[] });
      globalThis.addEventListener?.('message', handler);
      return () => globalThis.removeEventListener?.('message', handler);
    },
    encrypt: async (text) => {
      const sealed = await (await deps.pageKey()).encrypt(text);
      if (sealed.code !== 0 || !sealed.data) throw new Error('probe not sealed: ' + sealed.code);
      return sealed.data;
    },
    randomId: deps.randomId,
    timers: deps.timers,
    log: deps.log,
  });
}
