// The pictures of the album the album view opened (the store's activeAblum) as the load of a list view: page by page
// through the store, the whole album at once for a select-all over pages not loaded yet, and the album's own count.
import type { Store } from 'vuex';
import type { FmItem } from '../../core/common/itemFunctions';
import { getMimeCategoryFromSuffix } from '../../../transfer/public/common/api';
import { albumFileEntries } from './albumPorts';

export function albumDetailLoad(store: Store<any>) {
  const fm = () => store.state.fileManager;
  return {
    first: async () => {
      if (fm().activeAblum) await store.dispatch('fileManager/UPDATE_ACTIVE_ALBUM', fm().activeAblum);
    },
    more: async () => {
      if (!fm().activeAblum) return;
      store.commit('fileManager/SET_DATA', { key: 'pageIndex', value: Number(fm().pageIndex ?? 0) + 1 });
      await store.dispatch('fileManager/UPDATE_ACTIVE_ALBUM_HAS_PAGE', fm().activeAblum);
    },
    whole: async (): Promise<FmItem[]> => {
      const album = fm().activeAblum;
      if (!album) return [];
      const files = await albumFileEntries(String(fm().mobileDeviceId ?? ''), [album]);
      return files.map((f, index) => ({ ...f, index, checked: false, fileType: getMimeCategoryFromSuffix(f.fileName) }));
    },
    total: () => Number(fm().activeAblum?.count ?? 0) || 0,
  };
}
