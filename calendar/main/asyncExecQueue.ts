/*
 * Runs queued tasks strictly one at a time and hands each result to its callback. `run` adds a job
 * and starts `drain` if it is idle; `drain` then takes jobs until the list is empty, including
 * those added meanwhile.
 */
import { ModuleLogger } from '../../framework/main/logging/ModuleLogger';

type Task<P, T> = (params: P) => Promise<T> | T;
interface Job {
  task: Task<any, unknown>;
  params: unknown;
  callback: (result: unknown) => void;
}

/** Runs jobs one after another, in the order given; a failed job answers an empty list. */
export class AsyncExecQueue {
  private readonly jobs: Job[] = [];
  private running = false;

  constructor(private readonly logError: (text: string, err: unknown) => void = (text, err) => new ModuleLogger(['calendar', 'asyncExecQueue']).getExpandLog().error(text, String(err))) {}

  run<P, T>(task: Task<P, T>, params: P, callback: (result: T | []) => void): void {
    this.jobs.push({ task, params, callback: callback as (result: unknown) => void });
    // `drain` sets `running` before its first await, so a second `run` call cannot start a second
    // loop.
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
        let result: unknown;
        try {
          result = await job.task(job.params);
        } catch (err) {
          this.logError('[Calendar][asyncExecQueue] analysisLocalFile error.', err);
          result = [];
        }
        // Caught apart from the task, so a throwing callback is logged and the next job still
        // runs.
        try {
          job.callback(result);
        } catch (err) {
          this.logError('[Calendar][asyncExecQueue] callback error.', err);
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/** The process's one calendar job queue. */
export const queueSingleInstance = new AsyncExecQueue();
