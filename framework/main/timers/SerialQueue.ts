import { EventEmitter } from 'node:events';

export const QUEUE_ALL_FINISHED = 'queue-all-finished';

export type SerialTask<T = unknown> = () => T | Promise<T>;
/** Receives the task's result, or (undefined, failure) when the task failed. */
export type SerialCallback<T = unknown> = (result: T | undefined, error?: unknown) => void;

interface Entry {
  func: SerialTask;
  callback: SerialCallback;
}

/** Runs asynchronous tasks one after another, in the order they were given. */
export class SerialQueue extends EventEmitter {
  queueArr: Entry[] = [];
  running = false;

  /**
   * Appends a task. The call that starts a pass resolves when the queue is empty
   * (rejecting with the first failure of the pass); a call made while a pass runs
   * resolves at once, its task taken by that pass.
   */
  async run<T>(func: SerialTask<T>, callback: SerialCallback<T> = () => {}): Promise<void> {
    this.queueArr.push({ func, callback: callback as SerialCallback });
    if (this.running) return;
    this.running = true;
    let firstFailure: { error: unknown } | null = null;
    try {
      // Entries appended meanwhile are taken in this pass: the length is read anew each time.
      for (let i = 0; i < this.queueArr.length; i++) {
        const entry = this.queueArr[i];
        let result: unknown;
        try {
          result = await entry.func();
        } catch (error) {
          firstFailure ??= { error };
          safeCall(() => entry.callback(undefined, error));
          continue;
        }
        safeCall(() => entry.callback(result));
      }
    } finally {
      this.queueArr = [];
      this.running = false;
      this.emit(QUEUE_ALL_FINISHED, {});
    }
    if (firstFailure) throw firstFailure.error;
  }
}

function safeCall(fn: () => void): void {
  try {
    fn();
  } catch {
    // a callback's own failure does not stop the queue
  }
}
