import type { DateChange } from '../../common/timers/dateWorkers';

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

/** The date worker: post {data: {getNewDate?}} to check now; it posts a DateChange when the local date changes. */
export function startDateWorker(): PageWorker<DateChange> {
  return wrap(new Worker(new URL('./dateWorker.ts', import.meta.url), { type: 'module' }));
}

/** The daily worker: each message starts one more 24-hour timer that posts {}. */
export function startDailyWorker(): PageWorker<Record<string, never>> {
  return wrap(new Worker(new URL('./dailyWorker.ts', import.meta.url), { type: 'module' }));
}
