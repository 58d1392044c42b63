import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRAMEWORK_API_PATH as PATH } from '../../framework/common/gateway/gatewayProtocol';
import type { GatewayFault } from '../../stand-ins/gateway/GatewayState';
import { startAccountHarness, until, type AccountHarness, type AccountWindow } from './gatewayHarness';

let h: AccountHarness;
let w: AccountWindow;

beforeEach(async () => {
  h = await startAccountHarness();
  w = await h.open({ isMainWindow: true });
});
afterEach(() => h.close());

async function signIn(): Promise<string> {
  const account = h.state.addAccount({ nickName: 'Ada', phone: '13800000000' });
  const { userInfo } = h.state.login(account.openId);
  await w.account.httpEnvironment.storage.setItem('userInfo', userInfo);
  return userInfo.token;
}

const client = () => w.account.makeHttpClient('qbusiness');

async function outcome(call: Promise<unknown>): Promise<{ ok: true; value: unknown } | { ok: false; failure: unknown }> {
  try {
    return { ok: true, value: await call };
  } catch (failure) {
    return { ok: false, failure };
  }
}

describe('the reply codes of the gateway client', () => {
  // [case, the stand-in's reply, what the call does, the store's network status code]
  const table: [string, GatewayFault | null, (o: Awaited<ReturnType<typeof outcome>>) => void, number][] = [
    ['code 0 completes with the data', null, (o) => expect(o).toMatchObject({ ok: true, value: { nickName: 'Ada' } }), 0],
    ['code 200 completes with the data', { kind: 'code', code: 200, data: 5 }, (o) => expect(o).toEqual({ ok: true, value: 5 }), 0],
    ['another code fails with the reply body', { kind: 'code', code: 25999 }, (o) => expect(o).toMatchObject({ ok: false, failure: { code: 25999 } }), 0],
    ['a reply without a code fails with the reply', { kind: 'body', body: { data: 1 } }, (o) => expect(o).toEqual({ ok: false, failure: { data: 1 } }), 0],
    ['an HTML page with the connection closed is "Network Error"', { kind: 'htmlClose' }, (o) => expect(o).toMatchObject({ ok: false, failure: { message: 'Network Error' } }), 1],
    ['the same page kept alive goes through the code check', { kind: 'htmlKeepAlive' }, (o) => expect(o.ok === false && typeof o.failure === 'string' && o.failure.includes('<html>')).toBe(true), 0],
    ['status 500 fails with its text', { kind: 'status', status: 500 }, (o) => expect(o).toEqual({ ok: false, failure: 'Request failed with status code 500' }), 4],
    ['status 504 fails with its text', { kind: 'status', status: 504 }, (o) => expect(o).toEqual({ ok: false, failure: 'Request failed with status code 504' }), 3],
  ];

  it.each(table)('%s', async (_name, fault, check, netStatus) => {
    await signIn();
    if (fault) h.state.failNext(fault);
    check(await outcome(client().post(PATH.GET_USER_INFO, {})));
    expect(w.store.state.common.fbNetStatus).toBe(netStatus);
  });

  it('the HTML page turns the network tip switch off; the next answer turns it on again', async () => {
    await signIn();
    h.state.failNext({ kind: 'htmlClose' });
    await outcome(client().post(PATH.GET_USER_INFO, {}));
    expect(h.storage.getItem('netWork')).toEqual({ flag: false });
    await client().post(PATH.GET_USER_INFO, {});
    expect(h.storage.getItem('netWork')).toEqual({ flag: true });
  });

  it('status 500 shows the service-error toast; status 401 with a stored account the token-expired tip', async () => {
    const shown: string[] = [];
    w.account.httpEnvironment.errorToast = (key) => shown.push(key);
    await signIn();
    h.state.failNext({ kind: 'status', status: 500 });
    await outcome(client().post(PATH.GET_USER_INFO, {}));
    expect(shown).toEqual(['framework.setDigFeedBackMsg5']);
    h.state.failNext({ kind: 'status', status: 401 });
    const failed = await outcome(client().post(PATH.GET_USER_INFO, {}));
    expect(failed).toEqual({ ok: false, failure: 'Request failed with status code 401' });
    expect(w.tips.showTokenExpireTips).toHaveBeenCalledTimes(1);
  });

  it('code 23000 shows the space-full tip only while its switch is on, and fails either way', async () => {
    await signIn();
    for (const flag of [false, true]) {
      h.storage.setItem('spaceFull', { flag });
      h.state.failNext({ kind: 'code', code: 23000 });
      expect(await outcome(client().post(PATH.GET_USER_INFO, {}))).toMatchObject({ ok: false, failure: { code: 23000 } });
    }
    expect(w.tips.showSpaceFullTips).toHaveBeenCalledTimes(1);
  });

  it('code 401 signs the account out and fails with a clear error instead of completing with nothing', async () => {
    await signIn();
    await w.store.dispatch('common/GET_USER_DETAIL_INFO');
    h.state.failNext({ kind: 'code', code: 401 }, { path: PATH.GET_HOME_FUN_SORT });
    const o = await outcome(client().post(PATH.GET_HOME_FUN_SORT, {}));
    expect(o).toMatchObject({ ok: false, failure: { code: 401, message: 'Request failed with body code 401' } });
    await until(() => h.storage.getItem('userInfo') === undefined);
    expect(h.state.count(PATH.LOGOUT)).toBe(1);
  });

  it('an enciphered reply is opened before its code is read', async () => {
    await signIn();
    h.state.encipher = true;
    await expect(client().post(PATH.GET_USER_INFO, {})).resolves.toMatchObject({ nickName: 'Ada' });
    h.state.failNext({ kind: 'code', code: 25999 });
    await expect(client().post(PATH.GET_USER_INFO, {})).rejects.toMatchObject({ code: 25999 });
  });

  it('a time-out fails with a text naming the time-out', async () => {
    await signIn();
    await h.gateway.setFault('stall');
    const o = await outcome(client().post(PATH.GET_USER_INFO, {}, true, { timeout: 300 }));
    expect(o).toEqual({ ok: false, failure: 'timeout of 300ms exceeded' });
    expect(w.store.state.common.fbNetStatus).toBe(2);
  });

  it('a refused connection is "Network Error" and raises the network tip', async () => {
    await h.gateway.setFault('refuse');
    expect(await outcome(client().post(PATH.CONFIG_ALL, {}))).toEqual({ ok: false, failure: 'Network Error' });
    expect(w.tips.showFailNetWorkTips).toHaveBeenCalledTimes(1);
    expect(w.store.state.common.fbNetStatus).toBe(1);
  });

  it('no network tip while a device connection is being made', async () => {
    await w.store.dispatch('common/SET_UI_CONNECTION_STATE', 3);
    await h.gateway.setFault('refuse');
    await outcome(client().post(PATH.CONFIG_ALL, {}));
    expect(w.tips.showFailNetWorkTips).not.toHaveBeenCalled();
  });
});

