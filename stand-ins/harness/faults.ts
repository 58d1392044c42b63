export type FaultMode = 'none' | 'refuse' | 'stall' | 'drop' | 'slow';

/**
 * A connection-level fault. `refuse`: the port stops listening, so connecting
 * fails at once. `stall`: connections are accepted and never answered. `drop`:
 * the connection is cut after the first `afterBytes` bytes of the answer.
 * `slow`: every chunk, in either direction, is held back `delayMs`.
 */
export type Fault =
  | { mode: 'none' }
  | { mode: 'refuse' }
  | { mode: 'stall' }
  | { mode: 'drop'; afterBytes?: number }
  | { mode: 'slow'; delayMs?: number };

const DEFAULT_DROP_AFTER_BYTES = 8;
const DEFAULT_SLOW_DELAY_MS = 200;

export type ResolvedFault =
  | { mode: 'none' | 'refuse' | 'stall' }
  | { mode: 'drop'; afterBytes: number }
  | { mode: 'slow'; delayMs: number };

export function resolveFault(fault: Fault | FaultMode): ResolvedFault {
  const f: Fault = typeof fault === 'string' ? ({ mode: fault } as Fault) : fault;
  switch (f.mode) {
    case 'drop': {
      const afterBytes = f.afterBytes ?? DEFAULT_DROP_AFTER_BYTES;
      if (!Number.isInteger(afterBytes) || afterBytes < 0) throw new RangeError(`drop: afterBytes must be a whole number >= 0, got ${afterBytes}`);
      return { mode: 'drop', afterBytes };
    }
    case 'slow': {
      const delayMs = f.delayMs ?? DEFAULT_SLOW_DELAY_MS;
      if (!Number.isFinite(delayMs) || delayMs < 0) throw new RangeError(`slow: delayMs must be >= 0, got ${delayMs}`);
      return { mode: 'slow', delayMs };
    }
    case 'none':
    case 'refuse':
    case 'stall':
      return { mode: f.mode };
    default:
      throw new RangeError(`unknown fault mode ${(f as { mode: unknown }).mode}`);
  }
}

export function describeFault(f: ResolvedFault): string {
  if (f.mode === 'drop') return `drop after ${f.afterBytes} bytes`;
  if (f.mode === 'slow') return `slow ${f.delayMs} ms per chunk`;
  return f.mode;
}

/** Timers the slow fault uses; tests pass their own to release chunks by hand. */
export interface HarnessTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: HarnessTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};
