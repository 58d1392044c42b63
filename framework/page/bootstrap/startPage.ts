import { createApp, type App, type Component } from 'vue';
import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import { getBootOs, getIpcRenderer, getPageNet, getWindowId } from '../../../platform/desktop/page';
import { detectPlatform } from '../../../platform/os/page/detectPlatform';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { configureAnalytics, initTask, metricPlugin } from '../analytics';
import { getEnvironmentManager, currentRuntimeConfig } from '../../common/env/EnvironmentManager';
import { HOST_ENUM, isHostEnv } from '../../common/env/envTypes';
import { WEB_HOST_ENV_META } from '../../common/gateway/gatewayProtocol';
import { STORAGE_KEYS as QCODE_STORAGE_KEYS } from '../../analytics/common/qcode/qcodeTypes';
import { LogModule } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { createWindowAccount, installWindowAccount, type WindowAccount } from '../account/windowAccount';
import { pipeKeyValueStore, webKeyValueStore } from '../account/accountStorage';
import { hybridBridge } from '../bridge';
import { readCommonStoredSnapshot } from '../commonStore/commonState';
import { getEventPipe, type PagePipe } from '../eventPipe';
import { EventBus } from '../EventBus';
import { focus } from '../focusDirective';
import { configureFrameworkUtils, disableZoom, getISMainWindow, getModuleOrderList, initInfoSettled, setISMainWindowStatus, skipWebSite } from '../frameworkUtils';
import { setHttpEnvironment, type PageKeyValueStore, type PageLog } from '../http/httpEnvironment';
import { ModuleLogger, installPageLoggers } from '../logging/pageLoggers';
import { bootstrapPage } from '../pageBootstrap';
import { WebAppStorage } from '../storage/WebAppStorage';
import { getRootStore } from '../store/rootStore';
import { configureOstraSyncPage, initOstraSyncListener } from '../sync/ostraSyncListener';
import { installAppShellService } from './appShellSetup';
import { createStartupLinkOwners, STARTUP_LINKS_KEY } from '../appShell/startupLinkOwners';
import { createSidebarApps, SIDEBAR_APPS_KEY } from '../appShell/sidebarApps';
import { installErrorHooks } from './errorHooks';
import { collectPageServiceParts, runPageFeatures, type PageContext, type PageKind } from './pageFeatures';
import { setUpPageEnvironment } from './pageEnvironment';

export interface StartPageOptions {
  kind: PageKind;
  root: Component;
  /** The mount point's selector ("#app", "#app_test_blank"). */
  mount: string;
  /** The page's router, made after the store. */
  createRouter(ctx: { store: Store<any>; account: WindowAccount; isWeb: boolean }): Router;
  /** The page's own steps, after the features and before mounting. */
  beforeMount?(ctx: PageContext): unknown;
  /** Loads every feature's page registrations (before the store is made). */
  loadFeatures(): Promise<void>;
  /** The page's texts and looks, once the root store exists. */
  installShell(app: App, ctx: { store: Store<any> }): Promise<void>;
  /** The page's road to the notice window; null where there is none. */
  installNotices(ipc: ReturnType<typeof getIpcRenderer>, log: (line: string) => void): { setAtavar(avatar: unknown): void } | null;
}

const noTips = (log: PageLog) => ({
  showSpaceFullTips: () => log.info('[tips] space full'),
  showFailNetWorkTips: () => log.info('[tips] network failed'),
  showTokenExpireTips: () => log.info('[tips] token expired'),
});

/** The web edition's environment: the one its site names in the page's head, else production. */
function webHostEnv(): string {
  const named = document.querySelector<HTMLMetaElement>(`meta[name="${WEB_HOST_ENV_META}"]`)?.content;
  return named && isHostEnv(named) ? named : HOST_ENUM.PROD_ENV;
}

function pageKeyValueStore(isWeb: boolean, pipe: PagePipe): PageKeyValueStore {
  return isWeb ? webKeyValueStore(new WebAppStorage()) : pipeKeyValueStore(pipe);
}

/**
 * The one bootstrap of every page, in a fixed order (docs/page-bootstrap.md):
 * environment, HTTP environment, loggers, root store, translations and theme,
 * router, account, application service, data-sync listener, analytics, zoom,
 * directives, then the features' registrations, then the mount.
 */
