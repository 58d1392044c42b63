// The global search's page part: its store module, the "/global-search" screens and the header box.
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../framework/page/router/routeTable';
import { registerStoreModule } from '../../../framework/page/store/rootStore';
import { registerHeaderSearch } from '../../../framework/page/appShell/headerSearch';
import { GlobalSearchEventCenter, provideGlobalSearchEventCenter } from '../../shared/page/eventCenter';
import { createGlobalSearchStoreModule } from '../../shared/page/store/globalSearchStore';
import SearchInput from './SearchInput.vue';
import { provideSegmentAndTraditional } from '../../../framework/common/segmenter';
import { keyWordManager, setKeywordLog } from '../../shared/page/searchSession';
import { listenFindShortcut } from '../../shared/page/findShortcut';
import { getSysEnv } from '../../../platform/os/common/platformFlags';

// Registration happens as a side effect of importing the module. The parts are callbacks, so
// nothing in them runs until the page bootstrap calls them.
registerPageFeature({
  name: 'globalSearch',
  pages: ['main'],
  stores: (ctx) => {
    registerStoreModule('globalSearch', () => createGlobalSearchStoreModule((line) => ctx.log.info(line)));
    provideGlobalSearchEventCenter(new GlobalSearchEventCenter((line) => ctx.log.warn(line)));
    setKeywordLog((line) => ctx.log.info(line));
    // The manager is looked up on each call, not captured here, so providing the function does not
    // fetch it yet.
    provideSegmentAndTraditional((text) => keyWordManager().getSegmentAndTraditional(text));
  },
  routes: () => {
    // Dynamic imports keep the screens out of the initial load; the header box is imported
    // statically above.
    registerRouteScreens({
      GlobalSearch: () => import('../../shared/page/GlobalSearch.vue'),
      ClientSearch: () => import('./ClientSearch.vue'),
      LocalSearch: () => import('../../local/page/LocalSearch.vue'),
      CrossSearch: () => import('./CrossSearch.vue'),
    });
  },
  listeners: (ctx) => {
    // Skipped where there is no `window` to listen on. The platform is passed as a function, so it
    // is read when asked for and not at registration.
    if (typeof window !== 'undefined') listenFindShortcut(window, ctx.bus, () => getSysEnv().isMac);
  },
  components: () => {
    registerHeaderSearch(SearchInput);
  },
});
