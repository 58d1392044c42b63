// The header input's work: the history, a new search's parameters and where it lands.
import type { Store } from 'vuex';
import type { Router } from 'vue-router';
import { getUserId } from '../../../framework/page/frameworkUtils';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { createSearchId } from '../common/keywordText';
import { GsEventAction, SEARCH_MODE, SearchRouterMapping } from '../common/searchConstants';
import { SearchHistory } from '../common/searchHistory';
import { GsActionTypes } from './store/globalSearchStore';
import { dispatchGlobalAction } from './eventCenter';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { KeyWordManager } from '../common/KeyWordManager';

let history: SearchHistory | null = null;
export function searchHistory(): SearchHistory {
  history ??= new SearchHistory(getPageStorage(), getUserId);
  return history;
}

let wordLog: (line: string) => void = () => {};
export function setKeywordLog(log: (line: string) => void): void {
  wordLog = log;
}

export function keyWordManager(): KeyWordManager {
  return KeyWordManager.getInstance(() => {
    const ipc = typeof IS_WEB !== 'undefined' && IS_WEB ? null : getIpcRenderer();
    return { invoke: ipc ? (channel, text) => ipc.invoke(channel, text) : null, log: (line) => wordLog(line) };
  });
}

export const isSearchRoute = (path: string) => path.startsWith('/global-search');
/** A page of one device: its file manager or its detail. */
const isDeviceRoute = (path: string) => path.startsWith('/fileManager') || path === '/connection/detail';

let latest = 0;

/** Starts a search for `keyword`: new id, keyword and words in the store, then the tab (opening the page when needed).
 * A search overtaken by a later one while its words were being cut stops there, so the last query's words and
 * results stay. */
export async function runSearch(store: Store<any>, router: Router, keyword: string): Promise<void> {
  const mine = ++latest;
  const trimmed = keyword.trim();
  const gs = 'globalSearch/';
  await store.dispatch(gs + GsActionTypes.SET_SEARCH_ID, createSearchId());
  await store.dispatch(gs + GsActionTypes.UPDATE_SEARCH_KEYWORD, trimmed);
  const words = trimmed ? await keyWordManager().getSegmentAndTraditional(keyword) : [];
  if (mine !== latest) return;
  await store.dispatch(gs + GsActionTypes.SET_WORD_TOKENIZED, words);
  if (trimmed) await searchHistory().add(trimmed).catch(() => undefined);
  const path = router.currentRoute.value.path;
  if (!isSearchRoute(path)) {
    // From a device's pages the search opens on that device's tab, elsewhere on the suite's.
    const fromDevice = isDeviceRoute(path);
    if (fromDevice) await store.dispatch(gs + GsActionTypes.UPDATE_CURRENT_DEVICE_ID, store.state.fileManager?.mobileDeviceId ?? '');
    const mode = fromDevice ? SEARCH_MODE.DEVICE : SEARCH_MODE.CLIENT;
    await store.dispatch(gs + GsActionTypes.CHANGE_SEARCH_MODE, mode);
    // The tab reads the stored parameters when it opens.
    await router.push({ name: SearchRouterMapping[mode] });
    return;
  }
  dispatchGlobalAction(GsEventAction.SEARCH, store.state.globalSearch.publicParams);
}
