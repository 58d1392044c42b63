/*
 * Runs the real openers against one fake main-process channel and checks the messages they send.
 * The mocked `getIpcRenderer` hands out a shared `ipc` object that answers the window lookup with
 * `windowFor` and records lookups in `asked` and messages in `sent`. The registry and option
 * building between opener and channel are not mocked, so what `shows()` returns is the payload a
 * window would receive. The delete-handler cases at the end use no channel: the list is a plain
 * function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILE_VIEW_WAY, SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { PLAYER_COMMON_CHANNEL, PLAYER_WINDOW_EVENT } from '../../viewer/common/playerChannels';

// Hoisted ahead of the imports, so a module that reads this global while loading finds it defined.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
/**
 * The page's registry is made once and keeps this object, so tests change its fields and never
 * replace it.
 */
const ipc = vi.hoisted(() => ({
  windowFor: null as string | null,
  sent: [] as Array<[string, Record<string, unknown>]>,
  asked: [] as unknown[],
  invoke: async (channel: string, payload: unknown) => {
    // Has to equal `GET_WIN_ID_BY_DATAS`; with another string the lookup would fall through to
    // null and `asked` would stay empty.
    if (channel === 'common:getWinIdByDatas') {
      ipc.asked.push(payload);
      return ipc.windowFor;
    }
    return null;
  },
  send: (channel: string, payload: Record<string, unknown>) => void ipc.sent.push([channel, payload]),
  on: () => undefined,
  removeListener: () => undefined,
}));
vi.mock('../../../platform/desktop/page', () => ({ getIpcRenderer: () => ipc }));
const { listDeleteHandler, openFileListInPlayer, openMediaPlayerViewer } = await import('./openMediaPlayer');

const pdf = { type: 'file', url: '/n/a.pdf', name: 'a.pdf' };
const pic = { type: 'image', url: '/n/b.png', name: 'b.png' };
const clip = { type: 'video', url: '/n/c.mp4', name: 'c.mp4' };
/**
 * Reads `ipc.sent` at each call because the reset below swaps in a new array.
 */
const shows = () => ipc.sent.filter(([c]) => c === PLAYER_WINDOW_EVENT.SHOW_MEDIA_PLAY_WINDOW).map(([, p]) => p);

