/*
 * Checks the numbers progressShape gives for bars and rings, without drawing anything. The table
 * covers bars with values below, inside and beyond the range. The second test covers the ring's
 * dash and the box around it.
 */
import { describe, expect, it } from 'vitest';
import { progressShape } from './downloadView';

describe('the progress view’s shapes', () => {
  it.each([
    ['half a dashed bar', 50, { type: 'line' as const, width: 248, strokeWidth: 6 }, { kind: 'line', width: 248, height: 6, done: 124, fraction: 0.5 }],
    ['a value past the maximum fills the bar', 140, { width: 200 }, { kind: 'line', done: 200, fraction: 1 }],
    ['a negative value or no number leaves it empty', -5, {}, { kind: 'line', width: 248, done: 0, fraction: 0 }],
    ['no number', Number.NaN, {}, { done: 0, fraction: 0 }],
    ['another maximum', 3, { max: 4, width: 100 }, { done: 75, fraction: 0.75 }],
  ])('%s', (_, value, options, want) => {
    // toMatchObject compares only the listed fields, so a row can leave out those it is not about.
    expect(progressShape(value, options)).toMatchObject(want);
  });

  it('a ring of radius 37.2 and width 4 in an 84 px box: a quarter done leaves three quarters of its dash', () => {
    const ring = progressShape(25, { type: 'circle', radius: 37.2, strokeWidth: 4, size: 84 });
    // The ring needs ceil(2 * 37.2 + 4) = 79 px, less than the 84 asked for, so 84 stands and the
    // centre is 42.
    expect(ring).toMatchObject({ kind: 'circle', size: 84, center: 42, radius: 37.2, strokeWidth: 4, fraction: 0.25 });
    // The throw narrows the union for TypeScript, so circumference and offset can be read below.
    if (ring.kind !== 'circle') throw new Error('no ring');
    expect(ring.circumference).toBeCloseTo(2 * Math.PI * 37.2);
    expect(ring.offset).toBeCloseTo(ring.circumference * 0.75);
    // a box smaller than the ring grows to hold it
    expect(progressShape(0, { type: 'circle', radius: 10, strokeWidth: 4, size: 5 })).toMatchObject({ size: 24, offset: 2 * Math.PI * 10 });
  });
});
