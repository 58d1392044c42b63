/*
 * Runs the channel object against an endpoint that records each call as kind, channel and
 * argument, then compares the record with names written out by hand. The last test follows the
 * choice between a channel member and a function published on the page's global object. That
 * global outlives a test, so a hook deletes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlayerApi, getAddonFn } from './playerApi';

vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));

const fakeIpc = () => {
  const calls: Array<[string, string, unknown]> = [];
  return {
    calls,
    ipc: {
      send: (c: string, a: unknown) => void calls.push(['send', c, a]),
      invoke: async (c: string, a: unknown) => (calls.push(['invoke', c, a]), 'answer'),
      // The listener itself is not recorded: for on and off the table proves the kind and the
      // channel, for send and invoke the argument as well.
      on: (c: string) => void calls.push(['on', c, null]),
      removeListener: (c: string) => void calls.push(['off', c, null]),
    },
  };
};

describe('playerApi', () => {
  // The global is looked up at the moment of the call, so a leftover would replace the channel
  // member in later embedded lookups.
  afterEach(() => void delete (globalThis as Record<string, unknown>).startStream_api_in_mediaPlayer);

  // Literal names rather than the constants, so that a changed constant fails here. Odd spellings
  // such as "video:stop-other-vidoes" are part of the channel name.
  it.each([
    ['video', 'startStream', 'send', 'video:start-stream'],
    ['video', 'adjustVolumn', 'send', 'video:adjust-volumn'],
    ['video', 'stopOtherVideos', 'send', 'video:stop-other-vidoes'],
    ['video', 'getInfo', 'invoke', 'video:get-info'],
    ['image', 'getConvertedImage', 'invoke', 'image:get-converted-info'],
    ['common', 'getWinIdByDatas', 'invoke', 'common:getWinIdByDatas'],
    ['common', 'getFileExtSupportApp', 'invoke', 'GET_FILE_EXT_SUPPORT_APP_2'],
    ['common', 'onModifyWinCache', 'send', 'common:modify-win-cache'],
    ['common', 'onBtnHandleCallbackToRenderer', 'on', 'media-play-btn-handle-callback'],
    ['api', 'sendCallBackEventToMain', 'send', 'send-callback-event-to-main'],
    ['toolbar', 'onWindowMaximized', 'on', 'window:onWindowMaximized'],
    ['toolbar', 'offWindowUnmaximized', 'off', 'window:onWindowUnmaximized'],
    ['common', 'init', 'send', 'common:init'],
    ['common', 'unInit', 'send', 'common:unInit'],
    ['common', 'onVolumeChange', 'on', 'media-player-volume-changed'],
    ['common', 'offVolumeChange', 'off', 'media-player-volume-changed'],
    ['common', 'onVideoStop', 'on', 'media-player-video-stop'],
    ['common', 'offVideoStop', 'off', 'media-player-video-stop'],
    ['video', 'onPause', 'on', 'video:on-pause'],
    ['api', 'onWinStatusChanged', 'on', 'common:win-status-changed'],
  ])('%s.%s is a %s of "%s" with its argument unchanged', async (family, member, kind, channel) => {
    const { ipc, calls } = fakeIpc();
    const api = createPlayerApi(() => ipc) as unknown as Record<string, Record<string, (a: unknown) => unknown>>;
    const arg = kind === 'on' || kind === 'off' ? () => undefined : { windowId: 'w' };
    // Awaiting suits both kinds: sends and subscriptions return undefined, invokes a promise.
    await api[family][member](arg);
    expect(calls).toEqual([[kind, channel, kind === 'on' || kind === 'off' ? null : arg]]);
  });

  it('getAddonFn: the channel member in a window of its own, the host\'s global embedded, nothing for another name', async () => {
    const { ipc, calls } = fakeIpc();
    const api = createPlayerApi(() => ipc);
    getAddonFn('startStream', api, true)({ streamId: 's1' });
    const published = vi.fn();
    Object.assign(globalThis, { startStream_api_in_mediaPlayer: published });
    // A window of its own keeps to the channel even though the global now exists; only the
    // embedded call with s3 reaches it, which is why s3 is absent from the recorded calls. For
    // seek no global is published, so s4 falls back to the channel.
    getAddonFn('startStream', api, true)({ streamId: 's2' });
    getAddonFn('startStream', api, false)({ streamId: 's3' });
    getAddonFn('seek', api, false)({ streamId: 's4' });
    expect(getAddonFn('formatDisk', api, true)({})).toBeUndefined();
    expect(calls.map(([, c, a]) => [c, a])).toEqual([['video:start-stream', { streamId: 's1' }], ['video:start-stream', { streamId: 's2' }], ['video:seek', { streamId: 's4' }]]);
    expect(published).toHaveBeenCalledWith({ streamId: 's3' });
    // Without an endpoint an invoke member resolves to null instead of rejecting, so callers can
    // await it either way.
    expect(await createPlayerApi(() => null).video.getInfo({})).toBeNull();
  });
});
