import { NETWORK_ERROR_TEXT } from '../../../../framework/common/gateway/gatewayProtocol';
import { APP_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';

const ONLINE_POLL_MS = 5_000;

export interface OnlinePollerDeps {
  /** The gateway's "/account/getUserCookie" through the page's gateway client. */
  fetchCookie: () => Promise<unknown>;
  netStatus: () => boolean;
  dispatch: (type: string, payload: unknown) => unknown;
  send: (channel: string, ...args: unknown[]) => void;
  setFbNetStatus: (text: string) => unknown;
  setInterval: (fn: () => void, ms: number) => unknown;
}

function failureText(err: unknown): string {
  if (typeof err === 'string') return err;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** One check: any answer, even an error code or a time-out, means the server was reached; only "Network Error" is offline. */
export async function checkOnline(deps: OnlinePollerDeps): Promise<void> {
  const was = deps.netStatus();
  const change = async (online: boolean) => {
    if (was === online) return;
    deps.send(APP_MESSAGE_ENUM.NETWORK_STATUS_CHANGE, online);
    // The store holds the new state before the check ends, so the next check compares with it.
    await Promise.resolve(deps.dispatch('common/SET_NET_STATUS', online)).catch(() => {});
  };
  try {
    await deps.fetchCookie();
    await change(true);
    deps.setFbNetStatus('200');
  } catch (err) {
    const text = failureText(err);
    await change(text !== NETWORK_ERROR_TEXT);
    deps.setFbNetStatus(text);
  }
}

/** Checks at once and then every 5 s for the life of the page; checks are not awaited. */
export function isOnline(deps: OnlinePollerDeps): void {
  const run = () => void checkOnline(deps).catch(() => {});
  run();
  deps.setInterval(run, ONLINE_POLL_MS);
}
