/*
 * Wires the account feature into the main window. Loading the module provides the sync tips at
 * once and registers the feature; registerAccountComponents then does the rest with the page
 * context it is given. It first sets up what both editions share: login services, the login gate,
 * the after-login broadcast and the settings pages. A web page, or one without ipc, stops after a
 * smaller set of components, while the desktop window goes on to HTTP tips, bus and focus
 * listeners, the login dialog and the feedback stream. The status reports after login, from
 * settings, at logout and on focus share one set of dependencies.
 */
import { registerPageFeature, type PageContext } from '../../framework/page/bootstrap/pageFeatures';
import { triggerNotice } from '../../framework/page/sync/ostraSyncListener';
import { commonLog } from '../../framework/page/logging/pageLoggers';
import { registerAppWideComponent } from '../../framework/page/appShell/appWideComponents';
import { getMessage } from '../../ui/page/widgets/message/message';
import { LOGIN_GATE_KEY } from '../../framework/page/account/loginGate';
import { createLoginGate } from '../login/page/loginGate';
import { provideAfterLogin } from '../login/page/loginHooks';
import { provideLoginServices } from '../login/page/loginServices';
import VLogin from '../login/page/VLogin.vue';
import AccountHost from '../panel/page/AccountHost.vue';
import CloudSpaceTips from '../panel/page/CloudSpaceTips.vue';
import { CLOUD_PAGE_TIPS_KEY } from '../../framework/page/appShell/cloudPageTips';
import SetupDialog from '../settings/page/SetupDialog.vue';
import { provideSettingsReportState } from '../../framework/page/settings/settingsReports';
import { makeSettingsContext, provideSettingsContext } from '../settings/page/settingsContext';
import { registerSettingsPages } from '../settings/page/pages/registerPages';
import { provideAccountContext } from '../panel/page/accountServices';
import { provideSyncTips } from '../../framework/page/sync/globalSyncTips';
import { GlobalSyncTips } from '../tips/page/GlobalSyncTips';
import { sendLogIn } from '../modal/page/accountCommands';
import { doSyncStatusReport, doSyncStatusReportLoginOut, reportOnFocus, type StatusReportDeps } from '../tips/page/syncStatusReport';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { currentRuntimeConfig } from '../../framework/common/env/EnvironmentManager';
import { notificationManager } from '../../notification/page/pageFeature';
import { feedbackMessageConnectSSE, type EventSourceLike } from '../settings/page/feedbackStream';

