/*
 * Checks the pure rules of the video bar with tables of inputs and wanted results. The functions
 * take plain numbers, so no page or video element is needed; the mute toggle alone keeps state
 * between calls, which makes the order of its calls part of the test.
 */
import { describe, expect, it } from 'vitest';
import { createMuteToggle, fitVideoBox, formatTime, needsRemeasure, progressPercent, volumeAt, volumeAtVertical } from './videoControls';

describe('video bar rules', () => {
  it.each([
    [59.9, undefined, '00:59'],
    [3600, undefined, '01:00:00'],
    [65, 4000, '00:01:05'],
    [4000, 100, '06:40'],
    [-5, undefined, '00:00'],
    [90000, undefined, '23:59:59'],
    [Number.NaN, undefined, '00:00'],
  ])('formatTime(%s, %s) is %s', (s, ref, text) => expect(formatTime(s, ref)).toBe(text));

  // Right to left counts from the right edge: x 150 on 100–300 gives (300 - 150) / 200 = 75. A bar
  // without width must give 0.
  it.each([
    [100, 100, 300, false, 0],
    [350, 100, 300, false, 100],
    [150, 100, 300, false, 25],
    [300, 100, 300, true, 0],
    [150, 100, 300, true, 75],
    [10, 10, 10, false, 0],
  ])('a press at %s over %s–%s (rtl %s) is %s %', (x, left, right, rtl, percent) => expect(progressPercent(x, left, right, rtl)).toBe(percent));

  it('measures the volume from the left, rounded and clamped', () => {
    expect([volumeAt(130.4, 100, 100), volumeAt(50, 100, 100), volumeAt(400, 100, 100)]).toEqual([30, 0, 100]);
    // The pop-up's slider counts from its bottom edge.
    expect([volumeAtVertical(200, 200, 80), volumeAtVertical(120, 200, 80), volumeAtVertical(176, 200, 80), volumeAtVertical(90, 200, 80), volumeAtVertical(230, 200, 80)]).toEqual([0, 100, 30, 100, 0]);
  });

  it('mutes and gives back the level; after a slider change unmuting gives 100', () => {
    const mute = createMuteToggle();
    // The first press stores 40 and returns 0; the second finds level 0 with the button's mute
    // still on and returns 40.
    expect([mute.toggle(40), mute.toggle(0)]).toEqual([0, 40]);
    mute.toggle(40);
    // The stored 40 remains, but the cleared flag makes the next unmute ignore it.
    mute.sliderChanged();
    expect(mute.toggle(0)).toBe(100);
  });

  it.each([
    [1000, 500, 1920, 1080, 0, 888.888, 500],
    [500, 1000, 1920, 1080, 0, 500, 281.25],
    [1000, 500, 1920, 1080, 90, 281.25, 500],
    [1000, 500, 0, 1080, 0, 0, 0],
  ])('fits %s × %s around %s × %s turned %s°', (cw, ch, vw, vh, rot, w, h) => {
    // Unturned, the height limits: 500 / 1080 × 1920 = 888.888. At 90° the sides swap first, so
    // the scale is 500 / 1920 and the width 1080 × 0.2604 = 281.25.
    const box = fitVideoBox(cw, ch, vw, vh, rot);
    expect(box.width).toBeCloseTo(w, 2);
    expect(box.height).toBeCloseTo(h, 2);
  });

  it('re-measures at 5 px but not at 4 px', () => {
    expect([needsRemeasure(600, 605), needsRemeasure(600, 596), needsRemeasure(600, 595)]).toEqual([true, false, true]);
  });
});
