import { describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';
import { errorDetail, errorJson, errorText, thrownMessage } from './errors';
import { hashCode } from './hash';
import { getJsonParse } from './json';
import { loadOnce } from './loadOnce';
import { randomWord } from './random';
import { isObjectLike, isPlainObject, isRecord } from './records';
import { utf8Length } from './utf8';
import { compareVersions } from './versions';

describe('the base helpers', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['中文', 6],
    ['😀', 4],
    ['a\ud800b', 5],
    ['\ud800\ud800', 6],
    ['\udc00', 3],
  ])('utf8Length(%j) is what an encoder writes: %i', (text, n) => {
    expect(utf8Length(text)).toBe(n);
    expect(new TextEncoder().encode(text).length).toBe(n);
  });

  it.each([
    ['6.7.3', '6.7', 1],
    ['6.7.0', '6.7', 0],
    ['6.10', '6.9', 1],
    ['6.a.1', '6.0.2', -1],
    ['10.13.6', '10.14', -1],
    ['14.0.0.123', '16.0.0', -1],
    ['1.2a', '1.0', 0],
    ['', '0', 0],
  ])('compareVersions(%s, %s) = %i', (a, b, out) => {
    expect(compareVersions(a, b)).toBe(out);
  });

  it('debounce: a burst runs once, with the last arguments', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = debounce(fn, 500);
    d('0');
    vi.advanceTimersByTime(300);
    d('1');
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['1']]);
    vi.useRealTimers();
  });

  it('hashCode stays within 31 bits', () => {
    expect(hashCode('abc')).toBe(96354);
    const h = hashCode('x'.repeat(500));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThanOrEqual(2147483647);
  });

  it('getJsonParse answers the parsed value or an empty one of the kind', () => {
    expect(getJsonParse('[1]', 'array')).toEqual([1]);
    expect(getJsonParse('nope')).toEqual({});
    expect(getJsonParse('null', 'array')).toEqual([]);
  });

  it('randomWord draws from digits and capitals', () => {
    expect(randomWord(false, 6, 0, () => 1)).toBe('ZZZZZZ');
    expect(randomWord(true, 2, 4, () => 0)).toBe('00');
  });

  it('shares one load between calls, and loads again after a failed one', async () => {
    const results: (number | Error)[] = [new Error('offline'), 1, 2];
    let calls = 0;
    const get = loadOnce(async () => {
      const r = results[calls++]!;
      if (r instanceof Error) throw r;
      return r;
    });
    await expect(get()).rejects.toThrow('offline');
    expect(await Promise.all([get(), get()])).toEqual([1, 1]);
    expect(await get()).toBe(1);
    expect(calls).toBe(2);
  });

  class Point {
    x = 1;
  }
  it.each([
    ['null', null, false, false, false],
    ['undefined', undefined, false, false, false],
    ['an array', [1, 2], false, true, false],
    ['an empty array', [], false, true, false],
    ['an object', { a: 1 }, true, true, true],
    ['a parsed object', JSON.parse('{"a":[1]}') as unknown, true, true, true],
    ['a class instance', new Point(), true, true, false],
    ['a prototype-less object', Object.create(null) as object, true, true, true],
    ['a date', new Date(0), true, true, false],
    ['a text', 'a', false, false, false],
    ['a number', 0, false, false, false],
    ['a boolean', true, false, false, false],
    ['a function', () => 1, false, false, false],
  ])('%s: isRecord %s, isObjectLike %s, isPlainObject %s', (_name, value, record, objectLike, plain) => {
    expect(isRecord(value)).toBe(record);
    expect(isObjectLike(value)).toBe(objectLike);
    expect(isPlainObject(value)).toBe(plain);
  });

  it.each([
    ['an Error', new Error('disk full'), 'disk full', 'disk full', 'disk full', 'disk full'],
    ['an Error with no message', new TypeError(''), '', '', '', ''],
    ['a text', 'offline', 'offline', 'offline', '"offline"', 'offline'],
    ['a failed answer', { code: 7, message: 'busy' }, '[object Object]', '{"code":7,"message":"busy"}', '{"code":7,"message":"busy"}', 'busy'],
    ['an answer with no message', { code: 7 }, '[object Object]', '{"code":7}', '{"code":7}', '[object Object]'],
    ['null', null, 'null', 'null', 'null', 'null'],
    ['undefined', undefined, 'undefined', undefined, undefined, 'undefined'],
    ['a number', 404, '404', '404', '404', '404'],
  ])('the message of %s', (_name, thrown, text, detail, json, carried) => {
    expect(errorText(thrown)).toBe(text);
    expect(errorDetail(thrown)).toBe(detail);
    expect(errorJson(thrown)).toBe(json);
    expect(thrownMessage(thrown)).toBe(carried);
  });

  it('errorText and thrownMessage never throw on a value JSON cannot write', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    for (const value of [circular, 10n]) {
      expect(() => errorText(value)).not.toThrow();
      expect(() => thrownMessage(value)).not.toThrow();
    }
  });
});
