import { SyncModuleEnum } from '../../../framework/common/syncCodes';

// The calendar's half of the data-sync link: the listener for the service's
// messages about accounts of other providers.

export const CALDAV_EVENT_SYNC_FINISH = 'CALDAV_EVENT_SYNC_FINISH';
export const CALDAV_ACCOUNT_FAIL = 'CALDAV_ACCOUNT_FAIL';
/** The longest account text the listener parses. */
const MAX_ACCOUNT_TEXT = 64 * 1024;

export interface AccountListenerDeps {
  emit(name: string, ...values: unknown[]): void;
  /** Has the account data read the accounts' calendars and events again. */
  reloadAccounts(): unknown;
  /** The registered accounts of other providers, by `_id`. */
  accounts(): Map<string, { lastSyncTime?: number }>;
  now?: () => number;
  log(text: string): void;
}

type Account = { _id: string | number } & Record<string, unknown>;

function parseAccountText(exdata: unknown, log: (text: string) => void): { account: Account } | null {
  if (typeof exdata !== 'string' || exdata.length > MAX_ACCOUNT_TEXT) {
    log(`[Calendar] account message ignored, length:${typeof exdata === 'string' ? exdata.length : 0}`);
    return null;
  }
  try {
    const parsed = JSON.parse(exdata) as { account?: unknown };
    const account = parsed?.account as Account | undefined;
    if (typeof account === 'object' && account !== null && (typeof account._id === 'string' || typeof account._id === 'number')) return parsed as { account: Account };
  } catch {
    // not JSON: logged below
  }
  log(`[Calendar] account message ignored, length:${exdata.length}`);
  return null;
}

/** One message on the calendar topic about accounts of other providers. */
export function handleAccountMessage(message: { moduleId?: unknown; cmd?: unknown; exdata?: unknown }, deps: AccountListenerDeps): void {
  if (message?.moduleId !== SyncModuleEnum.SYNC_MODULE_CALENDAR) return;
  if (message.cmd === 'DATA_UPDATE') {
    deps.log('[Calendar] DATA_UPDATE');
    deps.reloadAccounts();
  } else if (message.cmd === 'SYNC_ACCOUNT_END') {
    const parsed = parseAccountText(message.exdata, deps.log);
    if (!parsed) return;
    const known = deps.accounts().get(String(parsed.account._id));
    if (known) known.lastSyncTime = (deps.now ?? Date.now)();
    deps.emit(CALDAV_EVENT_SYNC_FINISH, parsed);
  } else if (message.cmd === 'THIRDPARTY_TOKEN_EXPIRE') {
    const parsed = parseAccountText(message.exdata, deps.log);
    if (parsed) deps.emit(CALDAV_ACCOUNT_FAIL, parsed.account, true);
  }
}
