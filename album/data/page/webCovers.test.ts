/*
 * Checks cover addresses at three levels: the function that builds one, the album store that
 * writes them into listed rows, and the loader that turns them into blob addresses. The store
 * cases commit real mutations and read the rows back, with the web flag on or off. The loader case
 * swaps fetch and the blob functions for fakes, so an answer arrives just when the test releases
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { ActionTypes, MutationTypes, createAlbumStoreModule } from './albumStore';
import { COVER_FETCHES, WebCoverLoader, webThumbAddress } from './webCovers';

describe('web covers', () => {
  // The second row loses the domain's trailing slash. The third has a domain that is not http(s),
  // so the address stays relative to the page, and its id is percent-encoded so that "/" and "?"
  // can't split the path. Without a token or an id the address is empty.
  it.each([
    [{ metaId: 'm1' }, 'tok', '/api/file/thumb/m1/w560h240'],
    [{ metaId: 'm1', domain: 'https://cdn.example/' }, 'tok', 'https://cdn.example/api/file/thumb/m1/w560h240'],
    [{ metaId: 'a/b?c', domain: 'javascript:alert(1)' }, 't&k', '/api/file/thumb/a%2Fb%3Fc/w560h240'],
    [{ metaId: 'm1' }, '', ''],
    [{}, 'tok', ''],
  ])('%j with %s → %s', (row, token, address) => {
    expect(webThumbAddress(row, token)).toBe(address);
  });

  it('web rows listed before the token get their covers once it comes; desktop rows keep theirs', async () => {
    const store = (isWeb: boolean) => createStore({ modules: { album: createAlbumStoreModule({ service: {} as never, isWeb }) as never } });
    const web = store(true);
    web.commit('album/' + MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: '5', data: { list: [{ metaId: 'm1' }] } });
    // Read anew on each call: the mutations replace allAlbumMap and its lists, so an array kept
    // from before the token would still show the empty cover.
    const list = () => (web.state as any).album.allAlbumMap['5'].list;
    expect(list()[0].iconSrc).toBe('');
    await web.dispatch('album/' + ActionTypes.SET_STSTOKEN, 'tok');
    expect(list()[0].iconSrc).toBe('/api/file/thumb/m1/w560h240');
    // Rows pushed after the token get their address in the same commit; no second token change is
    // needed.
    web.commit('album/' + MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA, { folderId: '5', data: { list: [{ metaId: 'm2' }] } });
    expect(list().map((r: any) => r.iconSrc)).toEqual(['/api/file/thumb/m1/w560h240', '/api/file/thumb/m2/w560h240']);
    const desk = store(false);
    desk.commit('album/' + MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: '1', data: { list: [{ metaId: 'm1', iconSrc: 'localapp:///a.jpg' }] } });
    await desk.dispatch('album/' + ActionTypes.SET_STSTOKEN, 'tok');
    expect((desk.state as any).album.allAlbumMap['1'].list[0].iconSrc).toBe('localapp:///a.jpg');
  });

  it('web rows that a change adds or updates carry their cover address', async () => {
    const web = createStore({ modules: { album: createAlbumStoreModule({ service: {} as never, isWeb: true }) as never } });
    // The extra fields are spread last, so a case overrides only what it is about.
    const row = (metaId: string, extra = {}) => ({ metaId, clientCreateTime: 1000, createTime: 1000, modifiedTime: 1000, status: 2, user_status: 2, groupId: '0', mediaType: 1, ...extra });
    await web.dispatch('album/' + ActionTypes.SET_STSTOKEN, 'tok');
    web.commit('album/' + MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: '1', data: { list: [row('m1')], isLoaded: true, hasMore: false } });
    // One batch holds both kinds of change: m2 is new and, with 2000 against 1000, is listed
    // before m1; m1 is already listed and must be updated without a second row.
    web.commit('album/' + MutationTypes.CHANGE_FILES_DATA, { metaList: [row('m2', { clientCreateTime: 2000 }), row('m1', { fileName: 'renamed.jpg' })] });
    const list = (web.state as any).album.allAlbumMap['1'].list;
    expect(list.map((r: any) => [r.metaId, r.iconSrc])).toEqual([
      ['m2', '/api/file/thumb/m2/w560h240'],
      ['m1', '/api/file/thumb/m1/w560h240'],
    ]);
    expect(list[1].fileName).toBe('renamed.jpg');
  });

  describe('loader', () => {
    const rig = () => {
      // Holds the resolver of each request by its address. A request stays open until the test
      // calls its entry, with true for a 200 and false for a 404, which keeps the loader's slots
      // occupied on purpose.
      const answers = new Map<string, (ok: boolean) => void>();
      const calls: { url: string; headers: Record<string, string> }[] = [];
      const revoked: string[] = [];
      let n = 0;
      const loader = new WebCoverLoader({
        token: () => 'tok',
        changed: () => undefined,
        fetch: ((url: string, init: RequestInit) => {
          calls.push({ url, headers: init.headers as Record<string, string> });
          return new Promise((resolve) => answers.set(url, (ok) => resolve(new Response(ok ? 'img' : '', { status: ok ? 200 : 404 }))));
        }) as typeof fetch,
        // Numbers follow the order of creation, so 'blob:1' also shows that no blob was made
        // earlier.
        createUrl: () => 'blob:' + ++n,
        revokeUrl: (u) => revoked.push(u),
      });
      // A timer turn lets the promise chain run on from the answer through the loader's finally,
      // where the next fetch starts.
      const settle = () => new Promise((r) => setTimeout(r, 0));
      return { loader, answers, calls, revoked, settle };
    };

    it('fetches a few at a time with the token in a header only, and frees covers that go away', async () => {
      const { loader, answers, calls, revoked, settle } = rig();
      const shown = Array.from({ length: COVER_FETCHES + 2 }, (_, i) => '/api/file/thumb/m' + i + '/w560h240');
      loader.show(shown);
      // No wait is needed here: show() reaches the fetch call synchronously. With a limit of 4,
      // six covers are asked for, m0 to m3 go out, and m4 and m5 stay queued.
      expect(calls.map((c) => c.url)).toEqual(shown.slice(0, COVER_FETCHES));
      expect(calls[0].headers).toEqual({ 'x-yun-ststoken': 'tok' });
      answers.get(shown[0])!(true);
      answers.get(shown[1])!(false);
      await settle();
      // The 404 frees its slot just as the success does, so both queued covers have now gone out.
      expect(calls.map((c) => c.url)).toEqual(shown);
      expect(loader.src(shown[0])).toBe('blob:1');
      expect(loader.src(shown[1])).toBe('');
      loader.show(shown.slice(2));
      // Both m0 and m1 leave the view, but m1 failed and never had a blob, so there is one address
      // to revoke.
      expect(revoked).toEqual(['blob:1']);
      answers.get(shown[2])!(true);
      // Runs before the released answer is processed, so m2 is no longer wanted by the time the
      // loader checks.
      loader.show([]);
      await settle();
      // a late answer for a cover no longer shown makes no blob
      expect(loader.src(shown[2])).toBe('');
      expect(calls.every((c) => !c.url.includes('tok'))).toBe(true);
    });
  });
});
