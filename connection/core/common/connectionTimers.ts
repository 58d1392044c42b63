/** The timers the connection core runs on; tests pass fake ones. */
export interface ConnectionTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

interface HostGlobals {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  console: { log(m: string): void; warn(m: string): void; error(m: string): void };
}
const host = (): HostGlobals => globalThis as unknown as HostGlobals;

export const realTimers: ConnectionTimers = {
  setTimeout: (fn, ms) => host().setTimeout(fn, ms),
  clearTimeout: (handle) => host().clearTimeout(handle),
  now: () => Date.now(),
};

/** A log of the connection core: lines name ids, kinds and counts only. */
export interface ConnectionLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export const consoleLog: ConnectionLog = {
  info: (m) => host().console.log(m),
  warn: (m) => host().console.warn(m),
  error: (m) => host().console.error(m),
};
