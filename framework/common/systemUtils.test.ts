/*
 * Exercises the shared helpers directly: unwrapping of nested JSON, filtering of records,
 * platform-dependent paths, ids, guarded sends and delayed actions. Path cases steer the helpers
 * through the global platform flags, and the delay case runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSysEnv, setSysEnv } from '../../platform/os/common/platformFlags';
import { delay, deserializeJson, fixPCFilePath, getPlatformSlash, guid, isJsonObject, removeEmptyKey, sendStableIpcMessage } from './systemUtils';

// Platform flags and fake timers are global state, so a case that left them set would change the
// result of the next one.
afterEach(() => {
  resetSysEnv();
  vi.useRealTimers();
});

describe('deserializeJson', () => {
  it.each<[string, unknown, unknown]>([
    ['a JSON text of an object', '{"a":1}', { a: 1 }],
    ['a JSON text of a JSON text of an object', JSON.stringify(JSON.stringify({ a: { b: 2 } })), { a: { b: 2 } }],
    ['a plain object', { c: 3 }, { c: 3 }],
  ])('unwraps %s', (_name, input, expected) => {
    expect(deserializeJson(input)).toEqual(expected);
  });

  // The first three parse without error but end as a non-object, broken JSON fails inside the
  // parse, and the number never enters the loop. Callers get the same message for all of them.
  it.each<[string, unknown]>([
    ['a JSON text of a number', '42'],
    ['a JSON text of an array', '[1]'],
    ['a JSON text of null', 'null'],
    ['broken JSON', '{"a":'],
    ['a number', 7],
  ])('refuses %s', (_name, input) => {
    expect(() => deserializeJson(input)).toThrow('Invalid JSON string');
  });
});

describe('small helpers', () => {
  it('keeps only truthy members', () => {
    expect(removeEmptyKey({ zero: 0, text: 'x', empty: '', no: false, none: null, gone: undefined })).toEqual({ text: 'x' });
    expect(removeEmptyKey(undefined)).toEqual({});
  });

  it('tells plain objects from everything else', () => {
    expect([{}, Object.create(null), [], 'x', null, new Date()].map(isJsonObject)).toEqual([true, true, false, false, false, false]);
  });

  it('writes paths with the platform separator', () => {
    setSysEnv({ os: 'win', isWeb: false });
    expect([getPlatformSlash(), fixPCFilePath('C:\\a\\b.txt'), fixPCFilePath('')]).toEqual(['\\', 'C:/a/b.txt', '']);
    setSysEnv({ os: 'mac' });
    expect([getPlatformSlash(), fixPCFilePath('/a\\b')]).toEqual(['/', '/a\\b']);
  });

  it('makes 32 lower-case hexadecimal digits of a version-4 UUID', () => {
    const id = guid();
    // Without dashes the version digit 4 follows the first 8 + 4 = 12 digits, and the variant
    // digit comes three digits later: 12 + 1 + 3 + 1 + 15 = 32.
    expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(guid()).not.toBe(id);
  });

  it('sends only to a live window', () => {
    const send = vi.fn();
    sendStableIpcMessage({ isDestroyed: () => true, webContents: { send } }, 'ch', 1);
    sendStableIpcMessage(null, 'ch', 1);
    sendStableIpcMessage({ isDestroyed: () => false, webContents: { send } }, 'ch', 2);
    expect(send.mock.calls).toEqual([['ch', 2]]);
  });

  it('runs the delayed action and passes on its result or error', async () => {
    vi.useFakeTimers();
    const ok = delay(100, () => 'done');
    const bad = delay(100, () => {
      throw new Error('boom');
    });
    // Handlers are attached before the clock moves; otherwise the rejection of the second promise
    // would surface as unhandled.
    const settled = Promise.allSettled([ok, bad]);
    await vi.advanceTimersByTimeAsync(100);
    expect((await settled).map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['done', 'boom']);
  });
});
