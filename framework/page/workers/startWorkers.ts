export interface PageWorker<T> {
  post(message: unknown): void;
  onMessage(listener: (message: T) => void): void;
  terminate(): void;
}

function wrap<T>(worker: Worker): PageWorker<T> {
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) => worker.addEventListener('message', (e) => listener((e as MessageEvent<T>).data)),
    terminate: () => worker.terminate(),
  };
}

/** The daily worker: each message starts one more 24-hour timer that posts {}. */
export function startDailyWorker(): PageWorker<Record<string, never>> {
  return wrap(new Worker(new URL('./dailyWorker.ts', import.meta.url), { type: 'module' }));
}
