/*
 * Checks start spacing, cancellation, reset and record keeping of the pipeline under a fake clock
 * that begins at 0. Tasks are held open with promises the test controls, and advancing the clock
 * by 0 ms just lets pending promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskCancelledError, TaskPipeline } from './TaskPipeline';

/**
 * Exposes a promise's resolve, so a test decides when a running task returns.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TaskPipeline', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('starts tasks in order one interval apart, whether or not earlier ones have finished', async () => {
    const pipeline = new TaskPipeline({ interval: 500 });
    const starts: Array<[string, number]> = [];
    const never = deferred();
    // The first task starts inside addTask at 0 ms; the shared promise never resolves, which shows
    // that starts do not wait for earlier tasks to end.
    for (const name of ['a', 'b', 'c']) pipeline.addTask(name, () => (starts.push([name, Date.now()]), never.promise));
    await vi.advanceTimersByTimeAsync(1200);
    expect(starts).toEqual([
      ['a', 0],
      ['b', 500],
      ['c', 1000],
    ]);
    expect(pipeline.getActiveTaskCount()).toBe(3);
  });

  it('cancels the waiting and the running task of a name at once; the running one is re-recorded when it returns', async () => {
    const pipeline = new TaskPipeline({ interval: 500 });
    const running = deferred<string>();
    const ran: string[] = [];
    const [runId, first] = pipeline.addTask('ask', () => (ran.push('first'), running.promise));
    await vi.advanceTimersByTimeAsync(0);
    // Still waiting when cancelled: the first start at 0 puts the next one at 500 ms.
    const [, second] = pipeline.addTask('ask', () => void ran.push('second'));
    pipeline.cancelTasksByName('ask', '取消之前的操作[ask]');
    await expect(first).rejects.toThrow(new TaskCancelledError('取消之前的操作[ask]'));
    await expect(second).rejects.toBeInstanceOf(TaskCancelledError);
    // Goes well past the 500 ms slot, so the second task would have run had it stayed queued.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual(['first']);
    expect(pipeline.getTaskStatus(runId).status).toBe('cancelled');
    running.resolve('late');
    await vi.advanceTimersByTimeAsync(0);
    // Only the status record changes here; the handle was rejected earlier and stays so.
    expect(pipeline.getTaskStatus(runId)).toMatchObject({ status: 'completed', result: 'late' });
  });

  it('leaves a running task alone on remove, and answers pending for an id it does not know', async () => {
    const pipeline = new TaskPipeline();
    const hold = deferred();
    const [id] = pipeline.addTask('x', () => hold.promise);
    await vi.advanceTimersByTimeAsync(0);
    pipeline.removeTasksByName('x');
    expect(pipeline.getTaskStatus(id).status).toBe('running');
    // A fresh pipeline holds no record of the id, so the fallback answer is returned.
    expect(new TaskPipeline().getTaskStatus(id)).toEqual({ status: 'pending' });
  });

  it('passes task errors to their caller unchanged and keeps scheduling', async () => {
    const pipeline = new TaskPipeline({ interval: 10 });
    const boom = new Error('boom');
    const [, handle] = pipeline.addTask('f', () => Promise.reject(boom));
    // The catch is attached before the clock moves, so the rejection has a handler by the time it
    // happens.
    const failed = handle.catch((e: unknown) => e);
    const [, ok] = pipeline.addTask('g', async ({ n }) => Number(n) * 2, { n: 21 });
    await vi.advanceTimersByTimeAsync(50);
    expect(await failed).toBe(boom);
    await expect(ok).resolves.toBe(42);
    // The average is 0 because the fake clock stands still while each task runs.
    expect(pipeline.getPipelineMetrics()).toMatchObject({ totalTasks: 2, completedTasks: 1, failedTasks: 1, avgExecutionTime: 0 });
  });

  it('reset fails a running task with "Task cancelled" and counts labels from the start again', async () => {
    const pipeline = new TaskPipeline();
    const [oldId, running] = pipeline.addTask('r', () => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(0);
    pipeline.reset();
    await expect(running).rejects.toThrow('Task cancelled');
    const [newId] = pipeline.addTask('r', () => 1);
    expect(newId).not.toBe(oldId);
    // The old id is task-1 and the new one task-1.1: the count restarts at 1, and the generation
    // keeps the two apart.
    expect(newId).toMatch(/^task-.*1$/);
  });

  it('sets no timer while idle and keeps a bounded number of finished records', async () => {
    const pipeline = new TaskPipeline({ interval: 0, maxFinishedRecords: 3 });
    expect(vi.getTimerCount()).toBe(0);
    // With interval 0 each task starts inside its own addTask call, so no timer is needed. Five
    // finish and the limit is 3, so the records of the first two are dropped.
    const ids = Array.from({ length: 5 }, (_, i) => pipeline.addTask('t', () => i)[0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(0);
    expect(Object.keys(pipeline.getAllTaskStatuses())).toEqual(ids.slice(2));
  });

  it('hands each task a cancel token that aborts when the task is cancelled', async () => {
    const pipeline = new TaskPipeline();
    let token: AbortSignal | undefined;
    const [, handle] = pipeline.addTask('net', ({ cancelToken }) => {
      token = cancelToken as AbortSignal;
      return new Promise(() => {});
    });
    await vi.advanceTimersByTimeAsync(0);
    pipeline.cancelTasksByName('net');
    await expect(handle).rejects.toThrow('Task cancelled by name');
    // The default cancel source passes an abort signal, which cancelling by name aborts while the
    // function is still running.
    expect(token?.aborted).toBe(true);
  });
});
