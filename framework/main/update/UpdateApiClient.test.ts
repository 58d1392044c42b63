/*
 * Checks UpdateApiClient against a loopback server that answers with the status named in the last
 * part of the path and keeps the latest request's headers. The client's `warn` parameter is
 * replaced by an array, so the failure lines can be compared word for word.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UpdateApiClient } from './UpdateApiClient';

let server: Server;
let base: string;
let headers: Record<string, unknown> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    headers = req.headers;
    // `/status/404` gives 404; a last part that is no number gives NaN, and so 200.
    const status = Number(req.url?.split('/').pop()) || 200;
    res.writeHead(status, { 'Content-Type': 'application/json' }).end('{"code":-1}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

describe('UpdateApiClient', () => {
  it('asks the base address with the common headers, set before its first request and after', async () => {
    const client = new UpdateApiClient(() => {});
    // No request has been made, so address and header wait in the client's fields until the first
    // one creates the axios instance.
    client.setBaseURL(base);
    client.setGlobalHeader('hotVersion', '3');
    expect(client.getBaseURL()).toBe(base);
    await expect(client.getUpgradeDetail()).resolves.toEqual({ code: -1 });
    // Node lowercases incoming header names, hence `hotversion`.
    expect(headers).toMatchObject({ hotversion: '3', 'content-type': 'application/json' });
    // Now the axios instance exists, and the new value has to reach its defaults as well.
    client.setGlobalHeader('hotVersion', '4');
    await client.getUpgradeDetail();
    expect(headers).toMatchObject({ hotversion: '4' });
    expect(client.getBaseURL()).toBe(base);
  });

  it.each([
    [401, '未授权'],
    [403, '禁止访问'],
    [404, '资源未找到'],
    [500, '服务器内部错误'],
    [418, '未知错误'],
  ])('a status %i writes "%s" to the console and rejects', async (status, line) => {
    const lines: string[] = [];
    const client = new UpdateApiClient((l) => lines.push(l));
    await expect(client.getJsonFile(`${base}/status/${status}`)).rejects.toBeDefined();
    // 418 has no text of its own and takes the default one.
    expect(lines).toEqual([`${line} (update request GET ${base}/status/${status}: status ${status})`]);
  });

  it('a request without an answer is told apart from one never sent', async () => {
    const lines: string[] = [];
    const client = new UpdateApiClient((l) => lines.push(l));
    await expect(client.getJsonFile('http://127.0.0.1:1/x')).rejects.toBeDefined();
    // An unknown scheme fails before any request object exists, which selects the other message;
    // only its start is compared, as the library's own text follows.
    await expect(client.getJsonFile('notascheme://x')).rejects.toBeDefined();
    expect(lines[0]).toBe('请求已发出，但没有收到响应 (update request GET http://127.0.0.1:1/x: ECONNREFUSED)');
    expect(lines[1]).toMatch(/^发生了一些问题，导致请求未发出/);
  });
});
