// The page's facilities as the analytics SDK uses them, and the service addresses.
import { pageTransportHooks } from './reportTransport';
import type { ServiceOrigins } from '../../common/qcode/qcodeTypes';
import type { FetchLike, SdkLog } from './baseFetch';
import { PUBLIC_KEY_PLACEHOLDER } from './pageKey';
import type { KeyStorage, PageInfo, QcodeEnvironment } from './Qcode';

/** Service addresses per report region; a host or a test gives its own through the environment's overrides. */
const DEFAULT_REGIONS: Readonly<Record<string, ServiceOrigins>> = Object.freeze({
  CN: {
    configUrl: 'https://qcode-config.deskhub.invalid',
    realUrl: 'https://qcode-report.deskhub.invalid',
    delayUrl: 'https://qcode-delay.deskhub.invalid',
  },
});

/**
 * Stands in for localStorage when that cannot be used. Its values last only as long as this
 * object, so nothing stored here survives a page load.
 */
class MemoryStorage implements KeyStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // Null is returned only for a key that was not set, as localStorage does; a stored empty
    // string comes back as it is.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

function pageStorage(): KeyStorage {
  try {
    // Merely reading localStorage can throw when the browser blocks storage, so the access itself
    // has to be inside the try. A missing or unusual object also leads to the memory store.
    const ls = (globalThis as { localStorage?: KeyStorage }).localStorage;
    if (ls && typeof ls.getItem === 'function') return ls;
  } catch {}
  return new MemoryStorage();
}

/**
 * Each getter reads the globals when it is called, so a changed address or title is seen. Missing
 * globals give empty strings or zeros, which lets this run outside a browser.
 */
function pageInfo(): PageInfo {
  const g = globalThis as any;
  return {
    userAgent: () => g.navigator?.userAgent ?? '',
    appName: () => g.navigator?.appName ?? '',
    appVersion: () => g.navigator?.appVersion ?? '',
    href: () => g.location?.href ?? '',
    title: () => g.document?.title ?? '',
    referrer: () => g.document?.referrer ?? '',
    screenSize: () => ({ width: g.screen?.width ?? 0, height: g.screen?.height ?? 0 }),
    // Measures the topmost window, not the frame this page may be in. A top window of another
    // origin throws on access to its document, and the page's own root element is used instead.
    clientSize: () => {
      let root: any;
      try {
        root = g.top?.document?.documentElement;
      } catch {}
      root ??= g.document?.documentElement;
      return { width: root?.clientWidth ?? 0, height: root?.clientHeight ?? 0 };
    },
    networkType: () => g.navigator?.connection?.effectiveType ?? 'unknown',
    onResize: (listener) => g.addEventListener?.('resize', listener, { passive: true }),
    onNetworkChange: (listener) => g.navigator?.connection?.addEventListener?.('change', listener),
  };
}

/** The SDK's environment in this page; `overrides` replace any part (tests, other hosts). */
export function pageQcodeEnvironment(log: SdkLog, overrides: Partial<QcodeEnvironment> = {}): QcodeEnvironment {
  // The overrides are spread last and so replace any default, even with an explicit undefined. The
  // defaults are still built first, so localStorage is looked up even when a storage is passed in.
  // Fetch and the timers are wrapped so that the globals are looked up at each call.
  return {
    fetch: ((url, init) => globalThis.fetch(url, init)) as FetchLike,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    now: () => Date.now(),
    storage: pageStorage(),
    crypto: globalThis.crypto,
    page: pageInfo(),
    log,
    regions: DEFAULT_REGIONS,
    // the report service's public-key header (Base64); the unfilled placeholder sends nothing
    publicKeyHeader: PUBLIC_KEY_PLACEHOLDER,
    ...pageTransportHooks(),
    ...overrides,
  };
}
