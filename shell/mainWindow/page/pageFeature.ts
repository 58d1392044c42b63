/*
 * Wires the main page: on import it registers one page feature whose hooks add the home store, the
 * start-up steps, the services and the app-wide components. Much of the code is adapters that hand
 * other modules small functions over the page context, so they read the store, storage and
 * connection at call time instead of holding copies. The web and desktop editions share this path,
 * with isWeb and the presence of ipc deciding which parts are wired. The start-up links and the
 * account steps work on one shared links object.
 */
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { FRAMEWORK_CHANNELS } from '../../../framework/common/frameworkChannels';
import { registerPageFeature, type PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import { setEnableGloblaTips, setFbNetStatus } from '../../../framework/page/frameworkUtils';
import { registerStoreModule } from '../../../framework/page/store';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { createHomeStoreModule, readHomePrivacy } from '../../page/mainWindow/home/homeStore';
import { registerAppWideComponent } from '../../../framework/page/appShell/appWideComponents';
import AborLiner from '../../page/mainWindow/global/AborLiner.vue';
import NotificationGuid from '../../page/mainWindow/global/notificationGuid/NotificationGuid.vue';
import { NOTIFICATION_GUIDE_KEY, createNotificationGuidManager } from '../../../notification/public/page/api';
import WebNewVersionGuide from '../../page/mainWindow/global/WebNewVersionGuide.vue';
import GlobalLoadingDialog from '../../page/mainWindow/global/GlobalLoadingDialog.vue';
import PerformancePanel from '../../page/mainWindow/global/PerformancePanel.vue';
import { appStyleClasses, registerStartupStep } from '../../../framework/page/appShell/mainStartup';
import { registerShellStartupBodies } from '../../page/mainWindow/mainStartupBodies';
import { registerAccountStartupBodies } from '../../page/mainWindow/mainStartupAccount';
import { hybridBridgeAsync } from '../../../framework/page/bridge';
import { isOldUserByeVersion, waitInitSetup } from '../../../framework/page/frameworkUtils';
import { ConnectionStrategy, getConnectionCore, OstraScreenServer, RemoteControlServer } from '../../../connection/public/page/api';
import { LoopbackServerChannel } from '../../../connection/public/common/api';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { launchMirrorScreen, type MirrorPhone } from '../../page/mainWindow/services/notificationMirrorLauncher';
import { AppShellService } from '../../../framework/page/appShell/AppShellService';
import { sendTask, syncSendTask, traceTask } from '../../../framework/page/analytics';
import { configureSyncPolling } from '../../../framework/page/sync/SyncPollingManager';
import { setInstallerDownloadDeps } from '../../../framework/page/router/installerDownload';
import { createUsageReports, registerUsageReportSteps } from '../../page/mainWindow/services/usageReports';
import { startDailyWorker } from '../../../framework/page/workers/startWorkers';
import { QUIT_TASKS_KEY } from '../../page/mainWindow/quit/quitTasksKey';
import GlobalSyncMsg from '../../page/mainWindow/GlobalSyncMsg.vue';
import { quitAppTips } from '../../../framework/page/sync/globalSyncTips';
import { QuitTaskManager } from '../../page/mainWindow/quit/QuitTaskManager';
import { isOnline } from '../../page/mainWindow/services/onlinePoller';
import { noDrop } from '../../page/mainWindow/services/noDrop';
import { afterLoginItem, registerStartupLinks, type StartupLinkDeps } from '../../page/mainWindow/mainStartupLinks';
import { getEnvironmentManager } from '../../../framework/common/env/EnvironmentManager';
import { openRemoteCtrl } from '../../page/mainWindow/tools/remoteControl';
import { wireOuterUpload } from '../../../transfer/public/page/api';
import { SEND_TO_DEVICE_FILES, type SendToDeviceFilesAnswer } from '../../../transfer/public/common/api';
import AutoUpdate from '../../page/mainWindow/update/AutoUpdate.vue';
import HotUpdateNotice from '../../page/mainWindow/update/HotUpdateNotice.vue';

const MEMORY_METRICS_DELAY = 10_000;

/** The main window's own start-up steps that stand on what the page already has. */
export function registerMainWindowSteps(ctx: PageContext, doc: Document = document): Array<() => void> {
  // Read on each call, so a step sees the current system state; until that state exists, the
  // fallback keeps the web flag and assumes no Mac.
  const sys = () => ctx.store.state.system?.sys ?? { isWeb: ctx.isWeb, isMac: false };
  return [
    registerStartupStep('visibilityRepaint', () => {
      doc.addEventListener('visibilitychange', () => {
        // Each visibility change, hiding included, waits 100 ms, nudges the body's opacity to 0.98
        // and switches its animation off, then undoes both so the browser has to restyle the page.
        // The animation is restored in an animation frame, which browsers hold back while a page
        // is hidden, so that part can wait until the page shows again.
        setTimeout(() => {
          const body = doc.body;
          body.style.opacity = '0.98';
          setTimeout(() => (body.style.opacity = '1'), 0);
          body.style.animation = 'none';
          requestAnimationFrame(() => (body.style.animation = ''));
        }, 100);
      });
    }),
    registerStartupStep('reportMemoryMetrics', () => {
      if (ctx.isWeb || !ctx.ipc) return;
      setTimeout(() => {
        // The send runs in a timer, where a throw would reach no caller, so it is logged here.
        try {
          ctx.ipc?.send(FRAMEWORK_CHANNELS.REPORT_MEMORY_METRICS);
        } catch (err) {
          ctx.log.error('Failed to trigger memory metrics reporting: ' + String(err));
        }
      }, MEMORY_METRICS_DELAY);
    }),
    registerStartupStep('initAppStyle', () => {
      // The classes are worked out once, from the state and module name at the time the step runs,
      // and are only added; a later change of module does not touch them here.
      const classes = appStyleClasses(sys(), String(ctx.store.state.common?.currentModuleName ?? ''));
      doc.documentElement.classList.add(...classes.html);
      doc.body.classList.add(...classes.body);
    }),
    registerStartupStep('initZUrorReady', () => {
      doc.addEventListener('visibilitychange', () => {
        // Sends true for visible and false otherwise. In the web edition the listener stays
        // attached but sends nothing.
        if (!ctx.isWeb) ctx.ipc?.send('WINDOW_VISIBLITY_CHANGE', doc.visibilityState === 'visible');
      });
    }),
  ];
}

/** The main window's quit tasks, the app-wide bus handlers and the online poller. */
export function registerMainWindowServices(ctx: PageContext): Array<() => void> {
  // The shared manager gets its channel before it is provided, so a component that injects it
  // finds the channel already set. The same instance registers the quit event in a step further
  // down.
  const quitTasks = QuitTaskManager.getInstance();
  quitTasks.deps.ipc = ctx.ipc;
  ctx.app.provide(QUIT_TASKS_KEY, quitTasks);
  const storage = getPageStorage();
  const links: StartupLinkDeps = {
    isWeb: ctx.isWeb,
    bus: ctx.bus,
    ipc: ctx.ipc,
    dispatch: (type, payload) => ctx.store.dispatch(type, payload),
    // Tells whether the store holds a token now; hasStoredLogin below asks the page storage
    // instead, and counts a failed read as not logged in.
    isLoggedIn: () => !!ctx.store.state.common?.userInfo?.token,
    hasStoredLogin: () =>
      storage.getItem('userInfo').then(
        (u) => !!(u as { token?: unknown } | null)?.token,
        () => false,
      ),
    // Registers the account events before syncing the stored login, and hands the caller the
    // sync's result.
    startAccountManager: () => {
      ctx.account.accountManager.registerEvent();
      return ctx.account.accountManager.syncStoredLogin();
    },
    accountLoaded: waitInitSetup,
    getItem: (key) => storage.getItem(key),
    freeTransferBaseUrl: () => String(getEnvironmentManager().currentRuntimeConfig.feelFreeTransUrl ?? ''),
    log: { info: (line) => ctx.log.info(line), warn: (line) => ctx.log.warn(line) },
    owners: ctx.startupLinks,
  };
  if (!ctx.isWeb && ctx.ipc) {
    // Runs while the services are registered, not inside a start-up step, and only with a desktop
    // channel, because the file list is worked out in the main process.
    wireOuterUpload({
      // No connection core, no manager or no matching device all end as null.
      device: (id) => (getConnectionCore()?.manager?.getMobileDevice({ mobileDeviceId: id }) as never) ?? null,
      // The answer comes from the handler that the main process registers for this channel.
      // Without a renderer channel the call rejects instead of returning undefined, so the caller
      // has a promise to handle either way.
      files: (ask) => (getIpcRenderer()?.invoke(SEND_TO_DEVICE_FILES, ask) ?? Promise.reject(new Error('no window'))) as Promise<SendToDeviceFilesAnswer>,
      log: (line) => ctx.log.warn(line),
    });
    ctx.sidebarApps.provideRemoteControl(() =>
      openRemoteCtrl({
        open: () => RemoteControlServer.getInstance().open(),
        // A failed report is swallowed so that it can't surface as an unhandled rejection.
        sendTask: (task) => sendTask(task).catch(() => undefined),
        log: (line) => ctx.log.warn(line),
      }),
    );
  }
  const guide = createNotificationGuidManager({
    isWeb: ctx.isWeb,
    // A function rather than a value, because the system state may still be empty when the
    // services are registered; an unknown system counts as not Windows.
    isWin: () => !!ctx.store.state.system?.sys?.isWin,
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    emit: (name, value) => ctx.bus.$emit(name, value),
    log: (line) => ctx.log.info(`[NotificationGuidManager] ${line}`),
  });
  ctx.app.provide(NOTIFICATION_GUIDE_KEY, (from: string) => guide.checkNotificationGuid(from));
  return [
    registerStartupStep('bindEventBus', () => {
      ctx.bus.$on(EVENT_BUS_ENUM.QUIT_NOTIFY, quitAppTips);
    }),
    registerStartupStep('appWideListeners', () => {
      if (ctx.isWeb || !ctx.ipc) return;
      // The local constant keeps the non-null type inside the callbacks below, where TypeScript
      // drops the narrowing of ctx.ipc.
      const ipc = ctx.ipc;
      isOnline({
        fetchCookie: () => ctx.account.api.getUserCookie(),
        // Only an explicit false counts as offline: undefined, before any status is known, gives
        // true.
        netStatus: () => ctx.store.state.common?.netStatus !== false,
        dispatch: (type, payload) => ctx.store.dispatch(type, payload),
        send: (channel, ...args) => ipc.send(channel, ...args),
        setFbNetStatus,
        setInterval: (fn, ms) => setInterval(fn, ms),
      });
      // A clicked phone notification opens its target on the mirrored screen.
      ipc.on(NOTIFICATION_MESSAGE_ENUM.LAUNCH_MIRROR_SCREEN, (_e: unknown, id: unknown) => {
        // The phone is looked up at the click, not at start-up, so one connected later can be
        // found. An id that isn't text is converted: 7 becomes '7', null and undefined become ''.
        launchMirrorScreen(
          {
            phone: () => (getConnectionCore()?.manager?.getMobileDevice({ deviceType: 'phone' }) as MirrorPhone | null | undefined) ?? null,
            mirror: OstraScreenServer.getInstance(),
            sendTask: (task) => sendTask(task),
            setTimeout: (fn, ms) => setTimeout(fn, ms),
            log: (m) => ctx.log.warn(m),
          },
          typeof id === 'string' ? id : String(id ?? ''),
        );
      });
    }),
    registerStartupStep('registerQuitEvent', () => quitTasks.registerQuitEvent(ctx.ipc)),
    ...registerUsageReportSteps(
      createUsageReports({
        isWeb: ctx.isWeb,
        isWin: () => !!ctx.store.state.system?.sys?.isWin,
        isEx: () => !!ctx.store.state.system?.sys?.isEx,
        language: () => String(ctx.store.state.common?.lang ?? ''),
        sendTask: (task) => sendTask(task),
        traceTask: (task) => traceTask(task),
        storage: { getItem: (key) => storage.getItem(key), setItem: (key, value) => storage.setItem(key, value).then(() => undefined) },
        isLoggedIn: () => !!ctx.store.state.common?.userInfo?.token,
        appInfo: () => ctx.store.state.common?.appInfo ?? null,
        moduleCount: () => ctx.store.state.home?.moduleCount ?? {},
        // The version is already in the store, so the promise resolves without waiting, with ''
        // when it is missing.
        appVersion: async () => String(ctx.store.state.common?.appVersion ?? ''),
        now: () => Date.now(),
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
      }),
      {
        isWeb: ctx.isWeb,
        isMac: !!ctx.store.state.system?.sys?.isMac,
        openId: () => ctx.store.state.common?.userInfo?.openId,
        dailyWorker: () => startDailyWorker(),
        visibility: { isVisible: () => document.visibilityState === 'visible', onChange: (l) => document.addEventListener('visibilitychange', l) },
      },
    ),
    registerShellStartupBodies({
      isWeb: ctx.isWeb,
      isExport: () => !!ctx.store.state.system?.sys?.isEx,
      ipc: ctx.ipc as never,
      bus: ctx.bus,
      dispatch: (type, payload) => ctx.store.dispatch(type, payload),
      isLoggedIn: () => !!ctx.store.state.common?.userInfo?.token,
      getItem: (key) => getPageStorage().getItem(key),
      setTipSwitch: (name, flag) => setEnableGloblaTips(name, flag),
      // The service is fetched inside each function, so registering the bodies does not touch it
      // yet.
      getSpaceStatus: () => AppShellService.getInstance().getSpaceStatus(),
      getCommonConfig: () => AppShellService.getInstance().getCommonConfig(),
      listenScreenOpenDig: () => AppShellService.getInstance().listenScreenOpenDig(),
      sendTask: (task) => sendTask(task as never).catch(() => undefined),
      log: { info: (line) => ctx.log.info(line), warn: (line) => ctx.log.warn(line) },
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as never),
      setInterval: (fn, ms) => setInterval(fn, ms),
    }),
    registerStartupLinks(links),
    registerAccountStartupBodies({
      // Works on the same links object as the start-up links, so both use the same owners and
      // login checks. The flag below treats a page without ipc as web, even in the desktop
      // edition.
      afterLoginItem: () => afterLoginItem(links),
      isWeb: ctx.isWeb || !ctx.ipc,
      bus: ctx.bus,
      dispatch: (type, payload) => ctx.store.dispatch(type, payload),
      isLoggedIn: () => !!ctx.store.state.common?.userInfo?.token,
      bridge: (route, data) => hybridBridgeAsync(route, data),
      setItem: (key, value) => getPageStorage().setItem(key, value),
      isOldUser: async () => isOldUserByeVersion(),
      sendTask: (task) => sendTask(task).catch(() => undefined),
      checkServerStatus: () => ConnectionStrategy.getInstance().checkServerStatus(),
      // Rejects when there is no renderer channel, so a restart that was not sent can't look like
      // a success.
      restartLoopbackServer: () => getIpcRenderer()?.invoke(LoopbackServerChannel.RESTART) ?? Promise.reject(new Error('no window')),
      log: { info: (line) => ctx.log.info(line), warn: (line) => ctx.log.warn(line) },
    }),
  ];
}

