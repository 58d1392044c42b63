import '../../../framework/page/pageBootstrap';
import '../../../ui/page/baseStyles.css';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getEventPipe } from '../../../framework/page/eventPipe';
import { CHILD_WINDOW_STORAGE_KEYS } from '../../../framework/common/childWindowRoutes';
import { FRAMEWORK_MSG } from '../../../framework/common/frameworkConstants';
import { ActionTypes } from '../../../framework/common/storeTypes';
import { startPage } from '../../../framework/page/bootstrap/startPage';
import { pageParts } from '../pageParts';
import ChildWindowRoot from './ChildWindowRoot.vue';
import { bindRouteMessages, createChildWindowRouter, createRouteState } from './childWindowRouter';
import { childWindowSetup, registerChildWindowSetup } from '../../../framework/page/childWindow/childWindowSetup';
import { buildFileManager } from '../../../framework/page/childWindow/fileManager';
import { ROUTE_STATE_KEY } from './routeStateKey';

declare global {
  interface Window {
    FileManager?: unknown;
  }
}

const state = createRouteState();
const router = createChildWindowRouter();
// The main process routes the window as soon as its page loads: listen before the bootstrap waits for anything.
const ipc = IS_WEB ? null : getIpcRenderer();
if (ipc) bindRouteMessages(getEventPipe(), ipc.windowId, router, state);

/** The child-window page: the common bootstrap, then what only this page has. */
void startPage({
  ...pageParts,
  kind: 'child',
  root: ChildWindowRoot,
  mount: '#app_test_blank',
  createRouter: () => router,
  beforeMount: async (ctx) => {
    // The bootstrap fills the setup's hooks; features have added their plug-ins and services.
    registerChildWindowSetup({
      store: ctx.store,
      isLoggedIn: () => !!ctx.store.state.common?.userInfo?.token,
      refreshAccount: () => ctx.store.dispatch(`common/${ActionTypes.GET_USER_INFO_BY_OFFLINE}`),
    });
    const setup = childWindowSetup();
    ctx.app.provide(ROUTE_STATE_KEY, state);
    for (const plugin of setup.plugins) plugin(ctx.app);
    void ctx.pipe
      .$emit(FRAMEWORK_MSG.STORAGE_SET, { key: CHILD_WINDOW_STORAGE_KEYS.AI_TALK_STARTUP_ID, value: crypto.randomUUID() }, ['ipc'])
      .catch(() => undefined);
    window.FileManager = buildFileManager(navigator.userAgent, ctx.isWeb, setup.fileServices);
  },
}).catch((err) => console.error('child window start failed:', err));
