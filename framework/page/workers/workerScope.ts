/** What a dedicated worker's global scope offers the worker scripts here. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export const workerScope = (): WorkerScope => globalThis as unknown as WorkerScope;

export const workerTimers = {
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => clearTimeout(handle as number),
  setInterval: (fn: () => void, ms: number): unknown => setInterval(fn, ms),
};
