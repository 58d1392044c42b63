// What every client-search view shares: where the user came from, the client area and a leading throttle.
import type { InjectionKey } from 'vue';

export interface SearchProvider {
  routerFrom: string;
  routerFromPath: string;
}

export const searchProviderKey: InjectionKey<SearchProvider> = Symbol('searchProvider');

/** Calls `fn` when open, then stays closed for `wait` ms; calls while closed are dropped, with no trailing call. */
export function throttle(fn: () => void, wait: number, now: () => number = Date.now): () => void {
  let openAt = -Infinity;
  return () => {
    const at = now();
    if (at < openAt) return;
    openAt = at + wait;
    fn();
  };
}

/** The result area: the window's inner size, less 200 px of width for the sidebar and margins. */
export function getClient(win: { innerWidth?: number; innerHeight?: number } = globalThis as never): { width: number; height: number } {
  return { width: (win.innerWidth ?? 0) - 200, height: win.innerHeight ?? 0 };
}
