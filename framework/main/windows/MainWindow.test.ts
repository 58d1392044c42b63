/*
 * Checks how mainWindowSize turns a remembered size and a display's limits into an opening size.
 * The rows cover the fallback to the default width, the raise to the minimum and the cap, which
 * wins even below the minimum height.
 */
import { describe, expect, it } from 'vitest';
import { mainWindowSize } from './MainWindow';

const wide = { maxWidth: 1920, maxHeight: 1040 };

describe('mainWindowSize', () => {
  it.each([
    ['no width worth keeping', { width: 148, height: 800 }, wide, { width: 1360, height: 800 }],
    ['just above the side bar', { width: 149, height: 800 }, wide, { width: 940, height: 800 }],
    ['a normal width', { width: 1000, height: 800 }, wide, { width: 1000, height: 800 }],
    ['too low', { width: 1000, height: 600 }, wide, { width: 1000, height: 720 }],
    ['larger than the work area', { width: 2500, height: 1500 }, { maxWidth: 1280, maxHeight: 680 }, { width: 1280, height: 680 }],
  ])('%s', (_name, remembered, record, size) => {
    expect(mainWindowSize(remembered, record)).toEqual(size);
  });
});
