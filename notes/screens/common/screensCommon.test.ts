/*
 * Checks the notes page helpers, the conversions of a note's tool configuration, and a repeating
 * timer that slows down while the window is hidden. Configuration cases write JSON text as
 * attributes, wrap them in a fake block and read them back. Timer cases run on vitest's fake clock
 * and report visibility through `emit`, which is only filled in when a timer subscribes, so `make`
 * has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getResourceCategory, name2Tuyaname, parseTime } from './noteHelpers';
import { convertStrToAttrStr, DEFAULT_SYMBOL_CNF, htmltoConfigStr, nameToConfigOf, sameToolConfig } from './toolConfig';
import { HIDDEN_INTERVAL_MS, VisibilityTimer } from '../../data/common/VisibilityTimer';

/** The attributes of a written configuration, as a block would carry them. */
function blockOf(attrs: string): { getAttribute(name: string): string | null } {
  // The pattern relies on the space before each attribute and on values without a double quote;
  // `encodeURIComponent` turns a quote into %22, so the JSON inside cannot end a value early.
  const found = new Map([...attrs.matchAll(/ ([a-z-]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
  // An absent attribute has to give `null`: `htmltoConfigStr` skips a tool on `null`, while an
  // empty string would reach `JSON.parse` and throw.
  return { getAttribute: (name) => found.get(name) ?? null };
}
const decoded = (attrs: string) => [...attrs.matchAll(/ ([a-z-]+)="([^"]*)"/g)].map((m) => [m[1], JSON.parse(decodeURIComponent(m[2]!))]);

describe('tool configuration', () => {
  it('writes the default as three attributes and reads them back with apply 0', () => {
    const attrs = convertStrToAttrStr(DEFAULT_SYMBOL_CNF);
    expect(decoded(attrs)).toEqual([
      ['data-symbol-info', { apply: '', color: '', size: '1' }],
      ['data-divider-info', { apply: '', color: '', size: '1' }],
      ['data-font-info', { apply: '', color: '' }],
    ]);
    // An empty colour is written with `apply` as "", and the reader turns a present `apply` other
    // than `true` into 0.
    expect(JSON.parse(htmltoConfigStr(blockOf(attrs)))).toEqual({ s: { a: 0, s: '1', c: '' }, d: { a: 0, s: '1', c: '' }, f: { a: 0, c: '' } });
  });

  // An `rgba` colour is dropped and `apply` becomes false even with `a` at 1; `a` at 0 keeps the
  // colour but does not apply it; an entry without `c` gets no `apply` at all.
  it.each([
    [{ s: { a: 1, s: '2', c: 'rgba(240,60,70,1.0)' } }, { apply: false, color: '', size: '2' }],
    [{ s: { a: 1, s: '2', c: 'red' } }, { apply: true, color: 'red', size: '2' }],
    [{ s: { a: 0, s: '2', c: 'red' } }, { apply: false, color: 'red', size: '2' }],
    [{ s: { a: 1, s: '2' } }, { color: '', size: '2' }],
  ])('symbol entry %j', (cnf, record) => expect(decoded(convertStrToAttrStr(JSON.stringify(cnf)))).toEqual([['data-symbol-info', record]]));

  it('round-trips an applied colour and compares by value, not by key order', () => {
    const cnf = JSON.stringify({ s: { a: 1, s: '2', c: 'blue' }, f: { a: 1, c: 'yellow' } });
    const back = htmltoConfigStr(blockOf(convertStrToAttrStr(cnf)));
    expect(sameToolConfig(back, cnf)).toBe(true);
    expect(sameToolConfig(JSON.stringify({ f: { c: 'yellow', a: 1 }, s: { c: 'blue', s: '2', a: 1 } }), cnf)).toBe(true);
    expect(sameToolConfig(JSON.stringify({ s: { a: 1, s: '2', c: 'red' }, f: { a: 1, c: 'yellow' } }), cnf)).toBe(false);
    expect(sameToolConfig('', undefined)).toBe(true);
    expect(htmltoConfigStr(null)).toBe('');
    expect(convertStrToAttrStr('')).toBe('');
    expect(nameToConfigOf(blockOf(convertStrToAttrStr(cnf)), 'font')).toEqual({ apply: true, color: 'yellow' });
    expect(nameToConfigOf(null, 'font')).toEqual({});
  });
});

describe('notes page helpers', () => {
  it.each([
    ['qnote-image', { type: 'tuya' }, 4],
    ['qnote-image', {}, 3],
    ['qnote-audio', {}, 5],
    ['qnote-audio2', {}, 6],
    ['qnote-video', {}, 7],
    ['qnote-doc', {}, 8],
    ['qnote-table', {}, 9],
    ['qnote-transfer', {}, 10],
    ['p', {}, 0],
  ])('category of %s %j', (name, attrs, category) => expect(getResourceCategory(name, attrs)).toBe(category));

  // Only the last extension is replaced; a name without a dot is lost altogether and leaves just
  // the suffix.
  it.each([
    ['a.b.png', 'a.b_sd.gft'],
    ['nodot', '_sd.gft'],
  ])('doodle companion of %s', (name, out) => expect(name2Tuyaname(name)).toBe(out));

  it.each([
    [1651225517, '2022-04-29 17:45:17'],
    ['1651225517000', '2022-04-29 17:45:17'],
    [new Date(2022, 3, 29, 17, 45, 17), '2022-04-29 17:45:17'],
  ])('parseTime of %j', (time, text) => {
    // The table's times only choose the form: seconds as a number, milliseconds as text, or a
    // `Date`. The value is rebuilt in local time, so the expected text holds in whatever time zone
    // the tests run.
    const local = new Date(2022, 3, 29, 17, 45, 17).getTime();
    const value = typeof time === 'number' ? Math.floor(local / 1000) : typeof time === 'string' ? String(local) : time;
    expect(parseTime(value)).toBe(text);
  });

  it('parseTime with no time, and the weekday', () => {
    expect(parseTime()).toBe('');
    expect(parseTime(new Date(2022, 3, 29), '{y}/{m}/{d} 周{a}')).toBe('2022/04/29 周五');
  });
});

describe('VisibilityTimer', () => {
  let emit: (state: unknown) => void;
  // The arrows look up `setTimeout` when called, so the timer runs on the fake clock `beforeEach`
  // installs.
  const make = () =>
    new VisibilityTimer({ onVisibilityChange: (h) => (emit = h), setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as never) });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs every 5000 ms, every 180000 ms while hidden, and again at its interval once shown', () => {
    const timer = make();
    const fn = vi.fn();
    timer.start(fn);
    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(1);
    emit('hidden');
    vi.advanceTimersByTime(5000); // the run already scheduled keeps its delay
    expect(fn).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(HIDDEN_INTERVAL_MS - 1);
    expect(fn).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(3);
    // Being shown again does not wait out the 180,000 ms: the next run comes within 5,000 ms.
    emit('visible');
    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(4);
    timer.stop();
    vi.advanceTimersByTime(60000);
    expect(fn).toHaveBeenCalledTimes(4);
  });

  it('started hidden with an explicit interval, uses it until shown and hidden again', () => {
    const timer = make();
    emit('hidden');
    const fn = vi.fn();
    timer.start(fn, 1000);
    vi.advanceTimersByTime(3000);
    expect(fn).toHaveBeenCalledTimes(3);
    emit({ newState: 'active', oldState: 'hidden' });
    // the lifecycle forwarder's change record
    emit({ newState: 'hidden', oldState: 'active' });
    // The run pending when the window is hidden still comes after its 1,000 ms; the following one
    // takes the long interval, so the next wait adds no run.
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(4);
  });

  it('runs at once when asked, and set_interval reschedules', () => {
    const timer = make();
    const fn = vi.fn();
    timer.start(fn, 2000, true);
    expect(fn).toHaveBeenCalledTimes(1);
    timer.set_interval(500);
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(2);
    timer.stop();
    expect(timer.execute()).toBe(false);
  });
});