describe('the headers of a request', () => {
  it('carry the account, the edition, the version and the device id, and never the token in the address', async () => {
    const token = await signIn();
    h.storage.setItem('appVersion', '6.6.0');
    const seen: Record<string, unknown>[] = [];
    h.state.onRequest = (req) => seen.push({ ...req.headers, url: req.url });
    await client().post(PATH.GET_USER_INFO, {});
    expect(seen[0]).toMatchObject({ token, source: '2', version: '6.6.0', deviceid: 'qcode-uid-1' });
    expect(seen[0].openid).toBeTruthy();
    expect(String(seen[0].url)).not.toContain(token);
  });

  it('a request that brings its own openId goes out with exactly its own headers', async () => {
    await signIn();
    const seen: Record<string, unknown>[] = [];
    h.state.onRequest = (req) => seen.push(req.headers);
    await outcome(client().post(PATH.GET_USER_INFO, {}, true, { headers: { openId: 'mine' } }));
    expect(seen[0]).toMatchObject({ openid: 'mine' });
    expect(seen[0].token).toBeUndefined();
    expect(seen[0].source).toBeUndefined();
  });

  it('`get` asks for "list" with the current time when no path is given', async () => {
    const seen: string[] = [];
    h.state.onRequest = (req) => seen.push(req.url);
    await outcome(client().get(undefined, { a: 1 }));
    expect(seen[0]).toMatch(/^\/qbusiness\/list\?\d{13}&a=1$/);
  });
});

describe('a missing gateway address', () => {
  it('fails with the transport error and raises no tip', async () => {
    w.account.httpEnvironment.gatewayServer = () => undefined;
    const o = await outcome(w.account.makeHttpClient('qbusiness').post(PATH.CONFIG_ALL, {}));
    expect(o.ok).toBe(false);
    expect(typeof (o as { failure: unknown }).failure).toBe('object');
    expect(w.tips.showFailNetWorkTips).not.toHaveBeenCalled();
    expect(w.log.lines.some((l) => l.includes('gateway address is missing'))).toBe(true);
  });
});
