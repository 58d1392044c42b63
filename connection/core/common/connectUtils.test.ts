/*
 * Checks the string, version, timing and masking helpers of connectUtils against tables of inputs
 * and exact results. Debounce cases run on a fake clock through an injected timers object, while
 * ids and tokens use the real random source with Math.random merely watched. The masking functions
 * are reached through the re-export in connectUtils.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { comparisonVersionCode, createRandomStr, debounceFun, generatorToken, maskAccount, maskHostName, transformBleId } from './connectUtils';

/**
 * Each wrapper looks up the global when called, so a fake clock installed later in a test still
 * takes effect.
 */
const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number), now: () => Date.now() };

describe('connection utilities', () => {
  afterEach(() => vi.useRealTimers());

  // Parts compare as numbers, so 10 beats 9. An unparsable part gives undefined on the left but 1
  // on the right, and parseInt reads "3a" as 3.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['2.0', '10', -1],
    ['3.1', '3.x', 1],
    ['a1', '1', undefined],
    ['', '1', undefined],
    ['1', '', undefined],
    [1 as unknown as string, '1', undefined],
    ['10.3a', '10.3', 0],
  ])('comparisonVersionCode(%j, %j) is %s', (a, b, result) => {
    expect(comparisonVersionCode(a, b)).toBe(result);
  });

  it.each([
    [{}, 500],
    [{ wait: 200 }, 200],
    [{ wait: '200' }, 500],
    [{ wait: NaN }, 500],
  ])('debounceFun %j runs once, its wait after the last call', (options, wait) => {
    vi.useFakeTimers();
    const action = vi.fn();
    const run = debounceFun(action, options, timers);
    run();
    vi.advanceTimersByTime(wait - 100);
    run();
    vi.advanceTimersByTime(wait - 100);
    run();
    // With a 500 ms wait this third call comes at 800 ms; without cancelling, the first timer
    // would have fired at 500. The action is now due at 1300.
    vi.advanceTimersByTime(wait - 1);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith();
  });

  it('debounceFun of a non-function does nothing', () => {
    expect(() => debounceFun('x')()).not.toThrow();
  });

  it('random ids and tokens come from the secure source, never Math.random', () => {
    const spy = vi.spyOn(Math, 'random');
    const ids = new Set(Array.from({ length: 200 }, () => createRandomStr(8)));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(generatorToken()).toMatch(/^[0-9a-f]{32}$/);
    expect(generatorToken()).not.toBe(generatorToken());
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // Eleven digits keep three at each end, and the five hidden ones become four stars, so the mask
  // does not show the length.
  it.each([
    ['13812345678', '138****678'],
    ['alice@example.com', 'a****e@example.com'],
    ['ab', 'a*'],
    ['张三丰', '张****丰'],
    ['', ''],
  ])('maskAccount(%j) is %j', (name, masked) => {
    expect(maskAccount(name)).toBe(masked);
  });

  it('maskHostName keeps two code points at each end; transformBleId gives bare upper-case hex', () => {
    expect(maskHostName('DESKTOP-4F2K9')).toBe('DE****K9');
    expect(maskHostName('pc')).toBe('p*');
    expect(transformBleId('a1:b2-c3 d4')).toBe('A1B2C3D4');
    expect(transformBleId(undefined)).toBe('');
  });
});
