/*
 * Connects the account panel, the account life cycle, the closing of the window, the space upgrade
 * and the cross-region dialogs to one page's store, bus, router and API. The page start-up must
 * call provideAccountContext first; accountServices then builds the services at the first request
 * and hands out the same object afterwards. The views supply their dialog renderers later through
 * useDialogs, and the flows reach them through variables that can be replaced. The isWeb flag
 * decides which parts use the desktop bridge.
 */
import { sendTask } from '../../../framework/page/analytics';
import { getEnvironmentManager, currentRuntimeConfig } from '../../../framework/common/env/EnvironmentManager';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { LOGIN_SLIDE } from '../../../framework/common/frameworkConstants';
import { AppShellService } from '../../../framework/page/appShell/AppShellService';
import type { PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import { commonLog } from '../../../framework/page/logging/pageLoggers';
import { triggerNotice } from '../../../framework/page/sync/ostraSyncListener';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { showCheckLocalDataTips } from '../../../framework/page/sync/globalSyncTips';
import { AccountLife, type AccountDialog } from '../../modal/page/AccountLife';
import { CloseWindowFlow, type CloseDialog } from '../../modal/page/CloseWindowFlow';
import { crossRegionDialogs } from '../../login/page/crossRegion';
import { hybridBridgeAsync } from '../../../framework/page/bridge';
import { signOutOfWebSite } from '../../../framework/page/frameworkUtils';
import { getStorageDetailNew } from './cloudUsage';
import { UpgradeSpaceDialog } from './upgradeSpaceDialog';
import { AccountEntry, checkAvatar, checkUpdateRedDot, toAccountCenter, toWebAccountCenter } from './accountEntry';
import { HOST_ENUM } from '../../../framework/common/env/envTypes';
import { AvatarManager } from '../../../framework/page/account/AvatarManager';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { ActionTypes } from '../../../framework/common/storeTypes';
import { afterLogin } from '../../login/page/loginHooks';
import { notesSeams } from '../../../notes/public/page/api';

let ctx: PageContext | null = null;
/**
 * Holds the result of build for the current context; null means the next request builds it.
 */
let made: ReturnType<typeof build> | null = null;

/** The page start-up hands the account views their window. */
export function provideAccountContext(next: PageContext | null): void {
  ctx = next;
  // The services close over the former page's store and bus, so they must go when the context
  // changes. After a null context, accountServices throws until a new page is provided.
  made = null;
}

const log = (line: string) => commonLog('[account] ' + line);

function build(c: PageContext) {
  const store = c.store;
  const storage = c.account.httpEnvironment.storage;
  // $t is looked up at each call, so it may be installed after build. Without it the key itself is
  // shown.
  const t = (key: string) => (c.app.config.globalProperties.$t as ((k: string) => string) | undefined)?.(key) ?? key;
  // Until useDialogs runs, opening a dialog draws nothing and returns a closer that does nothing.
  // The services below call this variable through an arrow; passing the variable itself would tie
  // them to this empty renderer for good.
  let dialogs: (d: AccountDialog) => () => void = () => () => {};
  let loading: (key: string | null) => void = () => {};
  // Reports are sent without waiting, and a rejected one is dropped, so a failing report does not
  // disturb the action that caused it.
  const task = (eventId: string, params: Record<string, unknown>) => void sendTask({ eventId, params } as never).catch(() => undefined);
  const upgradeSpace = () => void AppShellService.getInstance().updateSpaceToLink(store.state.common?.userInfo ?? {});
  const entry = new AccountEntry({
    // A getter, because the account can change while the services stay: a login after build must
    // be seen at the next click.
    userInfo: () => store.state.common?.userInfo,
    bus: c.bus,
    sidebarEvents: (name) => task('W688|7|8|10', { name }),
    // Promise.resolve accepts whatever dispatch returns, and a rejection is dropped so that the
    // panel still opens.
    setSearchPanelShown: (shown) => void Promise.resolve(store.dispatch('globalSearch/SYNC_SEARCH_PANEL_SHOW_STATUS', shown)).catch(() => undefined),
    checkAvatar: (sidebarAvatar) => {
      // The web edition stops here and leaves AvatarManager alone.
      if (c.isWeb) return;
      void checkAvatar(sidebarAvatar, {
        // A missing avatar becomes '', which checkAvatar takes as nothing to download. Without the
        // fallback, String would turn it into the text 'undefined' and that would be fetched.
        smallAvatar: () => String(store.state.common?.userInfo?.smallAvatar ?? ''),
        cachedAvatarExists: () => AvatarManager.checkAvatarExists(),
        download: (url) => AvatarManager.Download(url),
      });
    },
    checkUpdateRedDot: () => {
      // With no IPC, as on the web, the check is skipped and the red dot keeps its value.
      const ipc = c.isWeb ? null : getIpcRenderer();
      if (ipc) checkUpdateRedDot(ipc, (on) => void Promise.resolve(store.dispatch(`common/${ActionTypes.HAS_UPDATER_RED_DOT}`, on)).catch(() => undefined));
    },
    isWeb: c.isWeb,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  const life = new AccountLife({
    storage,
    state: () => store.state.common ?? {},
    dispatch: (type, payload) => store.dispatch(type, payload),
    commit: (type, payload) => store.commit(type, payload),
    bus: c.bus,
    triggerNotice: (message) => triggerNotice(message),
    showCheckLocalDataTips,
    openDialog: (d) => dialogs(d),
    loading: (key) => loading(key),
    // The life cycle passes message keys; they are translated here, at the moment of showing.
    toast: (key) => getMessage().error(t(key)),
    sendTask: task,
    traceInputs: () => ({ appInfo: store.state.common?.appInfo ?? {}, calendarNames: [] }),
    // While the system record is not loaded this gives false, and domestic below gives true, so
    // the two agree.
    isExport: () => !!store.state.system?.sys?.isEx,
    refreshDetails: () => c.account.api.getDetailInfo(),
    broadcastLogOut: () => c.account.accountManager.broadcastLogOut(),
    refreshLoginPage: () => c.account.accountManager.refreshAccountPage(true),
    // The same event as evokeLogin, with an argument that marks it as a repeated login.
    evokeReLogin: () => c.bus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN, LOGIN_SLIDE.IS_RELOGIN),
    evokeLogin: () => c.bus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN),
    upgradeSpace,
    now: () => Date.now(),
    log,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // The result is returned, so the life cycle can wait for the notes to be saved before it goes
    // on.
    waitNoteSaved: () => notesSeams.saveNoteTaskBeforeLeave(),
    sendLogIn: afterLogin,
    signOutOfSite: c.isWeb ? () => signOutOfWebSite() : undefined,
    web: c.isWeb ? { routeName: () => String(c.router.currentRoute.value.name ?? ''), windowWidth: () => window.innerWidth } : undefined,
  });
  // Separate from dialogs, because the close flow has its own dialog type and its own renderer,
  // renderClose.
  let closeDialogs: (d: CloseDialog) => () => void = () => () => {};
  const closeFlow = new CloseWindowFlow({
    storage,
    bus: c.bus,
    closeMainWindow: (data) => hybridBridgeAsync('closeMainWindow', data),
    openDialog: (d) => closeDialogs(d),
    sendTask: task,
    appInfo: () => store.state.common?.appInfo ?? {},
    // Read when asked for, so a resized window counts: 1280 by 720 gives '1280*720'.
    windowSize: () => `${window.innerWidth}*${window.innerHeight}`,
    resolution: () => `${window.screen.availWidth}*${window.screen.availHeight}`,
    domestic: () => !store.state.system?.sys?.isEx,
    notesStart: () => null,
    now: () => Date.now(),
    log,
  });
  // Filled when the bridge answers; until then, and after a failed call, it stays ''. The platform
  // function below reads it when called, so a late answer still counts.
  let arch = '';
  // The processor matters to the desktop's downloads only; the web edition has no bridge to ask.
  if (!c.isWeb)
    void hybridBridgeAsync<{ cpuArch?: string }>('getSystemConfigInfo', {})
      .then((r) => (arch = String(r?.cpuArch ?? '')))
      .catch(() => undefined);
  const crossRegion = crossRegionDialogs({
    openDialog: (d) => dialogs(d),
    storage,
    bus: c.bus,
    webSiteUrlNotEx: () => String(currentRuntimeConfig().webSiteUrlNotEx ?? ''),
    reinitEnvironment: () => getEnvironmentManager().init(),
    openExternal: (url) => AppShellService.getInstance().openLink(url),
    // Linux takes the POSIX download as it takes the POSIX branches.
    platform: () => ({ isMac: !store.state.system?.sys?.isWin, arch }),
    log,
  });
  // The config is read again at each call, so an address belongs to the environment in force at
  // the click and not to the one at build time.
  const settings = () => currentRuntimeConfig() as unknown as Record<string, string | number>;
  return {
    store,
    bus: c.bus,
    entry,
    life,
    closeFlow,
    crossRegion,
    // Replaces the three renderers together. The flows look the variables up when they open
    // something, so the new ones apply from the next dialog on, and dialogs already open are not
    // touched.
    useDialogs(render: (d: AccountDialog) => () => void, showLoading: (key: string | null) => void, renderClose: (d: CloseDialog) => () => void): void {
      dialogs = render;
      loading = showLoading;
      closeDialogs = renderClose;
    },
    getStorageDetailNew: () => getStorageDetailNew({ query: () => c.account.api.getCloudSpace({ version: 'v2' }), isWeb: c.isWeb, sendTask: task }),
    upgradeDialog: new UpgradeSpaceDialog({
      isWeb: c.isWeb,
      // The upgrade dialog needs both forms of the space answer: v1 for the module details here,
      // v2 for the space query below.
      getWebSpaceModuleDetail: () => c.account.api.getCloudSpace({ version: 'v1' }),
      querySpace: () => c.account.api.getCloudSpace({ version: 'v2' }),
      bus: c.bus,
      openUpgradePage: upgradeSpace,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    }),
    // The two branches differ in their result: the web one returns nothing, the desktop one a
    // promise that tells whether a page was opened.
    toAccountCenter: () =>
      c.isWeb
        ? toWebAccountCenter({
            isProduction: () => getEnvironmentManager().getCurrentHost() === HOST_ENUM.PROD_ENV,
            settings: () => ({ webAccountCenterUrl: String(settings().webAccountCenterUrl ?? ''), accountCenterUrl: String(settings().accountCenterUrl ?? '') }),
            openInNewTab: (url) => AppShellService.getInstance().openLink(url),
            sendTask: task,
          })
        : toAccountCenter({
            // If the API answers without a token, toAccountCenter opens nothing, yet still sends
            // its report and resolves to false.
            shareToken: async () => ((await c.account.api.getTokenByDaruvIreroAndOpenid()) as { token?: string } | undefined)?.token,
            // A missing pcClientId falls back to 130, which ends up in the address as
            // clientId=130.
            settings: () => ({ accountTokenShareUrl: String(settings().accountTokenShareUrl ?? ''), pcClientId: settings().pcClientId ?? 130, accountCenterUrl: String(settings().accountCenterUrl ?? '') }),
            openId: () => String(store.state.common?.userInfo?.openId ?? ''),
            openLink: (url) => AppShellService.getInstance().openLink(url),
            sendTask: task,
            log,
          }),
  };
}

/** The account views' services of this window, made once. */
export function accountServices() {
  // A view that asks too early fails here with a clear message instead of deeper in build.
  if (!ctx) throw new Error('account views: not set up (the page start-up provides the window)');
  // The entry's state lives in this object, including whether the panel is open, so views must
  // share one build; a second would have its own flag.
  made ??= build(ctx);
  return made;
}
