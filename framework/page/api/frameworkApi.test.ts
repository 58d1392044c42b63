import { describe, expect, it, vi } from 'vitest';
import type { RequestRecord } from '../request/RequestBridge';
import { createFrameworkApi, type ApiRequestObject } from './frameworkApi';

function requestObject(answer: (r: RequestRecord) => unknown = () => undefined) {
  const calls: RequestRecord[] = [];
  const http: RequestRecord[] = [];
  const object: ApiRequestObject = {
    requestBranch: vi.fn(async (r: RequestRecord) => {
      calls.push(r);
      return answer(r);
    }),
    httpReq: {
      request: vi.fn(async (r: RequestRecord) => {
        http.push(r);
        return answer(r);
      }),
    },
  };
  return { object, calls, http };
}

function setup(options: { isWeb?: boolean; account?: (r: RequestRecord) => unknown } = {}) {
  const data = new Map<string, unknown>([['userInfo', { openId: 'o1', token: 't1' }]]);
  const account = requestObject(options.account);
  const service = requestObject();
  const report = { request: vi.fn(async () => ({ ok: true })) };
  const api = createFrameworkApi({
    isWeb: options.isWeb ?? false,
    account: account.object,
    service: service.object,
    report,
    plain: { request: vi.fn() },
    storage: {
      getItem: async <T>(k: string) => data.get(k) as T,
      setItem: async (k, v) => void data.set(k, v),
      removeItem: async (k) => void data.delete(k),
    },
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    appVersion: () => '6.6.0',
  });
  return { api, account, service, report, data };
}

describe('the framework API', () => {
  it('getUserCookie copies the assistant brand\'s cookie names and leaves the suite\'s own answer alone', async () => {
    const own = { ostra_account_cookie_zelta_openid: 'o1' };
    expect(await setup({ account: () => own }).api.getUserCookie()).toEqual(own);
    const tovel = { tovel_account_cookie_zelta_openid: 'o2', tovel_account_cookie_zelta_toveltoken: 'tk', tovel_yun_csrftoken: 'c' };
    expect(await setup({ account: () => tovel }).api.getUserCookie()).toMatchObject({
      ...tovel,
      ostra_account_cookie_zelta_openid: 'o2',
      ostra_account_cookie_zelta_daruvirero: 'tk',
      ostra_yun_csrftoken: 'c',
    });
  });

  it('local calls name their database function; getDetailInfo waits 50 s', async () => {
    const { api, account } = setup();
    await api.getUserDetailByPC({ openId: 'o1' });
    await api.getAppConfig({ openId: 'o1' });
    await api.getDetailInfo();
    expect(account.calls).toMatchObject([
      { sync: true, syncName: 'getUserInfo', data: { openId: 'o1' } },
      { url: '/account/getConfig', sync: true, syncName: 'getAppConfig' },
      { url: '/account/getUserInfo', timeout: 50_000 },
    ]);
    expect(account.calls[2].sync).toBeUndefined();
  });

  it.each([
    ['succeeds', null, true],
    ['fails with code 401', 'Request failed with status code 401', true],
    ['cannot reach the gateway', 'Network Error', true],
    ['fails otherwise', 'Request failed with status code 500', false],
  ])('logOut that %s: the local account is forgotten: %s', async (_n, failure, forgotten) => {
    const { api, account, data } = setup({
      account: (r) => {
        if (r.url === '/account/logout' && failure) throw failure;
        return undefined;
      },
    });
    const run = api.logOut();
    if (failure) await expect(run).rejects.toBe(failure);
    else await run;
    expect(data.has('userInfo')).toBe(!forgotten);
    expect(account.calls.some((c) => c.syncName === 'logOut' && (c.data as { token?: string })?.token === 't1')).toBe(forgotten);
  });

  it('getCommonConRequest posts to "/config/all" unless a path is given', async () => {
    const { api, service } = setup();
    await api.getCommonConRequest('');
    await api.getCommonConRequest('https://pre.example/qupgrade/config/all');
    expect(service.calls.map((c) => c.url)).toEqual(['/config/all', 'https://pre.example/qupgrade/config/all']);
    expect(service.calls[0].data).toEqual({ code: '' });
  });

  it('the sync-status report posts on the desktop and sends nothing on the web', async () => {
    const desktop = setup();
    await desktop.api.syncStatusReport({ calendar: 1 });
    expect(desktop.report.request).toHaveBeenCalledWith({ url: '/deviceReport/api/suite/status/report.do', method: 'post', data: { calendar: 1 } });
    const web = setup({ isWeb: true });
    await expect(web.api.syncStatusReport({})).resolves.toBeUndefined();
    expect(web.report.request).not.toHaveBeenCalled();
  });
});