describe('the generic opener', () => {
  afterEach(() => Object.assign(ipc, { windowFor: null, sent: [], asked: [] }));

  it('keeps pictures and videos, opens on the shown one, downloads first for files that must be brought, and registers the opener\'s delete', async () => {
    const cb = vi.fn();
    // Index 2 counts the pdf; once that is dropped the clip sits at 1 of [pic, clip], which is the
    // index expected below.
    const id = await openMediaPlayerViewer({ viewerOptions: { resources: [pdf, pic, clip], initialIndex: 2, sceneType: SCENE_TYPE.RECORD, customizedConfiguration: [{ type: 'delete', cb }] }, fileViewWay: FILE_VIEW_WAY.CLOUD_FILES });
    expect(shows()).toEqual([expect.objectContaining({ windowId: id, resources: [pic, clip], index: 1, needDownLoad: true, hasDelete: true, hasSaveToNote: true, sceneType: SCENE_TYPE.RECORD })]);
    expect(ipc.asked).toEqual([{ resources: [pic, clip], sceneType: SCENE_TYPE.RECORD }]);
    // Its callbacks are functions, which cannot be cloned across IPC, so the opener takes the
    // entry out before spreading the options.
    expect(shows()[0]).not.toHaveProperty('customizedConfiguration');
  });

  it('a save entry makes the opener the saver; without a delete entry no delete is offered, whatever the options say', async () => {
    const cb = vi.fn();
    // `hasDelete: true` loses because the opener's flags are spread after the caller's options and
    // start at false.
    await openMediaPlayerViewer({ viewerOptions: { resources: [pic], hasSave: true, hasDelete: true, hasOpenWith: false, imageOptions: { hasCopy: false, hasRotation: true }, customizedConfiguration: [{ type: 'save', cb }] } });
    expect(shows()).toEqual([expect.objectContaining({ hasSave: true, saveByOpener: true, hasDelete: false, hasOpenWith: false, imageOptions: { hasCopy: false, hasRotation: true } })]);
  });

  it('a list without pictures or videos opens nothing; a window already showing the list pages to the shown one instead', async () => {
    // Returns before the window lookup, since no playable resource is left.
    expect(await openMediaPlayerViewer({ viewerOptions: { resources: [pdf] } })).toBe('');
    ipc.windowFor = 'media_win_1_open';
    expect(await openMediaPlayerViewer({ viewerOptions: { resources: [clip, pic], initialIndex: 1, sceneType: SCENE_TYPE.NOTE } })).toBe('');
    expect(shows()).toEqual([]);
    // Comparing the whole record also proves that nothing else was sent.
    expect(ipc.sent).toEqual([[PLAYER_COMMON_CHANNEL.JUMP_PAGE_BY_DATA, { windowId: 'media_win_1_open', data: pic }]]);
  });

  // Columns: title, extra arguments, windows expected, payload expected; with 0 windows the last
  // one is not read.
  it.each([
    ['the transfer record\'s PC video opens on itself among the list\'s pictures and videos, without save or delete', { mediaPlayerApiConfiguration: { hasSave: false, hasDelete: false }, fileViewWay: FILE_VIEW_WAY.LOCAL_FILES }, 1, { index: 1, hasSave: false, hasDelete: false, needDownLoad: false, sceneType: SCENE_TYPE.TRANSFER_RECORD_LOCAL }],
    ['a list of device files opens nothing here', { fileViewWay: FILE_VIEW_WAY.QDFS_INVALID }, 0, {}],
  ])('the file-list opener: %s', async (_n, given, count, expected) => {
    // The upper-case extension still counts as an image, and entries without a size yield
    // resources without `fileSize`.
    const dataList = [{ savePath: '/home/u/Downloads/notes.pdf', fileName: 'notes.pdf' }, { savePath: '/home/u/Downloads/IMG_1.JPG', fileName: 'IMG_1.JPG', fileSize: 2048 }, { savePath: '/home/u/Downloads/clip.mp4', fileName: 'clip.mp4' }];
    await openFileListInPlayer({ dataList, savePath: '/home/u/Downloads/clip.mp4', sceneType: SCENE_TYPE.TRANSFER_RECORD_LOCAL, ...given });
    expect(shows()).toHaveLength(count);
    if (count) expect(shows()[0]).toMatchObject({ ...expected, resources: [{ type: 'image', url: '/home/u/Downloads/IMG_1.JPG', name: 'IMG_1.JPG', fileSize: 2048 }, { type: 'video', url: '/home/u/Downloads/clip.mp4', name: 'clip.mp4' }] });
  });
});

describe('a delete answered by a device search\'s list', () => {
  const file = { savePath: '/storage/emulated/0/Download/otter.jpg', name: 'otter.jpg', fileSize: 12 };
  const shown = '/data/open/otter.jpg';
  // Columns: title, address asked about, `ask`, the list's answer, the handler's result, the
  // `execute` values the list saw. `execute` is the inverse of `ask`, and an empty array means the
  // list was never reached.
  it.each([
    ['the question goes as a viewer request and its words come back', shown, true, { code: 0, params: { desc: 'Delete it?' } }, { code: 0, desc: 'Delete it?' }, [false]],
    ['the delete runs as one that executes', shown, false, { code: 2 }, { code: 2 }, [true]],
    ['another address is refused without asking the list', '/data/open/other.jpg', false, { code: 2 }, { code: 3 }, []],
  ])('%s', async (_n, url, ask, answer, expected, asked) => {
    const requests: { params: { args: { execute: boolean; resource: unknown } } }[] = [];
    // The handler's promise settles through `cb`, not through the return value, so a list that
    // never called it would leave the await pending.
    const handler = listDeleteHandler(shown, file, (r) => (requests.push(r), r.params.cb(answer)));
    await expect(handler({ url, ask })).resolves.toEqual(expected);
    expect(requests.map((r) => r.params.args.execute)).toEqual(asked);
    for (const r of requests) expect(r.params.args.resource).toEqual(file);
  });

  it('a list that throws answers a failure', async () => {
    // `cb` is never called here; the handler's catch on the returned promise settles the answer.
    const handler = listDeleteHandler(shown, file, () => Promise.reject(new Error('gone')));
    await expect(handler({ url: shown, ask: false })).resolves.toEqual({ code: 3 });
  });
});
