import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { FREE_TRANSFER_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import type { EventBusEmitter } from '../../../framework/page/EventBus';
import { registerStartupStep } from '../../../framework/page/appShell/mainStartup';
import type { StartupLinkOwners } from '../../../framework/page/appShell/startupLinkOwners';
import { errorText } from '../../../base/common/errors';

// The start-up steps that reach the features' provided pieces; a missing piece is logged.

export interface StartupLinkDeps {
  isWeb: boolean;
  bus: EventBusEmitter;
  ipc: { send(channel: string, ...a: unknown[]): void } | null;
  dispatch: (type: string, payload?: unknown) => unknown;
  isLoggedIn: () => boolean;
  /** The stored account record holds a token. */
  hasStoredLogin: () => Promise<boolean>;
  /** The account manager's start: its event subscriptions and the stored login. */
  startAccountManager: () => unknown;
  /** The account load the framework started for this window, if any. */
  accountLoaded: () => Promise<unknown>;
  getItem: (key: string) => Promise<unknown>;
  /** `feelFreeTransUrl` of the current environment. */
  freeTransferBaseUrl: () => string;
  log: { info(line: string): void; warn(line: string): void };
  /** The page's start-up links, read when each step runs. */
  owners: Readonly<StartupLinkOwners>;
}

/** Restores the signed-in account into the store `common`; a failure is logged. */
async function initUserInfo(deps: StartupLinkDeps, fresh: boolean): Promise<void> {
  try {
    // At start-up the framework's own load is awaited rather than asked a second time.
    if (!fresh) await deps.accountLoaded();
    else if (await deps.hasStoredLogin()) await deps.dispatch('common/GET_USER_INFO');
  } catch (err) {
    deps.log.warn(`[initUserInfo] failed: ${errorText(err)}`);
  }
}

/** Asks the relay transfer service for the uploads addressed to this PC and hands them to the main process. */
async function getFreeTransferRecords(deps: StartupLinkDeps): Promise<void> {
  if (deps.isWeb || !deps.ipc) return;
  try {
    deps.ipc.send(FREE_TRANSFER_MESSAGE_ENUM.FREE_TRANSFER_RESET);
    const base = deps.freeTransferBaseUrl();
    deps.ipc.send(FREE_TRANSFER_MESSAGE_ENUM.FREE_TRANSFER_SET_BASEURL, base);
    const client = deps.owners.freeTransfer;
    if (!client) {
      deps.log.info('[getFreeTransferRecords] the relay transfer client is not available');
      return;
    }
    client.setBaseUrl(base);
    const receiveDeviceId = String((await deps.getItem('newDeviceId')) ?? '');
    const answer = await client.uploadRecords({ receiveDeviceType: 3, receiveDeviceId, status: [3, 8] });
    if (Array.isArray(answer) && answer.length) deps.ipc.send(FREE_TRANSFER_MESSAGE_ENUM.FREE_TRANSFER_ADD_TASK, answer);
  } catch (err) {
    deps.log.warn(`[getFreeTransferRecords] ${errorText(err)} ${JSON.stringify(err)}`);
  }
}

/** After the login item: logged out, the reminders are rebuilt; logged in, the relay records fetched (not awaited). */
export async function afterLoginItem(deps: StartupLinkDeps): Promise<void> {
  if (!deps.isLoggedIn()) await rebuildReminders(deps);
  else void getFreeTransferRecords(deps);
}

async function rebuildReminders(deps: StartupLinkDeps): Promise<void> {
  const { reminders } = deps.owners;
  if (!reminders) {
    deps.log.info('[accountRestore] the reminder rebuild is not available');
    return;
  }
  await reminders.calendarBatchBindInit().catch((err: unknown) => deps.log.warn(`[accountRestore] reminder rebuild failed: ${errorText(err)}`));
}

/** Step bodies: the account manager's start, the account restore's first steps, the bus rows and the search shortcut. */
export function registerStartupLinks(deps: StartupLinkDeps): () => void {
  const desktop = !deps.isWeb && !!deps.ipc;
  const undo = [
    registerStartupStep('bindEventBus', () => {
      const { bus } = deps;
      bus.$on(EVENT_BUS_ENUM.LOGIN, () => void getFreeTransferRecords(deps));
      bus.$on(EVENT_BUS_ENUM.INIT_USERINFO, () => void initUserInfo(deps, true));
      bus.$on(EVENT_BUS_ENUM.CHANGE_CROSS_REGION_LOGIN, (code: unknown) => {
        deps.log.info('内销账号跨区域登录外销，下载内销版本重新登录，并重新登录 countryCode: ' + String(code ?? ''));
        if (!desktop) return;
        const dialogs = deps.owners.crossRegion;
        if (dialogs) dialogs.crossRegionLogin();
        else deps.log.info('[bindEventBus] the cross-region dialog is not available');
      });
      bus.$on(EVENT_BUS_ENUM.CHANGE_CROSS_REGION_LOGIN_EX, (code: unknown) => {
        deps.log.info('账号跨区域登录，切换应用版本退出登录，并重新登录 countryCode: ' + String(code ?? ''));
        if (!desktop || !code) return;
        const dialogs = deps.owners.crossRegion;
        if (dialogs) dialogs.crossRegionLoginEx(String(code));
        else deps.log.info('[bindEventBus] the cross-region dialog is not available');
      });
    }),
    registerStartupStep('initOstraAccount', () => {
      if (desktop) return deps.startAccountManager();
    }),
    // Registered before the login-item body of the account restore.
    registerStartupStep('accountRestore', () => (desktop ? initUserInfo(deps, false) : undefined)),
    registerStartupStep('bindGlobalSearchShortcut', () => {
      const binders = [...deps.owners.searchShortcuts];
      if (!binders.length) deps.log.info('[bindGlobalSearchShortcut] the global search is not available');
      for (const bind of binders) {
        try {
          bind();
        } catch (err) {
          deps.log.warn(`[bindGlobalSearchShortcut] failed: ${errorText(err)}`);
        }
      }
    }),
  ];
  return () => undo.forEach((u) => u());
}
