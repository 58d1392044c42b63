import { getIpcRenderer } from '../../../platform/desktop/page';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { FRAMEWORK_PAGE_ROUTE } from '../../common/account/frameworkPageRoutes';
import { currentRuntimeConfig } from '../../common/env/EnvironmentManager';
import { HOST_ENUM } from '../../common/env/envTypes';
import { DEFAULT_SERVICE_HOSTS } from '../../common/env/defaultServiceHosts';
import { FRAMEWORK_API_PATH } from '../../common/gateway/gatewayProtocol';
import { AppShellService, type AppShellDeps } from '../appShell/AppShellService';
import { hybridBridgeAsync } from '../bridge';
import { getAppVersion } from '../frameworkUtils';
import type { PageContext } from './pageFeatures';

/**
 * The main window's application service, made from the page's context and the
 * collaborators later subsystems provide (their page features' `provides.appShell`).
 */
export function installAppShellService(ctx: PageContext, provided: Partial<AppShellDeps>): AppShellService {
  const sys = getSysEnv();
  const common = () => ctx.store.state.common ?? {};
  const config = () => currentRuntimeConfig();
  const deps: AppShellDeps = {
    isWeb: ctx.isWeb,
    isMac: sys.isMac,
    isWin: sys.isWin,
    log: ctx.log,
    storage: ctx.account.httpEnvironment.storage,
    store: ctx.store,
    getMobileDevice: () => null,
    makeCloudChannel: () => {
      throw new Error('no cloud channel in this window yet');
    },
    api: ctx.account.api,
    hybridBridgeAsync: (route, data) => hybridBridgeAsync(route, data),
    ipc: ctx.isWeb ? null : (getIpcRenderer() as unknown as AppShellDeps['ipc']),
    notifications: { receivePreScreenShotMessage: () => undefined, receivePcScreenShotMessage: () => undefined },
    emit: (name, ...args) => ctx.bus.$emit(name, ...args),
    reportShortcut: () => undefined,
    ui: () => ({ isDark: !!common().isDark, lang: String(common().lang ?? 'zh_CN'), isRtl: !!common().isRtl }),
    readSwitchHost: () => hybridBridgeAsync('common/' + FRAMEWORK_PAGE_ROUTE.READ_SWITCH_HOST, {}),
    uname: () => hybridBridgeAsync('common/' + FRAMEWORK_PAGE_ROUTE.UNAME, {}),
    appVersion: () => getAppVersion(),
    querySpace: (version) => ctx.account.api.getCloudSpace({ version }),
    settings: () => ({
      accountTokenShareUrl: config().accountTokenShareUrl,
      pcClientId: config().pcClientId,
      cloudUpgradeUrl: `${config().webSiteUrl}/upgrade/index?source=suite`,
      preConfigAllUrl: `${DEFAULT_SERVICE_HOSTS.environments[HOST_ENUM.PRE_ENV].gatewayServer}${FRAMEWORK_API_PATH.CONFIG_ALL}`,
    }),
    openInBrowserTab: (url) => void globalThis.open?.(url, '_blank'),
    document: globalThis.document,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    ...provided,
  };
  const service = new AppShellService(deps);
  AppShellService.setInstance(service);
  return service;
}
