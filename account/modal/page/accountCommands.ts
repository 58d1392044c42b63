/*
 * Builds the messages that tell the data-sync service about a login and runs the login sequence
 * around them. sendLogIn reads the account, flips a stored flag, waits, then reads the account and
 * state again to build the message through userLogInExdata and commonCommand. The manager's
 * broadcast comes last, after the notice and the reminder step have settled, whether or not they
 * succeeded.
 */
import { ACCOUNT_STORAGE_KEYS } from '../../../framework/common/account/accountPipeNames';
import { CommonMsg, SyncModuleEnum } from '../../../framework/common/syncCodes';

const LOGIN_BROADCAST_DELAY_MS = 200;
export const COVER_INSTALL_FLAG = 'enableCoverInstallFlag';

type Record_ = Record<string, any>;

/** The note route of the main window as `USER_LOG_IN` reports it: 1 todos, 2 documents, else 0. */
export function currentRoutePath(route: string): { note: 0 | 1 | 2 } {
  if (route.includes('note') && route.includes('todos')) return { note: 1 };
  if (route.includes('note') && route.includes('docs')) return { note: 2 };
  return { note: 0 };
}

/** The `exdata` of `USER_LOG_IN`: every field of `appInfo`, then the sync switches, the account and the route. */
export function userLogInExdata(appInfo: Record_, record: Record_, route: string, isExport: boolean): string {
  // The export edition reports 0 for these four switches whatever is stored; noteSyncOn goes out
  // unchanged.
  const off = (v: unknown) => (isExport ? 0 : v);
  return JSON.stringify({
    ...appInfo,
    albumSyncOn: off(appInfo.albumSyncOn),
    infoSyncOn: off(appInfo.infoSyncOn),
    calendarSyncOn: off(appInfo.calendarSyncOn),
    recordSyncOn: off(appInfo.recordSyncOn),
    noteSyncOn: appInfo.noteSyncOn,
    token: record.token,
    openId: record.openId,
    currentRoutePath: currentRoutePath(route),
  });
}

/** A command of the common module to the data-sync service, made from the stored renew record. */
export function commonCommand(renew: Record_ | undefined, cmd: string, exdata?: unknown): { moduleId: number; taskId: number; cmd: string; exdata?: string } {
  // Without a numeric taskId in the renew record the command goes out with 0.
  const message: { moduleId: number; taskId: number; cmd: string; exdata?: string } = {
    moduleId: SyncModuleEnum.SYNC_MODULE_COMMON,
    taskId: typeof renew?.taskId === 'number' ? renew.taskId : 0,
    cmd,
  };
  // A string is taken as already serialized; stringifying it again would wrap it in quotes. An
  // undefined exdata leaves the key out.
  if (exdata !== undefined) message.exdata = typeof exdata === 'string' ? exdata : JSON.stringify(exdata);
  return message;
}

export interface LoginBroadcastDeps {
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
  /**
   * A function and not a snapshot, because sendLogIn needs the values from both before and after
   * its delay.
   */
  state(): { userInfo?: Record_; appInfo?: Record_; commonModuleRenewInfo?: Record_; isSpannedLogin?: boolean };
  isExport(): boolean;
  route(): string;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  triggerNotice(message: ReturnType<typeof commonCommand>): Promise<unknown>;
  sendSyncUsage(cmd: string): void;
  bindReminders(): Promise<unknown>;
  broadcastLogin(): void;
  log(line: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

async function accountRecord(deps: LoginBroadcastDeps): Promise<Record_> {
  const stored = (await deps.storage.getItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined)) as Record_ | undefined;
  // A stored record without a token counts as absent, and so does a failed read; the in-memory
  // user info then stands in, or an empty object.
  return stored?.token ? stored : (deps.state().userInfo ?? {});
}

/** The login broadcast: `USER_LOG_IN` to the data-sync service 200 ms after the record settles, then the manager's `LOGIN`. */
export async function sendLogIn(deps: LoginBroadcastDeps): Promise<void> {
  const first = await accountRecord(deps);
  const flag = await deps.storage.getItem(COVER_INSTALL_FLAG).catch(() => undefined);
  // Each login flips the flag: a missing or false value becomes true, and true becomes false.
  await deps.storage.setItem(COVER_INSTALL_FLAG, flag !== true);
  const { appInfo = {}, isSpannedLogin } = deps.state();
  if (deps.isExport()) {
    const strict = await deps.storage.getItem(ACCOUNT_STORAGE_KEYS.IS_STRICT_COMP).catch(() => undefined);
    // Not awaited, so a slow or failing dispatch cannot hold up the login. The account's openId
    // wins over the one in appInfo.
    if (isSpannedLogin || strict) void Promise.resolve(deps.dispatch('common/SET_APP_CONFIG', { ...appInfo, noteSyncOn: 0, openId: first.openId ?? appInfo.openId })).catch(() => undefined);
  }
  await new Promise<void>((resolve) => deps.setTimeout(resolve, LOGIN_BROADCAST_DELAY_MS));
  // Read again, since the record and the state may have changed during the 200 ms; the first read
  // served only the dispatch above.
  const record = await accountRecord(deps);
  const message = commonCommand(deps.state().commonModuleRenewInfo, CommonMsg.USER_LOG_IN, userLogInExdata(deps.state().appInfo ?? {}, record, deps.route(), deps.isExport()));
  deps.log('send USER_LOG_IN');
  // A failed notice is logged and the sequence goes on, so the manager's broadcast still happens.
  await deps.triggerNotice(message).catch((err: unknown) => deps.log('USER_LOG_IN failed: ' + String(err)));
  deps.sendSyncUsage(CommonMsg.USER_LOG_IN);
  await deps.bindReminders().catch(() => undefined);
  deps.broadcastLogin();
}
