/*
 * Checks the plain functions behind the message menu: where it is placed, how the keyboard
 * highlight moves and which entry set a card gets. No component is mounted, since each result
 * depends only on the arguments.
 */
import { describe, expect, it } from 'vitest';
import { nextEnabled, optionsFor, placeMenu } from './talkMenu';

describe('the message menu', () => {
  it.each([
    ['room right and below', { x: 10, y: 10 }, { x: 10, y: 10 }],
    ['near the right edge: left of the point', { x: 350, y: 10 }, { x: 210, y: 10 }],
    ['near the bottom: above the point', { x: 10, y: 700 }, { x: 10, y: 540 }],
  ])('%s', (_n, point, placed) => {
    // At x 350 only 50 remain for a width of 140, so x becomes 210; at y 700 only 60 remain for a
    // height of 160, so y becomes 540.
    expect(placeMenu(point, { width: 140, height: 160 }, { width: 400, height: 760 })).toEqual(placed);
  });

  it('moves the keyboard highlight over disabled entries, wrapping', () => {
    const items = [{ disabled: false }, { disabled: true }, { disabled: false }];
    // Starting from -1, no highlight, a step forward lands on 0.
    expect([nextEnabled(items, -1, 1), nextEnabled(items, 0, 1), nextEnabled(items, 2, 1), nextEnabled(items, 0, -1)]).toEqual([0, 2, 0, 2]);
    expect(nextEnabled([{ disabled: true }], -1, 1)).toBe(-1);
  });

  it.each([
    [{ category: 'ask' }, false, 'askTextOptions'],
    [{ category: 'response_normal', subs_type: 'talk', data: { dom: '' } }, false, 'textOptions'],
    [{ category: 'response_normal', subs_type: 'paint', data: { imgUrl: 'localapp:///p.png' } }, false, 'pictureOptions'],
    [{ category: 'response_normal', subs_type: 'talk' }, true, 'pictureOptions'],
  ])('a right click on %j (picture %s) shows %s', (msg, picture, set) => {
    expect(optionsFor(msg, picture).name).toBe(set);
  });
});
