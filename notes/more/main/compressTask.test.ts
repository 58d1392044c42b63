import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outputFormat, runCompressTask } from './compressTask';

afterEach(() => vi.useRealTimers());

function fakeProcess() {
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
