import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { ActionTypes, MutationTypes, createAlbumStoreModule } from './albumStore';
import { webThumbAddress } from './webCovers';

describe('web covers', () => {
  it.each([
    [{ metaId: 'm1' }, 'tok', '/api/file/thumb/m1/w560h240?stsToken=tok'],
    [{ metaId: 'm1', domain: 'https://cdn.example/' }, 'tok', 'https://cdn.example/api/file/thumb/m1/w560h240?stsToken=tok'],
    [{ metaId: 'a/b?c', domain: 'javascript:alert(1)' }, 't&k', '/api/file/thumb/a%2Fb%3Fc/w560h240?stsToken=t%26k'],
    [{ metaId: 'm1' }, '', ''],
    [{}, 'tok', ''],
  ])('%j with %s → %s', (row, token, address) => {
    expect(webThumbAddress(row, token)).toBe(address);
  });

  it('web rows listed before the token get their covers once it comes; desktop rows keep theirs', async () => {
    const store = (isWeb: boolean) => createStore({ modules: { album: createAlbumStoreModule({ service: {} as never, isWeb }) as never } });
    const web = store(true);
    web.commit('album/' + MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: '5', data: { list: [{ metaId: 'm1' }] } });
    const list = () => (web.state as any).album.allAlbumMap['5'].list;
    expect(list()[0].iconSrc).toBe('');
    await web.dispatch('album/' + ActionTypes.SET_STSTOKEN, 'tok');
    expect(list()[0].iconSrc).toBe('/api/file/thumb/m1/w560h240?stsToken=tok');
    web.commit('album/' + MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA, { folderId: '5', data: { list: [{ metaId: 'm2' }] } });
    expect(list().map((r: any) => r.iconSrc)).toEqual(['/api/file/thumb/m1/w560h240?stsToken=tok', '/api/file/thumb/m2/w560h240?stsToken=tok']);
    const desk = store(false);
    desk.commit('album/' + MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: '1', data: { list: [{ metaId: 'm1', iconSrc: 'localapp:///a.jpg' }] } });
    await desk.dispatch('album/' + ActionTypes.SET_STSTOKEN, 'tok');
    expect((desk.state as any).album.allAlbumMap['1'].list[0].iconSrc).toBe('localapp:///a.jpg');
  });
});
