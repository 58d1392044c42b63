import { describe, expect, it } from 'vitest';
import { closeReport, isValidBounds, movedReport, percentOf, preShowPlan } from './aiTalkGeometry';

const W = { x: 0, y: 0, width: 1600, height: 1000 };

describe('where a show puts the AI window', () => {
  it.each([
    ['room on the right (410)', { x: 100, y: 50, width: 1090, height: 800 }, false, { kind: 'dock' }],
    ['409 px: the main window moves left by 1', { x: 101, y: 50, width: 1090, height: 800 }, false, { kind: 'dock', main: { x: 100, y: 50, width: 1090, height: 800 } }],
    ['too wide, not narrowed: free', { x: 0, y: 50, width: 1360, height: 800 }, false, { kind: 'free' }],
    ['too wide, narrowed to the work area minus 410', { x: 0, y: 50, width: 1360, height: 800 }, true, { kind: 'dock', main: { x: 0, y: 50, width: 1190, height: 800 }, mainWidth: 1190 }],
  ])('%s', (_name, main, scaleMain, plan) => {
    expect(preShowPlan(main, W, { scaleMain, displayToTheRight: false, mainMinWidth: 940 })).toEqual(plan);
  });

  it('keeps the main window at its minimum width when the work area is too narrow for both', () => {
    const narrow = { x: 0, y: 0, width: 1200, height: 900 };
    expect(preShowPlan({ x: 0, y: 0, width: 1100, height: 800 }, narrow, { scaleMain: true, displayToTheRight: false, mainMinWidth: 940 })).toEqual({ kind: 'dock', main: { x: 0, y: 0, width: 940, height: 800 }, mainWidth: 940 });
  });

  it('docks onto a display to the right instead of narrowing', () => {
    expect(preShowPlan({ x: 0, y: 0, width: 1400, height: 800 }, W, { scaleMain: false, displayToTheRight: true, mainMinWidth: 940 })).toEqual({ kind: 'dock' });
  });
});

describe('the window reports', () => {
  it('gives positions as rounded-up percentages of the matching work area', () => {
    expect(percentOf(1, 3)).toBe(33.34);
    expect(percentOf(800, 1600)).toBe(50);
    expect(closeReport({ x: 1201, y: 100, width: 400, height: 800 }, W, { duration: 12, docked: true, talkBegan: false, type: 'btn' })).toEqual({
      pos_x: 75.07, pos_y: 10, duration: 12, height: 800, width: 400, is_absorb: 1, session_type: 'before', type: 'btn',
    });
    expect(movedReport({ x: 1700, y: 0, width: 400, height: 800 }, { x: 1600, y: 0, width: 1920, height: 1080 }, W).is_screen).toBe(1);
  });

  it.each([[{ x: 0, y: 0, width: Number.NaN, height: 10 }], [{ x: 0, y: 0, width: 1e9, height: 10 }], [{ x: 0, y: 0, width: -4, height: 10 }], [null], ['1,2,3,4']])('refuses bounds %j', (b) => {
    expect(isValidBounds(b)).toBe(false);
  });
});
