/*
 * Checks the two halves of the embedded player's support: the options built for a row, and the
 * handshake that fetches its full-size file. The option tests call `previewPlayerOptions` directly
 * and compare the single resource it yields. The handshake tests use a real inline download
 * channel: a request sent on it reaches `onRequest`, which sends a notice, and a matching answer
 * given to `onSync` comes back through the channel as an ended event. `rig` records notices and
 * ended events, so a test can tell how far a request got.
 */
import { describe, expect, it } from 'vitest';
import { createInlineDownloadChannel } from '../../../../media/viewer/page/inlineDownload';
import { VIEWER_CHANNEL } from '../../../../media/viewer/common/viewerChannels';
import { PlayerHandshake, playerOptionsLog, previewPlayerOptions } from './previewPlayer';

/**
 * `save_dir` and `original_data` join to '/m/Album/DCIM/V.mp4', the path that the options and the
 * handshake tests both expect.
 */
const video = { _id: 8, fileName: 'V.mp4', save_dir: '/m/Album', original_data: '/DCIM/V.mp4', fileSize: 1234 };

describe('the embedded player of the preview', () => {
  // Pins the numeric scene for each origin; the handshake accepts requests of these two scenes.
  it.each([
    ['from a folder', false, 52],
    ['from the global search', true, 4],
  ])('options %s', (_name, fromSearch, sceneType) => {
    const o = previewPlayerOptions({ row: video, type: 'video', fromSearch, isFirstToPreview: true })!;
    expect(o).toMatchObject({ sceneType, customerCls: 'album-resource-viewer', needDownLoad: true, showTitlebar: false, showNavigation: false, initialIndex: 0, isFirstToPreview: true });
    expect(o.videoOptions).toEqual({ hasDelete: false, hasOpenWith: false, hasSave: false, showToolbarPagination: false });
    expect(o.resources).toEqual([expect.objectContaining({ url: '/m/Album/DCIM/V.mp4', type: 'video', fileSize: 1234 })]);
  });

  // The orientation of 90 has no effect while the name ends in '.jpg', which is why the resources
  // below have an empty rotation.
  const picture = { _id: 7, fileName: 'L.jpg', save_dir: '/m/Album', original_data: '/DCIM/L.jpg', fileSize: 99, orientation: 90 };
  // The size of 99 appears just where the row's still is shown as a plain picture. Live photos and
  // pictures decoded in the page carry none, and a clip without a usable path leaves `videoUrl`
  // out while the still is shown all the same.
  it.each([
    ['a picture', { type: 'image' }, { type: 'image', url: '/m/Album/DCIM/L.jpg', fileSize: 99, rotationAngle: '' }],
    ['a HEIC picture decoded in the page', { type: 'image', decodedUrl: 'blob:x/1' }, { type: 'image', url: 'blob:x/1', rotationAngle: '' }],
    ['a live photo in two rows', { type: 'livephoto', video: { save_dir: '/m/Album', original_data: '/DCIM/L.mp4' } }, { type: 'livephoto', url: '/m/Album/DCIM/L.jpg', imageUrl: '/m/Album/DCIM/L.jpg', videoUrl: '/m/Album/DCIM/L.mp4', rotationAngle: '', isMuted: true }],
    ['a motion photo not cut yet', { type: 'livephoto', video: null }, { type: 'livephoto', url: '/m/Album/DCIM/L.jpg', imageUrl: '/m/Album/DCIM/L.jpg', rotationAngle: '', isMuted: true }],
    ['a live photo whose clip path leaves the mirror', { type: 'livephoto', video: { save_dir: '/m/Album', original_data: '/../../x.mp4' } }, { type: 'livephoto', url: '/m/Album/DCIM/L.jpg', imageUrl: '/m/Album/DCIM/L.jpg', rotationAngle: '', isMuted: true }],
    ['a picture the web edition fetched', { type: 'image', url: 'blob:p/1' }, { type: 'image', url: 'blob:p/1', fileSize: 99, rotationAngle: '' }],
    ['a web motion photo with its cut clip', { type: 'livephoto', url: 'blob:p/1', video: 'blob:p/2' }, { type: 'livephoto', url: 'blob:p/1', imageUrl: 'blob:p/1', videoUrl: 'blob:p/2', rotationAngle: '', isMuted: true }],
  ] as const)('the resource of %s', (_name, over, resource) => {
    // `over` is spread last, so a `url` in it takes the place of the path built from the row.
    const o = previewPlayerOptions({ row: picture, fromSearch: false, isFirstToPreview: false, ...over })!;
    expect(o.resources).toEqual([{ name: 'L.jpg', ...resource }]);
    expect(o).toMatchObject({ imageOptions: { showToolbar: false }, livephotoOptions: { showToolbar: false }, needDownLoad: true });
  });

  // The format is taken from `mediaFormat` first and from the file extension when that is missing,
  // so 'image/jpeg' wins over 'a.png'. For other formats 1, 3 and 6 are read as tags giving 0, 180
  // and 90 degrees, a value such as 90 is used as degrees directly, and zero degrees becomes an
  // empty string.
  it.each([
    ['a JPEG by its format', { mediaFormat: 'image/jpeg', fileName: 'a.png', orientation: 6 }, ''],
    ['a JPEG by its name', { fileName: 'a.JPG', orientation: 90 }, ''],
    ['a HEIC photo', { mediaFormat: 'image/heic', fileName: 'a.heic', orientation: 6 }, ''],
    ['a PNG turned by degrees', { mediaFormat: 'image/png', fileName: 'a.png', orientation: 90 }, '90'],
    ['a PNG with a quarter-turn tag', { mediaFormat: 'image/png', fileName: 'a.png', orientation: 6 }, '90'],
    ['a WebP with a half-turn tag', { mediaFormat: 'image/webp', fileName: 'a.webp', orientation: 3 }, '180'],
    ['an upright GIF', { mediaFormat: 'image/gif', fileName: 'a.gif', orientation: 1 }, ''],
  ])('the rotation the player adds to %s', (_name, over, rotationAngle) => {
    const o = previewPlayerOptions({ row: { ...picture, ...over }, type: 'image', fromSearch: false, isFirstToPreview: false })!;
    expect(o.resources[0].rotationAngle).toBe(rotationAngle);
  });

  it('makes no options for a row leaving the mirror, and logs addresses without query strings', () => {
    // A '..' segment makes the path empty, and without a path there are no options at all.
    expect(previewPlayerOptions({ row: { ...video, original_data: '../../etc/x' }, type: 'video', fromSearch: false, isFirstToPreview: false })).toBeNull();
    const line = playerOptionsLog({ resources: [{ url: 'https://h/v.mp4?stsToken=SECRET&x=1' }] });
    // The cut runs from the question mark up to the next double quote, so the quote survives and
    // the line still holds well-formed JSON.
    expect(line).toBe('[Album Zoom]: player options: {"resources":[{"url":"https://h/v.mp4"}]}');
  });

  function rig(shown: Record<string, unknown> | null = video) {
    const notices: number[][] = [];
    // Kept in a variable that `show` can replace, since the handshake asks for the shown row again
    // when an answer arrives.
    let row = shown;
    const ends: unknown[] = [];
    // The handshake and the channel need each other. `channel` is handed over as a function, so
    // the constant declared on the next line is not read until an answer ends a wait.
    const handshake: PlayerHandshake = new PlayerHandshake({ shownRow: () => row, notice: (_cmd, ids) => notices.push(ids), channel: () => channel, log: () => undefined });
    const channel = createInlineDownloadChannel(null, (r) => handshake.onRequest(r));
    channel.on(VIEWER_CHANNEL.DOWNLOAD_ENDED, (_e: unknown, end: unknown) => ends.push(end));
    // The defaults form a request that passes: the path equals the full-size path of `video`, and
    // 52 is the album scene. Tests change one of them to have it refused.
    const ask = (url = '/m/Album/DCIM/V.mp4', sceneType = 52) => channel.send(VIEWER_CHANNEL.DOWNLOAD_FILE, { windowId: 'media_win_1', resource: { url }, opType: 1, sceneType });
    return { notices, ends, ask, handshake, show: (r: Record<string, unknown> | null) => (row = r) };
  }

  it('asks the data-sync service for the shown row and ends the player wait on its answer', () => {
    const r = rig();
    r.ask();
    expect(r.notices).toEqual([[8]]);
    // The id 8 matches both the pending request and the shown row. Ending the wait clears the
    // pending request, so the same message then finds nothing to answer.
    expect(r.handshake.onSync({ cmd: 'ALBUM_ORIGIN_DOWNLOAD_RES_SUC', recordIdTable: [8] })).toBe(true);
    expect(r.ends).toEqual([{ success: true, url: '/m/Album/DCIM/V.mp4', mode: 'inline' }]);
    // answered once: a repeated answer changes nothing
    expect(r.handshake.onSync({ cmd: 'ALBUM_ORIGIN_DOWNLOAD_RES_SUC', recordIdTable: [8] })).toBe(false);
  });

  it('a failure answer ends the wait unsuccessfully', () => {
    const r = rig();
    r.ask();
    // Just the first id of the table is compared, so the extra 9 does not matter.
    r.handshake.onSync({ cmd: 'ALBUM_ORIGIN_DOWNLOAD_RES_FAIL', recordIdTable: [8, 9] });
    expect(r.ends).toEqual([{ success: false, url: '/m/Album/DCIM/V.mp4', mode: 'inline' }]);
  });

  // The first two cases get as far as a notice and fail in `onSync`: one answer names row 9 while
  // 8 was asked for, the other names 8 while row 9 is shown. The last two are refused in
  // `onRequest`, so no notice goes out and the later answer finds nothing pending.
  it.each([
    ['an answer for another row', (r: ReturnType<typeof rig>) => (r.ask(), r.handshake.onSync({ cmd: 'ALBUM_ORIGIN_DOWNLOAD_RES_SUC', recordIdTable: [9] })), [[8]]],
    ['an answer after the preview moved on', (r: ReturnType<typeof rig>) => (r.ask(), r.show({ ...video, _id: 9 }), r.handshake.onSync({ cmd: 'ALBUM_ORIGIN_DOWNLOAD_RES_SUC', recordIdTable: [8] })), [[8]]],
    ['a request of another scene', (r: ReturnType<typeof rig>) => (r.ask(undefined, 10), r.handshake.onSync({ cmd: 'ALBUM_ORIGIN_DOWNLOAD_RES_SUC', recordIdTable: [8] })), []],
    ['a request naming another path', (r: ReturnType<typeof rig>) => (r.ask('/etc/passwd'), r.handshake.onSync({ cmd: 'ALBUM_ORIGIN_DOWNLOAD_RES_SUC', recordIdTable: [8] })), []],
  ])('%s ends nothing', (_name, act, notices) => {
    const r = rig();
    act(r);
    expect(r.ends).toEqual([]);
    // Shows at which stage a case stopped: `[[8]]` means the request was accepted, an empty list
    // that it was refused.
    expect(r.notices).toEqual(notices);
  });
});
