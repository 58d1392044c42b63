/*
 * Brings up the child-window page in one pass that ends in an asynchronous mount. Setup hooks,
 * router and route state are made first, then the loggers and error hooks, so the steps after them
 * already run with the hooks in place. On desktop, IPC gives the loggers and the route messages;
 * on the web the console takes the log and route messages are not bound. The bootstrap import
 * stands first because modules are evaluated in import order.
 */
import '../../shared/framework/page/pageBootstrap';
import { createApp } from 'vue';
import type { Store } from 'vuex';
import { getIpcRenderer } from '../../platform/desktop/page';
import { detectPlatform } from '../../platform/os/page/detectPlatform';
import { CHILD_WINDOW_STORAGE_KEYS } from '../../shared/framework/common/childWindowRoutes';
import { FRAMEWORK_MSG } from '../../shared/framework/common/frameworkConstants';
import { readPageMetaData } from '../../shared/framework/page/bridge/pageMetaData';
import { getEventPipe } from '../../shared/framework/page/eventPipe';
import { PageLogger } from '../../shared/framework/page/logging/PageLogger';
import { getRootStore } from '../../shared/framework/page/store';
import { i18n } from '../../shell/page/i18n/i18n';
import { installShell } from '../../shell/page/installShell';
import ChildWindowRoot from './ChildWindowRoot.vue';
import { bindRouteMessages, createChildWindowRouter, createRouteState } from './childWindowRouter';
import { childWindowSetup } from './childWindowSetup';
import { installErrorHooks, type ErrorLog } from './errorHooks';
import { buildFileManager } from './fileManager';
import { ROUTE_STATE_KEY } from './routeStateKey';

declare global {
  interface Window {
    _log?: PageLogger;
    _cm_mpLog?: PageLogger;
    _cmLog?: PageLogger;
    FileManager?: unknown;
  }
}

/**
 * On the web a missing key counts as the main window, since null differs from 'n'; on desktop
 * anything but a literal true counts as not main.
 */
function isMainWindow(): boolean {
  if (IS_WEB) return sessionStorage.getItem('isMainWindow') !== 'n';
  return readPageMetaData().isMainWindow === true;
}

/** The child-window page, in its fixed order. */
function start(): void {
  detectPlatform();
  const setup = childWindowSetup();
  const router = createChildWindowRouter();
  const state = createRouteState();
  const app = createApp(ChildWindowRoot);
  app.provide(ROUTE_STATE_KEY, state);
  for (const plugin of setup.plugins) plugin(app);
  app.config.globalProperties.$isMainWindow = isMainWindow();

  const ipc = IS_WEB ? null : getIpcRenderer();
  let log: ErrorLog = console;
  if (ipc) {
    // A logger that cannot be built ends start() before the mount; the rethrown error keeps the
    // cause's text behind a fixed prefix.
    try {
      window._log = new PageLogger(ipc);
      window._cm_mpLog = new PageLogger(ipc);
      window._cmLog = new PageLogger(ipc);
      log = window._log;
    } catch (err) {
      throw new Error('creat render_log error:' + (err instanceof Error ? err.message : String(err)));
    }
  }
  installErrorHooks(window, app, log, !IS_WEB);

  setup.applyTheme?.();
  // Not awaited, and a rejection is dropped, so a failed refresh does not hold up the page.
  if (setup.isLoggedIn?.()) setup.refreshAccount?.().catch(() => undefined);
  setup.initAnalytics?.();
  setup.disablePageZoom?.();

  const pipe = getEventPipe();
  void pipe
    .$emit(FRAMEWORK_MSG.STORAGE_SET, { key: CHILD_WINDOW_STORAGE_KEYS.AI_TALK_STARTUP_ID, value: crypto.randomUUID() }, ['ipc'])
    .catch(() => undefined);
  window.FileManager = buildFileManager(navigator.userAgent, IS_WEB, setup.fileServices);

  app.use(router);
  const store = (setup.store ?? getRootStore()) as Store<any>;
  app.use(store);
  if (ipc) bindRouteMessages(pipe, ipc.windowId, router, state);
  // Texts, theme and language (the page bootstrap's translation and theme step).
  for (const [code, messages] of Object.entries(setup.messages ?? {})) i18n.global.mergeLocaleMessage(code, messages as never);
  // The mount sits in finally, so the page appears even when installShell rejects; the rejection
  // is only logged.
  void installShell(app, { store })
    .catch((err: unknown) => log.error('installShell: ' + (err instanceof Error ? err.message : String(err))))
    .finally(() => app.mount('#app_test_blank'));
}

start();