export async function startPage(options: StartPageOptions): Promise<PageContext> {
  bootstrapPage();
  // A desktop page takes the branches of the main process's flags, not its browser's guess.
  detectPlatform(getBootOs());
  const isWeb = typeof IS_WEB !== 'undefined' && IS_WEB;
  const pipe = getEventPipe();
  const ipc = isWeb ? null : getIpcRenderer();
  const windowId = getWindowId();
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'bootstrap']).getExpandLog();
  const pageLog: PageLog = { info: (m) => log.info(m), warn: (m) => log.warn(m), error: (m) => log.error(m) };
  const accountLog = new ModuleLogger([LogModule.FRAMEWORK, 'account']).getExpandLog();
  const storage = pageKeyValueStore(isWeb, pipe);

  // The stored keys the `common` module starts from, read while the environment is set up.
  const stored = readCommonStoredSnapshot(storage).then(async (s) => ({ ...s, moduleOrderList: await getModuleOrderList().catch(() => []) }));

  // 1. The environment of this page: the same addresses as the main process.
  await setUpPageEnvironment({
    isWeb,
    pipe,
    storage,
    log: new ModuleLogger([LogModule.FRAMEWORK, 'EnvironmentManager']).getExpandLog(),
    buildHostEnv: isWeb ? webHostEnv() : HOST_ENUM.PROD_ENV,
  });

  // Feature modules load first, so the actions they add to `common` exist when the store is made.
  await options.loadFeatures();
  const provided = collectPageServiceParts();

  // The page's road to the transfer notice window (none in the web edition).
  const noticeLog = new ModuleLogger([LogModule.FRAMEWORK, 'notice']).getExpandLog();
  const notices = options.installNotices(ipc, (line) => noticeLog.info(line));

  // 2. The HTTP client's environment, with the window's account services.
  const account = createWindowAccount({
    isWeb,
    pipe,
    ipc,
    hybridBridge: isWeb ? null : (name, data, callback) => hybridBridge(name, data, callback),
    net: isWeb ? null : getPageNet(),
    storage,
    gatewayServer: () => currentRuntimeConfig().gatewayServer,
    cipherEnv: () => getEnvironmentManager().getCurrentHost(),
    deviceId: () => globalThis.localStorage?.getItem(QCODE_STORAGE_KEYS.UID) ?? undefined,
    windowId: () => windowId,
    log: { info: (m) => accountLog.info(m), warn: (m) => accountLog.warn(m), error: (m) => accountLog.error(m) },
    bus: EventBus,
    tips: noTips(pageLog),
    stored: await stored,
    initInfoSettled,
    skipWebSite: (o) => skipWebSite(o),
    getMobileDevice: (type, id) => provided.mobileDeviceLookup(type, id) as never,
    setAtavar: (avatar) => notices?.setAtavar(avatar),
  });
  setHttpEnvironment(account.httpEnvironment);

  // 3. The page's loggers and its error hooks.
  const app = createApp(options.root);
  if (ipc) installPageLoggers(ipc);
  installErrorHooks(window, app, ipc ? window._log! : console, !isWeb);

  // 4. The root store, made here with the account's `common` module.
  const store = getRootStore({ commonModule: account.commonModule }) as Store<any>;
  app.use(store);

  // 5. Translations and theme (they read the store's language and theme).
  // A failing step leaves the page on its built-in texts and looks rather than blank.
  await options.installShell(app, { store }).catch((err) => pageLog.error('installShell failed: ' + (err instanceof Error ? err.message : String(err))));

  // 6. The router (installed at the mount, once the account is in place).
  const router = options.createRouter({ store, account, isWeb });

  // 7. The window's account.
  installWindowAccount(account, store);
  configureFrameworkUtils({ dispatch: (type, payload) => store.dispatch(type, payload), commonState: () => store.state.common });

  const startupLinks = createStartupLinkOwners();
  app.provide(STARTUP_LINKS_KEY, startupLinks);
  const sidebarApps = createSidebarApps();
  app.provide(SIDEBAR_APPS_KEY, sidebarApps);
  const ctx: PageContext = { kind: options.kind, isWeb, app, store, router, account, pipe, ipc, bus: EventBus, log: pageLog, windowId, startupLinks, sidebarApps };

  // 8. The main window's application service; the other windows follow its network check, relayed by the main process.
  if (options.kind === 'main') installAppShellService(ctx, provided.appShell);
  else ipc?.on(APP_MESSAGE_ENUM.BROADCAST_NETWORK_STATUS_CHANGE, (_e: unknown, online: unknown) => void store.dispatch('common/SET_NET_STATUS', online !== false).catch(() => undefined));

  // 9. The data-sync listener (desktop).
  if (!isWeb) {
    configureOstraSyncPage({ log: (m) => pageLog.info(m) });
    initOstraSyncListener((message) => {
      if (message) void store.dispatch('common/UPDATE_MODULE_SYNC_STATE', message);
    }).catch((err) => pageLog.error('initOstraSyncListener error: ' + (err instanceof Error ? err.message : String(err))));
  }

  // 10. Analytics senders and the metric plug-in.
  configureAnalytics({
    state: {
      userInfo: () => store.state.common?.userInfo ?? null,
      currentShowPhone: () => store.state.common?.currentShowPhone ?? null,
      currentShowPad: () => store.state.common?.currentShowPad ?? null,
      commonModuleRenewInfo: () => store.state.common?.commonModuleRenewInfo ?? null,
      isMac: () => getSysEnv().isMac,
      isWin: () => getSysEnv().isWin,
    },
  });
  initTask();
  app.use(metricPlugin);

  // 11. No zooming by the user; the web edition has no context menu.
  disableZoom();

  // 12. Directives and app-wide values.
  app.directive('focus', focus);
  if (isWeb) setISMainWindowStatus();
  app.config.globalProperties.$isMainWindow = getISMainWindow();

  // 13. The features' registrations: stores, routes, listeners, components.
  await runPageFeatures(ctx);

  // 14. The page's own steps, then the mount.
  await options.beforeMount?.(ctx);
  app.use(router);
  app.mount(options.mount);
  await router.isReady().catch((err) => pageLog.error('router not ready: ' + String(err)));
  log.info(`page ${options.kind} started, window ${windowId}, route ${router.currentRoute.value.fullPath}`);
  return ctx;
}
