// The crumb trail of the device tab's folder view: the file manager store's
// `breadCrumpsFolder`, or the page's own copy where that store is not loaded.
import { computed, shallowRef } from 'vue';
import { useStore } from 'vuex';
import type { FolderCrumb } from '../common/folderChildView';

const own = shallowRef<FolderCrumb[]>([]);

export function useFolderTrail() {
  const store = useStore<any>();
  const shared = () => store.hasModule('fileManager');
  const trail = computed<FolderCrumb[]>(() => (shared() ? (store.state.fileManager.breadCrumpsFolder ?? []) : own.value));
  const replace = async (list: FolderCrumb[]): Promise<void> => {
    if (shared()) await store.dispatch('fileManager/REPLACE_BREAD_CRUMPS_FOLDER', list);
    else own.value = list;
  };
  return { trail, replace };
}
