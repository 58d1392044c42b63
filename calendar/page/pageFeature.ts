// The calendar's page part: the `calendar` store module, the page's calendar
// model on the main process's calendar database, its sync messages, the
// calendar side of note reminders and the calendar section's screen.
import { defineAsyncComponent } from 'vue';
import { OstraSyncSubscribeModule } from '../../framework/common/syncCodes';
import { registerPageFeature } from '../../framework/page/bootstrap/pageFeatures';
import { getAppVersion } from '../../framework/page/frameworkUtils';
import pubSub from '../../framework/page/PubSub';
import { registerRouteScreens } from '../../framework/page/router/routeTable';
import { registerStoreModule } from '../../framework/page/store';
import { getPageMetaData } from '../../platform/desktop/page';
import { provideReminderCalendar } from '../../notes/public/page/api';
import { registerStartupStep } from '../../framework/page/appShell/mainStartup';
import { registerAppWideComponent } from '../../framework/page/appShell/appWideComponents';
import { CalendarApi, CalendarRequest, CaldavRequest, startCalendarModel } from '../model/page/calendarApi';
import { AccountCalendarData, startAccountData } from '../accounts/page/accountData';
import { createCalendarStoreModule } from '../model/page/calendarStore';
import { handleCalendarSyncMessage } from '../model/page/calendarSyncMessages';
import { handleAccountMessage } from '../model/page/calendarSyncLink';
import { CalendarAgentHandler } from '../agent/page/CalendarAgentHandler';
import { getSegmentAndTraditional } from '../../framework/common/segmenter';
import { startFormService } from '../form/page/formHost';
import { registerSettingsPage } from '../../framework/page/settings/settingsPages';
import { CALENDAR_SETTINGS_KEYS } from '../model/page/calendarSettings';
import { HttpClient } from '../../framework/page/http/HttpClient';
import { cloudPersistence, getCloudSync, getStoredUser, startCloudSync } from '../sync/page/webCalendarSync';
import { computerTimeZone } from '../../framework/common/appDefaultConfig';

/** The calendar's pages of the settings dialog: one frame serves the calendar entry and every calendar page key. */
function registerCalendarSettings(): void {
  // Created once and shared by the keys below; the settings code is loaded when the frame is first
  // rendered.
  const frame = defineAsyncComponent(() => import('../settings/page/index').then((m) => m.Calendar));
  for (const key of ['calendar', ...CALENDAR_SETTINGS_KEYS]) registerSettingsPage(key, frame);
}

/** The web edition: the model over the cloud's calendar records. */
function startWebCalendar(ctx: Parameters<typeof startFormService>[0]): void {
  const touched = (time: number) => void ctx.store.dispatch('calendar/setEventsListsLastUpdateTime', time);
  // The arrow refers to the model while that constant is still being initialised, so it must not
  // be called before startCalendarModel returns. The client getter is likewise passed as a
  // function, because startCloudSync runs only afterwards.
  const model = startCalendarModel({ persistence: cloudPersistence(() => model, getCloudSync), touched, log: ctx.log });
  const http = new HttpClient('/');
  startCloudSync({
    post: (path, body) => http.post(path, body, false),
    user: () => {
      // The store's user counts only when it carries a token; otherwise the stored user is taken,
      // which covers a store that has not been filled yet.
      const info = (ctx.store.state.common?.userInfo?.token ? ctx.store.state.common.userInfo : getStoredUser()) as { openId?: unknown; token?: unknown } | null | undefined;
      // Both fields must be strings and the token not empty, or the client gets null for the user.
      // Note the change of spelling from openId to openid.
      return typeof info?.openId === 'string' && typeof info.token === 'string' && info.token ? { openid: info.openId, token: info.token } : null;
    },
    model,
    insertCalendars: (calendar) => model.insertCalendars(calendar),
    touched,
    log: ctx.log,
  });
  // The same API object is provided on the desktop path, so note reminders reach the calendar
  // alike in both editions.
  provideReminderCalendar(CalendarApi);
  startFormService(ctx, model);
  // what the pages change goes to the account configuration, the types to the cloud model
  registerCalendarSettings();
}

