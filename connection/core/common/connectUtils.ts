import { realTimers, type ConnectionTimers } from './connectionTimers';

export { maskAccount, maskHostName, maskPcName } from '../../../framework/common/maskNames';

interface CryptoGlobal {
  crypto: { getRandomValues<T extends Uint8Array>(array: T): T };
}
const randomBytes = (n: number): Uint8Array => (globalThis as unknown as CryptoGlobal).crypto.getRandomValues(new Uint8Array(n));

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `count` random letters and digits from the platform's secure random source. */
export function createRandomStr(count: number): string {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  let out = '';
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % ALPHABET.length);
  while (out.length < n) {
    for (const byte of randomBytes(n - out.length + 8)) {
      if (byte < limit && out.length < n) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}

/** A connection token: 128 random bits as lower-case hex. */
export function generatorToken(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** 1, 0 or -1 for two dotted versions; undefined when there is no result. */
export function comparisonVersionCode(first: unknown, second: unknown): 1 | 0 | -1 | undefined {
  if (typeof first !== 'string' || typeof second !== 'string' || !first || !second) return undefined;
  const a = first.split('.');
  const b = second.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = i < a.length ? parseInt(a[i], 10) : 0;
    const y = i < b.length ? parseInt(b[i], 10) : 0;
    if (Number.isNaN(x)) return undefined;
    if (Number.isNaN(y)) return 1;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** Runs `action` once, `wait` ms (default 500) after the last call. */
export function debounceFun(action: unknown, options: { wait?: unknown } = {}, timers: ConnectionTimers = realTimers): () => void {
  if (typeof action !== 'function') return () => {};
  const wait = typeof options?.wait === 'number' && !Number.isNaN(options.wait) ? options.wait : 500;
  let timer: unknown = null;
  return () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timer = null;
      (action as () => void)();
    }, wait);
  };
}

/** A BLE id as upper-case hex without separators ("a1:b2-c3" → "A1B2C3"). */
export function transformBleId(bleId: unknown): string {
  if (typeof bleId !== 'string') return '';
  return bleId.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}

/** The JSON value stored under a key of a window storage, or undefined. */
export function getStorageItem(storage: { getItem(key: string): string | null } | null | undefined, key: string): unknown {
  const text = storage?.getItem(key);
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function setStorageItem(storage: { setItem(key: string, value: string): void } | null | undefined, key: string, value: unknown): void {
  storage?.setItem(key, JSON.stringify(value));
}
