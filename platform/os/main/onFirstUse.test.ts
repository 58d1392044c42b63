import { afterEach, describe, expect, it, vi } from 'vitest';
import { importOnFirstUse } from './onFirstUse';

afterEach(() => vi.useRealTimers());

describe('importOnFirstUse', () => {
  it('loads once for calls made while it loads and after', async () => {
    const load = vi.fn(async () => ({ answer: 42 }));
    const get = importOnFirstUse('the module', load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no such chunk')), /no such chunk/],
    ['never settles', () => new Promise<never>(() => {}), /the module did not load within 50 ms/],
  ])('a load that %s fails the waiting calls, and the next call loads again', async (_name, firstLoad, message) => {
    vi.useFakeTimers();
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(firstLoad).mockResolvedValue('loaded');
    const get = importOnFirstUse('the module', load, 50);
    const first = get();
    const failed = expect(first).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(50);
    await failed;
    await expect(get()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
