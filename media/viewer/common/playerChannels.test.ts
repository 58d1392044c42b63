/*
 * Checks what the readers of player messages let through and that the player's channels are
 * registered. The readers get plain objects, as a window message would carry them, and the results
 * show defaults, strict flags and dropped fields. The channel test relies on the registration that
 * importing `playerChannels` performs.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_ADDON_CHANNEL } from '../../../platform/media/common/mediaAddon';
import { isPageChannel } from '../../../framework/common/frameworkChannels';
import { PLAYER_COMMON_CHANNEL, PLAYER_WINDOW_EVENT, readPlayerCallbackAnswer, readPlayerOptions } from './playerChannels';

const base = { windowId: 'w1', resources: [{ type: 'image', url: '/data/a.png', name: 'a.png' }], index: 0 };

describe('the player options a window takes', () => {
  // Columns: case name, fields added to `base`, fields expected in the result, and per-kind
  // switches compared exactly.
  it.each([
    ['nothing given: open-with on, the opener saves nothing', {}, { hasOpenWith: true, saveByOpener: false }, {}],
    ['switches turned off per kind reach the player', { imageOptions: { hasCopy: false, hasRotation: false, hasExtractText: true }, videoOptions: { hasSave: false } }, {}, { imageOptions: { hasCopy: false, hasRotation: false }, videoOptions: { hasSave: false } }],
    ['a kind cannot turn on what the window has not, nor pass other fields', { imageOptions: { hasDelete: true, onclick: 'x', hasCopy: 'no' }, livephotoOptions: null }, {}, { imageOptions: undefined, livephotoOptions: undefined }],
    ['only a true flag makes the opener the saver', { saveByOpener: 'yes', hasOpenWith: false }, { saveByOpener: false, hasOpenWith: false }, {}],
    ['rounded corners only when asked with true', { hasRadius: 1 }, { hasRadius: false }, {}],
    ['rounded corners asked', { hasRadius: true }, { hasRadius: true }, {}],
  ])('%s', (_case, given, fields, kinds) => {
    const o = readPlayerOptions({ ...base, ...given });
    expect(o).toMatchObject(fields);
    // `toMatchObject` tolerates extra keys, so the switches are compared with `toEqual`: a
    // surviving `hasExtractText: true` would fail the second row. A kind with nothing turned off
    // must read as undefined.
    for (const [k, v] of Object.entries(kinds)) expect((o as unknown as Record<string, unknown>)[k]).toEqual(v);
  });

  it('an opener\'s refusal keeps its dialog text and button, nothing else', () => {
    // The code may be negative but must be an integer, else the whole answer is null; `html` is
    // not among the copied texts.
    const a = readPlayerCallbackAnswer({ windowId: 'w1', args: { code: -1, params: { title: 'Busy', content: 'A transfer runs', btnText: 'OK', html: '<b>x</b>' } } });
    expect(a?.args.params).toEqual({ title: 'Busy', content: 'A transfer runs', btnText: 'OK' });
  });
});

describe('the player pages\' channels', () => {
  it('are page channels once the player\'s table loads, the media add-on\'s among them', () => {
    for (const table of [PLAYER_WINDOW_EVENT, PLAYER_COMMON_CHANNEL, MEDIA_ADDON_CHANNEL]) {
      // Soft expectations let the loop go on, so one run names every unregistered channel.
      for (const channel of Object.values(table)) expect.soft(isPageChannel(channel), channel).toBe(true);
    }
  });
});
