/*
 * Each row gives frame and placement sizes with the exact start expected from zoomStart; 300×180
 * against 600×270 overflows 50 and 33.33, so the smaller, 33.33, wins.
 */
import { describe, expect, it } from 'vitest';
import { zoomStart } from './zoomSlider';

describe('the zoom slider of a framed picture', () => {
  it.each([
    ['a cover placement wider than the frame starts at 0', [300, 180, 3600, 180], 0],
    ['a placement larger on both axes starts at the smaller overflow', [300, 180, 600, 270], 33.33],
    ['rounded to 2 decimals per axis', [100, 100, 300, 700], 66.67],
    ['no placement size yet starts at 0', [300, 180, 0, 0], 0],
  ] as const)('%s', (_, [fw, fh, pw, ph], start) => {
    expect(zoomStart(fw, fh, pw, ph)).toBe(start);
  });
});
