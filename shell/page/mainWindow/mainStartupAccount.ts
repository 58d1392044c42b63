import { COMMON_DATA_ANALYTICS_SINGLE_EVENT } from '../../../framework/analytics/common/analyticsEventIds';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import type { EventBusEmitter } from '../../../framework/page/EventBus';
import { registerStartupStep } from '../../../framework/page/appShell/mainStartup';
import { errorJson } from '../../../base/common/errors';

export interface AccountStartupDeps {
  isWeb: boolean;
  bus: EventBusEmitter;
  dispatch: (type: string, payload?: unknown) => unknown;
  isLoggedIn: () => boolean;
  /** A bridge route of the main process, answered once. */
  bridge: (route: string, data: unknown) => Promise<unknown>;
  setItem: (key: string, value: unknown) => Promise<unknown>;
  isOldUser: () => Promise<unknown>;
  sendTask: (task: { eventId: string; params: Record<string, unknown> }) => unknown;
  /** GET "/checkServerStatus" of the loopback server; rejects when it does not answer "000000". */
  checkServerStatus: () => Promise<unknown>;
  /** Starts the loopback server again when it is not listening; answers {listening, port}. */
  restartLoopbackServer: () => Promise<unknown>;
  log: { info(line: string): void; warn(line: string): void };
  /** Runs between the login item and the user flag (the reminder rebuild or the relay records). */
  afterLoginItem?: () => Promise<void>;
}

/**
 * The loopback server is started by the main process; the page checks that it
 * answers and, when it does not, asks for a restart. Runs in the background.
 */
export async function ensureLoopbackServer(deps: Pick<AccountStartupDeps, 'checkServerStatus' | 'restartLoopbackServer' | 'log'>): Promise<boolean> {
  try {
    await deps.checkServerStatus();
    return true;
  } catch (err) {
    deps.log.warn(`[startHttpServer] the loopback server did not answer: ${errorJson(err)}`);
  }
  try {
    const answer = await deps.restartLoopbackServer();
    deps.log.info(`[startHttpServer] restart: ${JSON.stringify(answer)}`);
    return !!(answer && typeof answer === 'object' && (answer as { listening?: unknown }).listening);
  } catch (err) {
    deps.log.warn(`[startHttpServer] restart failed: ${errorJson(err)}`);
    return false;
  }
}

/** The desktop's account restore after mounting: the login item, the user flag, the image-download switch. */
async function restoreAccount(deps: AccountStartupDeps): Promise<void> {
  const answer = await deps.bridge('getLoginItemSettings', {}).catch((err: unknown) => {
    deps.log.warn(`[accountRestore] getLoginItemSettings failed: ${errorJson(err)}`);
    return undefined;
  });
  if (answer && typeof answer === 'object' && 'openAtLogin' in answer) {
    await deps.dispatch('common/SET_LOGIN_ITEM', (answer as { openAtLogin: unknown }).openAtLogin === true);
  }
  await deps.afterLoginItem?.();
  deps.log.info(`[accountRestore] isOldUserByeVersion: ${String(await deps.isOldUser().catch(() => undefined))}`);
  await deps.setItem('notificationDownloadImage', false);
}

/** Start-up bodies of the server check, the account restore and the login report. Returns the undo. */
export function registerAccountStartupBodies(deps: AccountStartupDeps): () => void {
  const desktop = !deps.isWeb;
  const undo = [
    registerStartupStep('bindEventBus', () => {
      if (!desktop) return;
      deps.bus.$on(EVENT_BUS_ENUM.LOGIN, () => void deps.sendTask({ eventId: COMMON_DATA_ANALYTICS_SINGLE_EVENT.PC_LOGGIN_SUCCESS, params: { succ: 1 } }));
    }),
    registerStartupStep('startHttpServer', () => {
      if (desktop) void ensureLoopbackServer(deps);
    }),
    registerStartupStep('accountRestore', () => (desktop ? restoreAccount(deps) : undefined)),
  ];
  return () => undo.forEach((u) => u());
}
