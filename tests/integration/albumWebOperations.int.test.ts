import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import zh from '../../locales/pages/zh_CN/album.json';
import { createAlbumStoreModule } from '../../album/data/page/albumStore';
import { createAlbumOperations } from '../../album/views/page/albumOperations';
import { SameNameHandler, type RepeatCase } from '../../album/views/page/sameNameHandler';
import type { createAlbumService } from '../../album/data/page/albumService';
import type { AlbumCloudAccount } from '../../stand-ins/gateway/album/albumCloudRoutes';
import type { RunningStandIn } from '../../stand-ins/harness';
import { startAlbumWebCloud } from './support/albumWebCloud';

/**
 * Looks a key up in the Chinese page texts without its "album." prefix and fills the {name}
 * places. An unknown key comes back as it is, and a place without a value becomes the word
 * "undefined".
 */
const text = (key: string, named: Record<string, unknown> = {}) => String((zh as Record<string, string>)[key.replace('album.', '')] ?? key).replace(/\{(\w+)\}/g, (_m, k: string) => String(named[k]));

// The web edition's move and copy against the gateway stand-in's album cloud: the task, its clashes and the choices.
describe('web edition: move and copy through cloud tasks', () => {
  let gateway: RunningStandIn;
  let cloud: AlbumCloudAccount;
  let web: ReturnType<typeof createAlbumService>;

  beforeAll(async () => {
    ({ gateway, cloud, web } = await startAlbumWebCloud('open-album-web-ops'));
  });
  afterAll(async () => {
    await gateway.stop();
  });

  // The bucket id is built from the folder id, so "home" gives "b-home", matching the
  // clientBucketId of the folders below.
  const item = (metaId: string, fileName: string, folderId: string) => ({ metaId, fileName, folderId, clientBucketId: 'b-' + folderId, user_status: 2, mediaType: 1, groupId: '0', clientCreateTime: 1 });
  const trip = { folderId: 'trip', folderName: 'Trip', clientBucketId: 'b-trip', clientPath: '/p/Trip', clientPathMode: 3, navType: 4 };
  beforeEach(() => {
    cloud.folders = [trip, { folderId: 'home', folderName: 'Home', clientBucketId: 'b-home', clientPath: '/p/Home', navType: 4 }];
    // IMG_1.jpg is in both folders, so bringing "a" into Trip clashes with "t", while "b" and "c"
    // have free names.
    cloud.items = [item('a', 'IMG_1.jpg', 'home'), item('b', 'IMG_2.jpg', 'home'), item('c', 'IMG_3.jpg', 'home'), item('t', 'IMG_1.jpg', 'trip')];
    cloud.changes = [];
    cloud.tasks.clear();
    // Tasks and calls are emptied in place, so the cloud account keeps the same map and array.
    cloud.calls.length = 0;
  });

  function setup() {
    const toasts: [string, string][] = [];
    const events: [string, ...unknown[]][] = [];
    // sleep resolves at once, so waits between progress questions cost the tests no time.
    const store = createStore({ modules: { album: createAlbumStoreModule({ service: web as never, isWeb: true, toast: (l: string, t: string) => void toasts.push([l, t]), sleep: async () => {} }) } });
    const dispatch = (type: string, payload?: unknown) => store.dispatch('album/' + type, payload);
    // The bus records events and delivers them to nobody, which is why the tests call receive
    // themselves.
    const albumBus = { $emit: (name: string, ...args: unknown[]) => void events.push([name, ...args]) };
    const toast = (level: string, t: string) => void toasts.push([level, t]);
    const ops = createAlbumOperations({ isWeb: true, service: web as never, bridge: async () => undefined, dispatch, notice: async () => undefined, albumBus, toast, text, storageDir: () => '' });
    // The timer runs its function immediately, so work the handler puts off is started within the
    // same call.
    const repeat = new SameNameHandler({ isWeb: true, service: web as never, ops, dispatch, bus: albumBus, albumBus, toast, text, notice: async () => undefined, refresh: () => {}, setTimeout: (fn) => void fn() });
    const cases = () => events.filter((e) => e[0] === 'file-repeat').map((e) => e[1] as RepeatCase);
    return { ops, repeat, toasts, events, cases };
  }
  // Counts just the items with user_status 2. Sorting makes the result independent of cloud order
  // and puts "IMG_1(1).jpg" before "IMG_1.jpg", because "(" sorts before ".".
  const namesIn = (folderId: string) => cloud.items.filter((i) => i.folderId === folderId && Number(i.user_status) === 2).map((i) => i.fileName).sort();
  // Hands out copies, so the operation does not hold the cloud's own rows. An unknown id would
  // give an empty object and no error.
  const sources = (...ids: string[]) => ids.map((id) => ({ ...cloud.items.find((i) => i.metaId === id)! }));

  it.each([
    ['keep both', 'save', ['IMG_1(1).jpg', 'IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg'], true],
    ['replace', 'replace', ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg'], false],
  ] as const)('copy of three with one clash: the clean two at once, the clash asked; "%s" ends with one message of three', async (_n, choice, names, keepsOld) => {
    const { ops, repeat, toasts, cases } = setup();
    // The second argument is 2 for a copy; the move tests pass 1. The call resolves while the
    // clash is still open, with "b" and "c" already in Trip.
    await expect(ops.fileOperation(trip, 2, sources('a', 'b', 'c'))).resolves.toEqual({ failed: 0, clashes: 1 });
    expect(namesIn('trip')).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    const [c] = cases();
    expect(c.data.map((d) => [d.metaId, d.repeatMetaId])).toEqual([['a', 't']]);
    // No message may appear before the clash is settled, since the final one counts all three
    // files together: two from the first pass and one from the choice.
    expect(toasts).toEqual([]);
    await repeat.receive(c);
    expect(repeat.visible).toBe(true);
    // receive has to come first, because it leaves the option on the handler that handle is given
    // here.
    await repeat.handle({ type: choice, isAll: false, option: repeat.option! });
    expect(namesIn('trip')).toEqual(names);
    // IMG_1.jpg is in Trip after either choice, so the names alone cannot tell which file it is.
    // The old item "t" must still be present after "save" and no longer after "replace".
    expect(cloud.items.some((i) => i.metaId === 't' && Number(i.user_status) === 2)).toBe(keepsOld);
    expect(namesIn('home')).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    expect(toasts).toEqual([['success', '已复制 3 项至“Trip”']]);
    const sent = cloud.calls.filter((x) => x.path === '/album/file/copy').map((x) => x.body.operate);
    // The first request carries operate 0. The one after the choice carries 1 for "save" and 2 for
    // "replace".
    expect(sent).toEqual([0, choice === 'save' ? 1 : 2]);
  });

  it('a move whose source is gone counts it as failed; the rest moves and the message says so', async () => {
    const { ops, toasts, events } = setup();
    // A copy of "b" whose id the cloud does not have, so this one file fails while the real "b"
    // still moves.
    const gone = { ...sources('b')[0], metaId: 'missing' };
    await ops.fileOperation(trip, 1, [...sources('b', 'c'), gone]);
    expect(namesIn('trip')).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    expect(namesIn('home')).toEqual(['IMG_1.jpg']);
    expect(toasts).toEqual([['error', '已移动 2 项至“Trip”1 项移动失败']]);
    // Neither "b" nor "c" has a namesake in Trip, so no file-repeat event is among these.
    expect(events.map((e) => e[0])).toEqual(['preview-move', 'album-focus-DropContainer']);
  });

  it('a move stopped on its only clash shows nothing and moves nothing', async () => {
    const { ops, repeat, toasts, events, cases } = setup();
    await ops.fileOperation(trip, 1, sources('a'));
    await repeat.receive(cases()[0]);
    await repeat.handle({ type: 'stop', isAll: false, option: repeat.option! });
    // The clash itself is the one event allowed. The preview-move event of a finished move must be
    // absent.
    expect([toasts, events.map((e) => e[0]), namesIn('home')]).toEqual([[], ['file-repeat'], ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']]);
  });
});
