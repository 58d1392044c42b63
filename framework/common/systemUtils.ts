import { getSysEnv } from '../../platform/os/common/platformFlags';
import { isPlainObject } from '../../base/common/records';

// Small helpers that the main process and the pages share.

interface TimerGlobal {
  setTimeout(fn: () => void, ms: number): unknown;
}

/** After `ms`, runs `action` and resolves with its result (or rejects with what it throws). */
export function delay<T>(ms: number, action: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    (globalThis as unknown as TimerGlobal).setTimeout(() => {
      try {
        resolve(action());
      } catch (err) {
        reject(err);
      }
    }, ms);
  });
}

/** A new record with the own keys whose values are truthy. */
export function removeEmptyKey<T extends Record<string, unknown>>(record?: T | null): Partial<T> {
  const out: Partial<T> = {};
  if (!record) return out;
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key]) out[key] = record[key];
  }
  return out;
}

export interface StableIpcTarget {
  isDestroyed(): boolean;
  readonly webContents: { send(channel: string, ...args: unknown[]): void };
}

/** Sends to a window's page unless the window is gone. */
export function sendStableIpcMessage(target: StableIpcTarget | null | undefined, channel: string, data?: unknown): void {
  if (!target || target.isDestroyed()) return;
  target.webContents.send(channel, data);
}

export function getPlatformSlash(): '\\' | '/' {
  return getSysEnv().isWin ? '\\' : '/';
}

/** On Windows backslashes become slashes; elsewhere (and for an empty path) the path is unchanged. */
export function fixPCFilePath(path: string): string {
  if (!path || !getSysEnv().isWin) return path;
  return path.replace(/\\/g, '/');
}

interface CryptoGlobal {
  crypto: { randomUUID(): string };
}

/** A version-4 UUID without dashes: 32 lower-case hexadecimal digits. */
export function guid(): string {
  return (globalThis as unknown as CryptoGlobal).crypto.randomUUID().replace(/-/g, '');
}

/** A plain object: not a text, not an array, not null. */
export const isJsonObject = isPlainObject;

/** Parses JSON again and again while the result is a text, until a plain object comes out. */
export function deserializeJson(value: unknown): Record<string, unknown> {
  let current = value;
  // Each round removes one level of quoting, so the text gets shorter and the loop ends.
  while (typeof current === 'string') {
    try {
      current = JSON.parse(current) as unknown;
    } catch {
      throw new Error('Invalid JSON string');
    }
  }
  if (!isJsonObject(current)) throw new Error('Invalid JSON string');
  return current;
}
