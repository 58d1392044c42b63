/*
 * Tests the compression task without starting a process. The task's own side runs on a fake
 * process object that records what it sends; the starting side runs on a mocked fork whose
 * children are collected in one list, so the spare's life can be read from the list's length and
 * order.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outputFormat, runCompressTask, startCompressTask, stopSpareCompressTask } from './compressTask';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses has to be hoisted as well.
 */
const forked = vi.hoisted(() => [] as Array<{ killed: boolean; kill: () => void }>);
vi.mock('node:child_process', async () => {
  const { EventEmitter } = await import('node:events');
  const fork = () => {
    // connected and killed are what startCompressTask reads to decide whether a spare can still be
    // taken.
    const child = Object.assign(new EventEmitter(), {
      connected: true,
      killed: false,
      // Only the flag changes and no exit event follows, so the module must forget the spare by
      // itself.
      kill: () => (child.killed = true),
      ref: () => undefined,
      unref: () => undefined,
    });
    forked.push(child);
    return child;
  };
  return { fork, default: { fork } };
});

afterEach(() => {
  vi.useRealTimers();
  // The module keeps its spare and the pending start between tests; both are dropped and the
  // shared list is emptied in place, so each test counts forks from zero.
  stopSpareCompressTask();
  forked.length = 0;
});

function fakeProcess() {
  // push returns the new length, so send yields true. exit is a spy, which keeps the test process
  // running.
  const proc = Object.assign(new EventEmitter(), { pid: 42, sent: [] as unknown[], send: (m: unknown) => proc.sent.push(m) > 0, exit: vi.fn() });
  return proc;
}

describe('the compression task process', () => {
  it('ends with exit code 2 half a second after an uncaught exception, without a result', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const proc = fakeProcess();
    runCompressTask(proc as unknown as NodeJS.Process);
    expect(proc.sent).toContainEqual({ type: 'info', value: 'imagesCompress_process ready ====> pid==>42' });
    proc.emit('uncaughtException', new Error('boom'));
    expect(proc.sent).toContainEqual({ type: 'info', value: 'imagesCompress_process uncaughtException ===>boom' });
    // The exit is delayed so that the last messages can still leave: nothing at 499 ms, exit at
    // 500 ms.
    vi.advanceTimersByTime(499);
    expect(proc.exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(proc.exit).toHaveBeenCalledWith(2);
    expect(proc.sent.some((m) => (m as { type: string }).type === 'result')).toBe(false);
  });

  it.each([
    ['a/b.png', 'png'],
    ['a/b.JPG', 'jpeg'],
    ['a/b.webp', 'webp'],
    ['a/b.gif', 'gif'],
    ['a/b.unknownext', 'png'],
    ['a/noext', 'png'],
  ])('names the output format of %s %s', (path, format) => {
    expect(outputFormat(path)).toBe(format);
  });
});

describe('the spare compression task', () => {
  // Immediates run in the order they were queued, so this one resolves after the spare queued by
  // an earlier call has been forked.
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  it('starts after the call has its task, and the next call takes it', async () => {
    const first = startCompressTask('task.js');
    expect(forked).toEqual([first]);
    await tick();
    expect(forked).toHaveLength(2);
    // Taking the spare forks nothing at that moment; the third child appears only after the next
    // tick, as the new spare.
    expect(startCompressTask('task.js')).toBe(forked[1]);
    await tick();
    expect(forked).toHaveLength(3);
  });

  it('is not started when it is stopped in the same turn as the call', async () => {
    startCompressTask('task.js');
    // The spare's start is still a queued immediate here, so stopping cancels it before any fork.
    stopSpareCompressTask();
    await tick();
    expect(forked).toHaveLength(1);
  });

  it('is ended, not taken, when the call names another script', async () => {
    startCompressTask('a.js');
    await tick();
    const spare = forked[1]!;
    // The list holds the first call's task at 0, its spare at 1 and the task forked for the other
    // script at 2.
    expect(startCompressTask('b.js')).toBe(forked[2]);
    expect(spare.killed).toBe(true);
  });
});
