// The album store's mutations: plain fields, keyed maps, the lists of a folder, and changed files and folders.
import type { MutationTree } from 'vuex';
import { handleChangeFile, type AlbumListEntry } from './albumChangeRules';
import { fixedFolders, type Rec } from './albumFolders';
import { handleFolderList, rows, text } from './albumFolderList';
import type { AlbumState, AlbumStoreDeps, PageCache } from './albumStore';
import { MutationTypes } from './albumStoreNames';
import { withWebCovers } from './webCovers';

export interface AlbumMutationContext {
  isWeb: boolean;
  log(line: string): void;
  bus: AlbumStoreDeps['bus'];
  /** web items show their cover from the cloud */
  covered(list: readonly Rec[], state: AlbumState): Rec[];
}

export function createAlbumMutations({ isWeb, log, bus, covered }: AlbumMutationContext): MutationTree<AlbumState> {
  return {
    // Writes any top-level field as it comes: no copy, no merge, and no cover addresses for rows
    // that arrive this way.
    [MutationTypes.SET_DATA](state, { key, value }: { key: keyof AlbumState; value: unknown }) {
      (state as unknown as Rec)[key] = value;
    },
    [MutationTypes.SET_MAP_DATA](state, { key, mapKey, value }: { key: 'countMap' | 'pageCaches' | 'allAlbumMap' | 'geocodeMap'; mapKey: string; value: unknown }) {
      // A new outer object takes the old one's place. The value replaces whatever stood under
      // mapKey, unlike SET_PAGE_CACHE, which merges.
      (state[key] as Rec) = { ...(state[key] as Rec), [mapKey]: value };
    },
    [MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA](state, { folderId, data }: { folderId: string; data: AlbumListEntry }) {
      // The folder's earlier entry is dropped whole, and a missing list becomes an empty one.
      state.allAlbumMap = { ...state.allAlbumMap, [text(folderId)]: { ...data, list: covered(data.list ?? [], state) } };
    },
    [MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA](state, { folderId, data }: { folderId: string; data: AlbumListEntry }) {
      const held = state.allAlbumMap[text(folderId)];
      // The joined list comes last so that it wins over data.list. Three held rows and two pushed
      // ones make five; a row pushed twice is listed twice, as nothing here compares ids.
      state.allAlbumMap = { ...state.allAlbumMap, [text(folderId)]: { ...held, ...data, list: [...(held?.list ?? []), ...covered(data.list ?? [], state)] } };
    },
    [MutationTypes.SET_STSTOKEN](state, token: string) {
      state.stsToken = token;
      // Desktop rows keep the iconSrc they came with; going on would overwrite it with a cloud
      // address.
      if (!isWeb) return;
      // the covers already listed take the new token
      state.allAlbumMap = Object.fromEntries(Object.entries(state.allAlbumMap).map(([key, entry]) => [key, { ...entry, list: withWebCovers(entry.list ?? [], token) }]));
    },
    [MutationTypes.CHANGE_FILES_DATA](state, payload: { metaList?: Rec[] }) {
      const changed = rows(payload?.metaList);
      // The rows get their covers before the merge, since they can end up in the listed entries as
      // they are.
      if (changed.length) handleChangeFile(state, covered(changed, state));
    },
    [MutationTypes.CHANGE_FOLDERS_DATA](state, changed: Rec[]) {
      handleFolderList(state, rows(changed), fixedFolders(), { isWeb, log, bus });
    },
    [MutationTypes.ADD_FOLDER_LIST](state, folders: Rec | Rec[]) {
      handleFolderList(state, Array.isArray(folders) ? folders : [folders], fixedFolders(), { isWeb, log, bus });
    },
    [MutationTypes.SET_PAGE_CACHE](state, { folderId, data }: { folderId: string; data: PageCache }) {
      const key = text(folderId);
      // Merges one level deep: fields in data win, the other cached fields stay, and a folder with
      // no cache yet starts from data alone.
      state.pageCaches = { ...state.pageCaches, [key]: { ...state.pageCaches[key], ...data } };
    },
  };
}
