/*
 * Checks how a recording card's stored attributes are turned into a full attribute set, and the
 * small rules for its name, speed, progress and date text. Attributes are read through a getter
 * and outside lookups come in as `deps`, so plain objects and stubs are enough here.
 */
import { describe, expect, it } from 'vitest';
import { audioAttrSetOf, checkRecordingName, fallbackRecordingDate, nextRateIndex, PLAY_RATES, progressBackground, progressRatio } from './recordingCard';

/**
 * The stub guid encodes the file name's length, which proves that it was derived from that name. A
 * highest index of 4 makes a copied card number 5.
 */
const deps = { untitled: 'Recording', guidOfName: (f: string) => (f.startsWith('RECD_') ? 'g-' + f.length : ''), metaIdOf: (g: string) => 'meta-' + g, highestIndex: () => 4 };
const FILE = 'RECD_20220429_17451740_guid(12f5c0200cc144688064d15a26c09dc1)';
const read = (attrs: Record<string, string>) => audioAttrSetOf((n) => attrs[n], deps);

describe('a stored recording card', () => {
  it('reads "undefined" as the untitled text and takes the guid from the file name, not the stored one', () => {
    // No metaid is stored, so it is looked up from the derived guid rather than from "stale".
    const set = read({ name: 'undefined', filename: FILE, guid: 'stale', index: '2', createdate: '1619805722000' });
    expect(set).toMatchObject({ name: 'Recording', guid: 'g-' + FILE.length, metaid: 'meta-g-' + FILE.length, index: '2', createdate: '1619805722000' });
  });

  it('takes a missing creation time from the file name (local time)', () => {
    const d = new Date(Number(read({ filename: FILE }).createdate));
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2022, 4, 29, 17, 45, 17]);
  });

  // A copy ignores its stored index and takes the next free one, and only a copy carries `src`. An
  // index that is not a number falls back to 0.
  it.each([
    [{ copy: '1', index: '1', src: 'blob:x' }, '5', 'blob:x'],
    [{ index: 'x' }, '0', undefined],
    [{}, '0', undefined],
  ])('gives %o the index %s', (attrs, index, src) => {
    const set = read(attrs as Record<string, string>);
    expect(set.index).toBe(index);
    expect(set.src).toBe(src);
  });
});

describe('card rules', () => {
  // `trim` also removes no-break spaces, so a name made only of them is refused as blank.
  it.each([
    ['', 'emptyFilenameError'],
    ['   ', 'spaceFilenameError'],
    ['\u00a0\u00a0', 'spaceFilenameError'],
    ['.wav', 'dotFilenameError'],
    ['a.wav', null],
    ['Team <b>sync</b>', null],
  ])('name %j → %s', (name, key) => expect(checkRecordingName(name)).toBe(key));

  it('wraps the speed after the last rate', () => {
    let i = 0;
    // The callback stores and returns the index, so each step starts from the last one; (3 + 1) %
    // 4 leads back to 0.
    const seen = PLAY_RATES.map(() => (i = nextRateIndex(i)));
    expect(seen).toEqual([1, 2, 3, 0]);
  });

  // The ratio is clamped before rounding, so 12 of 10 gives 1. A zero length or a NaN position
  // gives 0 instead of reaching the width text.
  it.each([
    [5, 10, 0.5, '50% 100%'],
    [1, 3, 0.33, '33% 100%'],
    [12, 10, 1, '100% 100%'],
    [3, 0, 0, '0% 100%'],
    [Number.NaN, 10, 0, '0% 100%'],
  ])('%s s of %s s → %s', (current, length, ratio, background) => {
    expect(progressRatio(current, length)).toBe(ratio);
    expect(progressBackground(progressRatio(current, length))).toBe(background);
  });

  it('names a recording by its local date and time when the host gives no text', () => {
    // Month 3 is April; single digits are padded, as in "04" and "07".
    expect(fallbackRecordingDate(new Date(2022, 3, 29, 17, 45, 7).getTime())).toBe('2022年04月29日 17:45:07');
    expect(fallbackRecordingDate(new Date(2022, 3, 29, 17, 45, 7).getTime(), true)).toBe('2022-04-29 17:45:07');
  });
});