/** The app-wide components the shell itself owns. */
export function registerMainWindowComponents(ctx: PageContext): void {
  ctx.app.directive('no-drop', noDrop);
  registerAppWideComponent('GlobalSyncMsg', GlobalSyncMsg);
  registerAppWideComponent('UpdateDialogs', AutoUpdate);
  // Desktop only, like AborLiner and NotificationGuid below; the web edition gets
  // WebNewVersionGuide in place of the last.
  if (!ctx.isWeb) registerAppWideComponent('HotUpdateNotice', HotUpdateNotice);
  registerAppWideComponent('PerformancePanel', PerformancePanel);
  if (!ctx.isWeb) registerAppWideComponent('AborLiner', AborLiner);
  if (!ctx.isWeb) registerAppWideComponent('NotificationGuid', NotificationGuid);
  else registerAppWideComponent('WebNewVersionGuide', WebNewVersionGuide);
  registerAppWideComponent('GlobalLoadingDialog', GlobalLoadingDialog);
}

registerPageFeature({
  name: 'mainWindowShell',
  pages: ['main'],
  stores: async () => {
    const storage = getPageStorage();
    // Awaited first because the module factory takes the privacy value as its argument;
    // registering earlier would leave nothing to pass in.
    const privacy = await readHomePrivacy((key) => storage.getItem(key));
    registerStoreModule('home', () => createHomeStoreModule(privacy) as never);
  },
  listeners: (ctx) => {
    registerMainWindowSteps(ctx);
    // Besides adding steps, this call provides the quit tasks and the notification guide to the
    // app at once, so it has to run before components inject them.
    registerMainWindowServices(ctx);
    // The polling-rate commands carry the common module's last data-sync record and count as triggered synchronisations.
    configureSyncPolling(() => ({ isWeb: ctx.isWeb, ipc: getIpcRenderer(), commonRenewInfo: () => ctx.store.state.common?.commonModuleRenewInfo, report: (message) => syncSendTask(message) }));
    // The web edition's installer download reports its click ("W687|10010") through the page's analytics.
    if (ctx.isWeb) setInstallerDownloadDeps({ sendTask: (task) => void sendTask(task).catch(() => undefined) });
  },
  components: registerMainWindowComponents,
});
