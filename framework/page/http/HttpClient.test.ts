/*
 * Runs the gateway client against a fake environment and fake axios adapters, so the real
 * interceptors work without a network. `environment` describes a desktop page with empty storage,
 * and `reply` makes an adapter that answers every request with status 200 and the given body. Each
 * test builds its own client, so no state passes between them.
 */
import { AxiosHeaders, type AxiosAdapter } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { getGatewayCipher } from '../../common/gateway/GatewayCipher';
import { HttpClient, contentDispositionName } from './HttpClient';
import type { HttpEnvironment } from './httpEnvironment';

/**
 * `extra` is spread last, so a test can replace any default, the adapter included.
 */
function environment(adapter: AxiosAdapter, extra: Partial<HttpEnvironment> = {}): HttpEnvironment {
  return {
    isWeb: false,
    gatewayServer: () => 'http://gateway.test',
    storage: { getItem: async () => undefined, setItem: async () => {}, removeItem: async () => {} },
    deviceId: () => undefined,
    appVersion: () => '1.0.0',
    dispatch: vi.fn(),
    commonState: () => ({}),
    tips: { showSpaceFullTips: vi.fn(), showFailNetWorkTips: vi.fn(), showTokenExpireTips: vi.fn() },
    errorToast: vi.fn(),
    saveDownload: vi.fn(),
    cipher: () => getGatewayCipher('test'),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    commonLog: vi.fn(),
    adapter,
    ...extra,
  };
}

/**
 * The config has to be handed back in the answer, because the reply step works out the request's
 * address from it.
 */
const reply = (data: unknown, headers: Record<string, string> = {}): AxiosAdapter => async (config) => ({ data, status: 200, statusText: 'OK', headers: AxiosHeaders.from(headers), config });

describe('the gateway client', () => {
  // The first name is percent-encoded UTF-8, six bytes for two characters; the second has neither
  // quotes nor a space after the semicolon.
  it.each([
    ['attachment; filename="%E6%8A%A5%E5%91%8A.pdf"', '报告.pdf'],
    ['attachment;filename=a.txt', 'a.txt'],
  ])('the file name of %s is %s', (disposition, name) => expect(contentDispositionName(disposition)).toBe(name));

  it('a download answer goes to the download facility and, having no code, fails with the body', async () => {
    const env = environment(reply('bytes', { 'content-disposition': 'attachment; filename="a%20b.zip"' }));
    const client = new HttpClient('qupgrade', {}, env);
    // The body is plain text without a code, so the default handler rejects with that very text
    // and not with an Error.
    await expect(client.get('/file/download.do')).rejects.toBe('bytes');
    expect(env.saveDownload).toHaveBeenCalledWith('bytes', 'a b.zip');
  });

  it('the base address joins the gateway and the prefix with one slash; "/" is the gateway itself', () => {
    // Both sides bring a slash here, and the joined address must still have just one.
    const env = environment(reply({}), { gatewayServer: () => 'http://gateway.test/' });
    expect(new HttpClient('/qbusiness', {}, env).baseURL).toBe('http://gateway.test/qbusiness');
    expect(new HttpClient('/', {}, environment(reply({}))).baseURL).toBe('http://gateway.test/');
    // In the web edition the prefix is the whole base address; the gateway server plays no part.
    expect(new HttpClient('note-api', {}, environment(reply({}), { isWeb: true })).baseURL).toBe('note-api');
  });

  it('a request is given 10 s unless its caller asks for another time-out', async () => {
    const seen: unknown[] = [];
    const adapter: AxiosAdapter = async (config) => {
      // Records the time-out as axios merged it from the client's default and the request's own
      // value.
      seen.push(config.timeout);
      // The body needs a success code, otherwise the awaited requests below would reject.
      return { data: { code: 0, data: null }, status: 200, statusText: 'OK', headers: AxiosHeaders.from({}), config };
    };
    const client = new HttpClient('/qbusiness', {}, environment(adapter));
    await client.request.request({ url: '/a', method: 'post' });
    await client.request.request({ url: '/b', method: 'post', timeout: 50000 });
    expect(seen).toEqual([10000, 50000]);
  });

  it('the extra fields are copied onto the client', () => {
    expect(new HttpClient('x', { module: 'note' }, environment(reply({}))).module).toBe('note');
  });
});
