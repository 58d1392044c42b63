// What every tab page of the search window shares: it subscribes to the window's search centre under its mode
// while it exists, hands a search to its `searchHandle` and the centre's init to its `handleCrossInit`, and runs
// its `handleInit` whenever the route leaves the search page.
import { getCurrentInstance, onBeforeUnmount, watch } from 'vue';
import { useRoute } from 'vue-router';
import { GsEventAction, type PublicParams } from '../common/searchConstants';
import { getGlobalSearchEventCenter } from './eventCenter';
import { ModuleLogger } from '../../../framework/page/logging/pageLoggers';

const log = new ModuleLogger(['search', 'globalSearch']).getExpandLog();

export interface GlobalSearchPage {
  searchHandle?(params: PublicParams): unknown;
  handleInit?(): unknown;
  handleCrossInit?(): unknown;
}

/** Ties the calling tab page to the search centre under `moduleName` (its search mode). */
export function GlobalSearchPageBase(moduleName: number, page: GlobalSearchPage): void {
  const globalSearchEventNotify = (action: string, params: PublicParams) => {
    log.info(`[globalSearchEventNotify] action: ${action}`);
    if (action === GsEventAction.SEARCH) return page.searchHandle?.(params);
    if (action === GsEventAction.INIT) return page.handleCrossInit?.();
  };
  const leave = getGlobalSearchEventCenter().subscribe(moduleName, globalSearchEventNotify);
  const route = getCurrentInstance() ? useRoute() : undefined;
  if (route && page.handleInit) {
    watch(
      () => route.path,
      (path, before) => {
        if (before?.includes('/global-search') && !path.includes('/global-search')) void page.handleInit?.();
      },
    );
  }
  onBeforeUnmount(leave);
}