/** The account's part of the main window: the login modal, the login gate and the login broadcast. */
export function registerAccountComponents(ctx: PageContext): void {
  const store = ctx.store;
  const storage = ctx.account.httpEnvironment.storage;
  // A function, so the gate and the focus listener see the token as it is at the time of the call
  // and not as it was at registration.
  const isLoggedIn = () => !!store.state.common?.userInfo?.token;
  const reports: StatusReportDeps = {
    isWeb: ctx.isWeb,
    now: () => Date.now(),
    // A failed read or a missing name gives an empty string, so the report is not stopped by it.
    computerName: async () => String((await storage.getItem('pcName').catch(() => '')) ?? ''),
    storage,
    report: (body) => ctx.account.api.syncStatusReport(body),
    reportLoggedOut: (body) => ctx.account.api.syncStatusReportLoginOut(body),
  };
  const reportFailed = (err: unknown) => commonLog('[account] sync status report failed: ' + String(err), 'warn');
  // The message key itself is shown when no translation function is installed or it returns
  // nothing.
  provideLoginServices({ store, storage, toast: (key) => getMessage().error(ctx.app.config.globalProperties.$t?.(key) ?? key) });
  ctx.app.provide(LOGIN_GATE_KEY, createLoginGate({ isLoggedIn, bus: ctx.bus }));
  // The hook gets no promise back: the login does not wait for the broadcast, and a rejection ends
  // in the log line below.
  provideAfterLogin(() =>
    void sendLogIn({
      storage,
      state: () => store.state.common ?? {},
      isExport: () => !!store.state.system?.sys?.isEx,
      // The full path includes query and hash, so the substring tests of currentRoutePath see
      // those as well.
      route: () => ctx.router.currentRoute.value.fullPath,
      dispatch: (type, payload) => store.dispatch(type, payload),
      triggerNotice: (message) => triggerNotice(message),
      sendSyncUsage: () => undefined,
      bindReminders: async () => undefined,
      broadcastLogin: () => {
        // The manager's broadcast goes first; the status report is then started without waiting,
        // and its failure is only logged.
        ctx.account.accountManager.broadcastLogin();
        void doSyncStatusReport(reports, store.state.common?.appInfo ?? {}).catch(reportFailed);
      },
      log: (line) => commonLog('[account] ' + line),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    }).catch((err: unknown) => commonLog('[account] login broadcast failed: ' + String(err), 'error')),
  );
  // The settings dialog, in both editions: its pages take their web branches there.
  provideSettingsReportState(() => store.state.common?.appInfo ?? {});
  // The settings side passes the login state: true sends the normal status report with the current
  // appInfo, false the logged-out one. The promise is returned, so handling a failure is left to
  // the caller.
  provideSettingsContext(
    makeSettingsContext(ctx, (loggedIn) => (loggedIn ? doSyncStatusReport(reports, store.state.common?.appInfo ?? {}) : doSyncStatusReportLoginOut(reports))),
  );
  registerSettingsPages(!!ctx.isWeb);
  // This branch must return before the desktop wiring below, which would otherwise register
  // SetupDialog a second time and add the listeners and the feedback stream. A page that has no
  // ipc and is not web gets the settings dialog only.
  if (ctx.isWeb || !ctx.ipc) {
    registerAppWideComponent('SetupDialog', SetupDialog);
    // The web edition's account panel: the account and its sign-out (the site ends the session).
    if (ctx.isWeb) {
      provideAccountContext(ctx);
      registerAppWideComponent('AccountModal', AccountHost);
      ctx.app.provide(CLOUD_PAGE_TIPS_KEY, CloudSpaceTips);
    }
    return;
  }
  // The HTTP client's tips reach this window's views; the account modal answers the expiry.
  ctx.account.httpEnvironment.tips = {
    showSpaceFullTips: () => GlobalSyncTips.showSpaceFullTips(),
    showFailNetWorkTips: () => GlobalSyncTips.showFailNetWorkTips(),
    showTokenExpireTips: () => GlobalSyncTips.showTokenExpireTips(),
    handlesExpiry: true,
  };
  // Done in both the web branch and here, in each case before AccountModal is registered.
  provideAccountContext(ctx);
  // The album's backup panel asks for the photo backup folder: the common page at that row.
  ctx.bus.$on('showBackupPathSetting', () => ctx.bus.$emit(EVENT_BUS_ENUM.OPEN_SETUP_DIALOG, { key: 'common', extra: { row: 'folder-photo' } }));
  // The event handler drops the promise, so the catch is what keeps a failed report from becoming
  // an unhandled rejection.
  ctx.bus.$on(EVENT_BUS_ENUM.LOGOUT, () => void doSyncStatusReportLoginOut(reports).catch(reportFailed));
  // Login state and appInfo are read at each focus. The listener is not removed here, so calling
  // this function twice in one window would report twice per focus.
  window.addEventListener('focus', () => void reportOnFocus(reports, isLoggedIn(), store.state.common?.appInfo ?? {}).catch(reportFailed));
  registerAppWideComponent('VLogin', VLogin);
  registerAppWideComponent('AccountModal', AccountHost);
  registerAppWideComponent('SetupDialog', SetupDialog);
  // A missing system state counts as not being the export edition, so the stream is started then
  // too.
  if (!store.state.system?.sys?.isEx)
    void feedbackMessageConnectSSE({
      server: () => currentRuntimeConfig().gatewayFeedbackServer,
      pcDeviceId: async () => String((await storage.getItem('newDeviceId').catch(() => '')) ?? ''),
      setUnread: (count) => void store.dispatch('common/SET_FEEDBACK_MSG_NUM', count),
      // Without a notification manager the message raises no notice; the unread count has its own
      // callback and does not depend on it.
      notice: (message) => notificationManager()?.receiveFeedbackMessage(message),
      log: (line, level) => commonLog(line, level),
      // withCredentials makes the browser send cookies on a cross-origin stream, which EventSource
      // leaves out by default.
      open: (url) => new EventSource(url, { withCredentials: true }) as unknown as EventSourceLike,
    }).catch((err: unknown) => commonLog('[Feedback][connectSSE] ' + String(err), 'error'));
}

// The app-wide tips, in every window and before any stage: the pages below raise them through the framework.
provideSyncTips(GlobalSyncTips);

// Limits the account wiring to the main page; the sync tips above are provided wherever this
// module is loaded.
registerPageFeature({
  name: 'account',
  pages: ['main'],
  components: registerAccountComponents,
});
