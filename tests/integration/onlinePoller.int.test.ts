/*
 * Runs single passes of checkOnline against a gateway that can refuse, stall or answer with an
 * error, and checks that a change of the network status is stored and announced once. deps() joins
 * the poller to the window's own store and records the announcements in sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRAMEWORK_API_PATH as PATH } from '../../framework/common/gateway/gatewayProtocol';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { checkOnline, type OnlinePollerDeps } from '../../shell/page/mainWindow/services/onlinePoller';
import { startAccountHarness, type AccountHarness, type AccountWindow } from './gatewayHarness';

let h: AccountHarness;
let w: AccountWindow;
let sent: unknown[];

beforeEach(async () => {
  h = await startAccountHarness();
  w = await h.open({ isMainWindow: true });
  sent = [];
});
afterEach(() => h.close());

function deps(fetchCookie: () => Promise<unknown> = () => w.account.api.getUserCookie()): OnlinePollerDeps {
  return {
    fetchCookie,
    netStatus: () => w.store.state.common.netStatus,
    dispatch: (type, payload) => w.store.dispatch(type, payload),
    // Messages on other channels are dropped, so sent holds nothing but status changes.
    send: (channel, online) => channel === APP_MESSAGE_ENUM.NETWORK_STATUS_CHANGE && sent.push(online),
    setFbNetStatus: () => undefined,
    // No interval is started, so a pass happens where a test calls checkOnline.
    setInterval: () => 0,
  };
}

const settleStore = () => new Promise((r) => setTimeout(r, 20));

describe('the online poller against the gateway', () => {
  it('goes offline once on a refused connection and online again on the first answer of any kind', async () => {
    await h.gateway.setFault('refuse');
    await checkOnline(deps());
    await checkOnline(deps());
    await settleStore();
    expect(w.store.state.common.netStatus).toBe(false);
    expect(sent).toEqual([false]);

    await h.gateway.setFault('none');
    // An error code is still an answer and counts as online; the second pass finds the status
    // unchanged and sends nothing.
    h.state.failNext({ kind: 'code', code: 25999 });
    await checkOnline(deps());
    await checkOnline(deps());
    await settleStore();
    expect(w.store.state.common.netStatus).toBe(true);
    expect(sent).toEqual([false, true]);
  });

  it('counts a time-out as reaching the server', async () => {
    // Offline first, so that the time-out has a status to change.
    await h.gateway.setFault('refuse');
    await checkOnline(deps());
    await settleStore();
    await h.gateway.setFault('stall');
    await checkOnline(deps(() => w.account.makeHttpClient('qbusiness').post(PATH.GET_USER_COOKIE, {}, true, { timeout: 300 })));
    await settleStore();
    expect(sent).toEqual([false, true]);
    expect(w.store.state.common.netStatus).toBe(true);
  });
});
