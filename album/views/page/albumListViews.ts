// The views of an album list page over the store: the folder shown, its list, counts and date groups, and
// whether it is empty.
import { computed, type ComputedRef, type Ref } from 'vue';
import { getImportViewList, getViewList, text, visibleList } from './albumListRows';
import type { ListBaseDeps, NoDataState } from './albumListBase';

type Rec = Record<string, any>;

/**
 * Quiet time before `emitListen` hears whether the list is empty; each new evaluation inside it
 * restarts the wait.
 */
const LISTEN_QUIET_MS = 300;

export function createAlbumListViews(deps: ListBaseDeps, navType: Ref<number>) {
  const album = () => deps.store.state.album;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // A string in the query wins, even an empty one; a missing or repeated parameter falls back to
  // the selected menu.
  const folderId = computed(() => {
    const q = deps.route().query.folderId;
    return typeof q === 'string' ? q : text(album().selectAlbumMenu.folderId);
  });
  const pageCache = computed(() => album().pageCaches[folderId.value]);
  const isAllRoute = () => deps.route().name === 'albumAll';
  const list: ComputedRef<Rec[]> = computed(() => {
    const q = deps.route().query.folderId;
    // Without a string in the query the key comes from `navType`, whereas `folderId` falls back to
    // the selected menu, so the two fallbacks are separate.
    const key = typeof q === 'string' ? q : String(navType.value);
    const source = album().allAlbumMap[key]?.list ?? [];
    const filter = isAllRoute() ? album().allPageMediaType : '';
    const shown = visibleList(source, filter);
    if (deps.isWeb && isAllRoute()) {
      // A missing count entry, or zero images and zero videos, empties the web list even while the
      // store still holds rows.
      const c = album().countMap['1'];
      if (!c || (Number(c.IMG) === 0 && Number(c.VIDEO) === 0)) return [];
    }
    return shown;
  });
  const mediaCount = computed(() => {
    const c = album().countMap[folderId.value];
    const count = { IMG: Number(c?.IMG) || 0, VIDEO: Number(c?.VIDEO) || 0 };
    // With 10 images and 4 videos, filter 1 leaves 10 and filter 3 leaves 4, so `hasMore` compares
    // the list with that number instead of 14.
    if (folderId.value === '1') {
      const f = album().allPageMediaType;
      if (f === 1) count.VIDEO = 0;
      if (f === 3) count.IMG = 0;
    }
    return count;
  });
  const hasMore = computed(() => (pageCache.value ? list.value.length < mediaCount.value.IMG + mediaCount.value.VIDEO : true));
  // Evaluating this also schedules the `emitListen` report, so a report needs a reader of the
  // value. Before the cache is loaded it answers 'pending' and schedules nothing.
  const isNoAlbumData = computed<NoDataState>(() => {
    const cache = pageCache.value;
    if (!cache || cache.needRefresh) return 'pending';
    const empty = list.value.length === 0;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      deps.emitListen?.(empty);
    }, LISTEN_QUIET_MS);
    return empty;
  });
  const listMonth = computed(() => getViewList(list.value, 'YYYY-MM'));
  const listDay = computed(() => getViewList(list.value, 'YYYY-MM-DD'));
  const listImport = computed(() => getImportViewList(list.value));
  // Each row is copied before `filePath` is added, which keeps the field off the store's own
  // objects.
  const listDelete = computed(() => (album().allAlbumMap['6']?.list ?? []).map((i) => ({ ...i, filePath: text(i.originUrl) || text(i.save_dir) + text(i.original_data) })));

  return { folderId, pageCache, isAllRoute, list, mediaCount, hasMore, isNoAlbumData, listMonth, listDay, listImport, listDelete };
}
