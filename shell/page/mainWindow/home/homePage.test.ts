/*
 * Checks what the home count report is built from and that registering a card for an unknown place
 * throws. The album count includes its videos, so 10 items of which 4 are videos report 6 photos.
 */
import { describe, expect, it, vi } from 'vitest';

vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
const { homeCountParams, registerHomeCard } = await import('./HomePage');

describe('the home page', () => {
  it.each([
    ['no stored record', undefined, { note_num: 0, calendar_num: 0, todo_num: 0, photo_num: 0, video_num: 0 }],
    ['10 album items of which 4 videos', { 1: 2, 2: 3, 3: 1, 4: 10, 5: 4 }, { note_num: 2, calendar_num: 3, todo_num: 1, photo_num: 6, video_num: 4 }],
  ])('count report with %s', (_n, stored, params) => expect(homeCountParams(stored)).toEqual(params));

  it('refuses a card for an unknown place', () => {
    expect(() => registerHomeCard('weather' as never, {})).toThrow(/unknown home card place/);
  });
});