// Registration happens as a side effect of importing this module; the hooks below run when the
// page framework calls them.
registerPageFeature({
  name: 'calendar',
  pages: ['main', 'child'],
  stores: () => {
    registerStoreModule('calendar', createCalendarStoreModule as never);
  },
  routes: (ctx) => {
    // Child pages get the store module but no calendar route.
    if (ctx.kind === 'main') registerRouteScreens({ calendar: () => import('../views/page/CalendarSection.vue') });
  },
  listeners: (ctx) => {
    // The web edition leaves here whatever the page kind, so none of the desktop wiring below runs
    // for it. A web child page starts nothing at all.
    if (ctx.isWeb) {
      if (ctx.kind === 'main') startWebCalendar(ctx);
      return;
    }
    const meta = getPageMetaData() as { isMainWindow?: boolean; moduleName?: string };
    const log = { info: (m: string) => ctx.log.info(m), error: (m: string) => ctx.log.error(m) };
    const model = startCalendarModel({
      persistence: new CalendarRequest(),
      // Dispatches the time of the change, which is the same signal the account calendars send
      // through their own callback below.
      touched: (time) => void ctx.store.dispatch('calendar/setEventsListsLastUpdateTime', time),
      session: window.sessionStorage,
      log,
    });
    const accounts = new AccountCalendarData({
      run: (name, data) => new CaldavRequest().run(name, data),
      emit: (name, ...values) => ctx.bus.$emit(name, ...values),
      log: (line) => ctx.log.info(line),
      changed: () => void ctx.store.dispatch('calendar/setEventsListsLastUpdateTime', Date.now()),
    });
    // Attached before startAccountData, so the model already holds the account calendars when
    // their loading begins.
    model.caldavData = accounts;
    // The flag is true in the main window only. A failed read is logged and the rest of the setup
    // goes on.
    startAccountData(accounts, ctx.kind === 'main', (err) => ctx.log.error('[Calendar] account calendars not read: ' + (err instanceof Error ? err.message : String(err))));
    provideReminderCalendar(CalendarApi);
    // A function and not a value, so each call sees the current setting; the computer's zone
    // applies only while the getter gives null or undefined.
    const zone = () => String(ctx.store.getters['common/timeZones'] ?? computerTimeZone());
    // The form service, settings pages, login host and agent handler exist only in the main
    // window, and the agent handler also needs an ipc channel.
    if (ctx.kind === 'main') {
      startFormService(ctx, model);
      registerCalendarSettings();
      registerAppWideComponent('CalendarAccountLogin', defineAsyncComponent(() => import('../accounts/page/AccountLoginHost.vue')));
      if (ctx.ipc) CalendarAgentHandler.getInstance({ ipc: ctx.ipc, model, bus: ctx.bus, log, zone, segment: getSegmentAndTraditional });
    }
    let version = '';
    // The version arrives asynchronously and the subscription does not wait for it. Messages
    // handled earlier, or after a failed lookup, are logged with the initial value.
    void getAppVersion().then((v) => (version = v)).catch(() => undefined);
    // Each message goes to both handlers in turn. The first returns early for other modules or
    // windows, but that does not keep the message from the second.
    pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_CALENDAR_MESSAGE, (message: unknown) => {
      const m = message as { moduleId?: unknown; cmd?: unknown; recordIdTable?: unknown; exdata?: unknown };
      handleCalendarSyncMessage(m, meta, {
        dispatch: (type, value) => ctx.store.dispatch(type, value),
        pullDataToLocal: (id) => model.pullDataToLocal(id),
        pullGuidDataToLocal: () => model.pullGuidDataToLocal(),
        appVersion: () => version,
        log: (t) => ctx.log.info(t),
      });
      handleAccountMessage(m, {
        emit: (name, ...values) => ctx.bus.$emit(name, ...values),
        // A failed reload resolves to undefined, so the account handler does not see the
        // rejection.
        reloadAccounts: () => accounts.setCaldavData().catch(() => undefined),
        // Builds a new map from id to account on each call, so the handler gets the registry's
        // current entries and cannot alter the registry's list by changing the map.
        accounts: () => new Map([...accounts.registry.list].map(([id, sync]) => [id, sync.account])),
        log: (t) => ctx.log.info(t),
      });
    });
    // The rejection is logged here, so neither the startup step nor the unawaited call below has
    // to deal with it.
    const pull = () => model.pullPcDataToLocal().catch((err: unknown) => ctx.log.error('[Calendar] pullPcDataToLocal failed: ' + (err instanceof Error ? err.message : String(err))));
    // The main window leaves the first pull to the startup sequence, a calendar window pulls at
    // once, and other child windows make no initial pull.
    if (ctx.kind === 'main') registerStartupStep('pullPcDataToLocal', pull);
    else if (meta.moduleName === 'calendar') void pull();
  },
});
