/*
 * Checks the parser against a fixed clock and the listener with storage events on the test window.
 * Ages from 0 to 199 ms are fresh, so 200 is stale and the future value's age of -10 is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshReloadGuid, listenReloadInfoNote, RELOAD_INFO_NOTE_KEY } from './reloadInfoNote';

const NOW = 1_700_000_000_000;

describe("the web edition's note reload from another tab", () => {
  it.each([
    ['a value written 50 ms ago', `abc123-${NOW - 50}`, 'abc123'],
    ['one written 200 ms ago is stale', `abc123-${NOW - 200}`, null],
    ['one from the future', `abc123-${NOW + 10}`, null],
    ['no time', 'abc123', null],
    ['no guid', `-${NOW}`, null],
    ['not a number', 'abc123-soon', null],
    ['a guid with markup', `<img>-${NOW}`, null],
    ['nothing', null, null],
  ])('%s', (_name, value, guid) => {
    expect(freshReloadGuid(value, NOW)).toBe(guid);
  });

  it('reads the note of a fresh value of its key only, until stopped', () => {
    const reload = vi.fn();
    const stop = listenReloadInfoNote(window, reload, () => NOW);
    // Dispatched by hand, as a browser sends storage events only to other documents. The def value
    // is fresh too, so only stop can keep it out.
    const fire = (key: string, newValue: string) => window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    fire('other', `abc-${NOW}`);
    fire(RELOAD_INFO_NOTE_KEY, `abc-${NOW - 10}`);
    stop();
    fire(RELOAD_INFO_NOTE_KEY, `def-${NOW}`);
    expect(reload.mock.calls).toEqual([['abc']]);
  });
});
