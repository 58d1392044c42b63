import { pageTimers, type RelayTimers } from './relayTimers';

export interface CloudTryOptions {
  /** How long to wait for an answer in all, ms. */
  timeout?: number;
  /** Pause between sends, ms. */
  interval?: number;
  timers?: RelayTimers;
}

const CLOUD_TRY_TIMEOUT_MS = 10_000;
const CLOUD_TRY_INTERVAL_MS = 3000;

/**
 * Sends, then resends every `interval` until the listener answers, `abort` is
 * called or `timeout` passes. Resolves the answer with the number of sends.
 */
export function cloudTry<T>(
  send: (abort: (reason: unknown) => void) => unknown,
  listen: (callback: (error: unknown, answer?: T) => void) => () => void,
  options: CloudTryOptions = {},
): Promise<{ tryNum: number; data: T }> {
  const timers = options.timers ?? pageTimers;
  const timeout = options.timeout ?? CLOUD_TRY_TIMEOUT_MS;
  const interval = options.interval ?? CLOUD_TRY_INTERVAL_MS;
  return new Promise((resolve, reject) => {
    let tryNum = 0;
    let done = false;
    let resendTimer: unknown = null;
    let stop: () => void = () => {};
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      timers.clearTimeout(resendTimer);
      timers.clearTimeout(deadline);
      stop();
      fn();
    };
    const abort = (reason: unknown) => finish(() => reject(reason));
    const deadline = timers.setTimeout(() => abort({ code: '9999', msg: `no answer in ${timeout} ms` }), timeout);
    stop = listen((error, answer) => finish(() => (error ? reject(error) : resolve({ tryNum, data: answer as T }))));
    const once = () => {
      if (done) return;
      tryNum += 1;
      try {
        const sent = send(abort);
        // A send that fails is tried again at the next pause.
        if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => {});
      } catch {
        // as above
      }
      if (!done) resendTimer = timers.setTimeout(once, interval);
    };
    once();
  });
}
