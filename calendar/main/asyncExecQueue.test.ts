/*
 * Tests that queued jobs never overlap, keep their order and survive a failing job. Each task
 * counts itself active while it waits, so an overlap would raise the count to 2 and fail.
 */
import { describe, expect, it } from 'vitest';
import { AsyncExecQueue } from './asyncExecQueue';

describe('AsyncExecQueue', () => {
  it('runs jobs one at a time in order, also those added while it runs; a failure answers [] and the rest go on', async () => {
    const errors: string[] = [];
    const q = new AsyncExecQueue((t) => errors.push(t));
    const log: string[] = [];
    let active = 0;
    const task = async (name: string) => {
      active++;
      expect(active).toBe(1);
      await new Promise((r) => setTimeout(r, 1));
      active--;
      if (name === 'bad') throw new Error('boom');
      return name.toUpperCase();
    };
    const done = new Promise<void>((resolve) => {
      q.run(task, 'a', (r) => {
        log.push(String(r));
        q.run(task, 'c', (r2) => {
          log.push(String(r2));
          resolve();
        });
      });
      q.run(task, 'bad', (r) => log.push(JSON.stringify(r)));
    });
    await done;
    // 'c' is queued inside the callback of 'a', when 'bad' is already waiting, so it comes last.
    expect(log).toEqual(['A', '[]', 'C']);
    expect(errors).toEqual(['[Calendar][asyncExecQueue] analysisLocalFile error.']);
  });
});
