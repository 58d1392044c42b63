import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { NetError } from '../../../platform/desktop/common/netTypes';
import { createPageNetAdapter } from './pageNetAdapter';

describe('the network facade as an axios transport', () => {
  it.each([
    [new NetError('NETWORK', 'connect ECONNREFUSED 127.0.0.1:9'), 'Network Error'],
    [new NetError('NETWORK', 'socket hang up'), 'Network Error'],
    [new NetError('NETWORK', 'getaddrinfo ENOTFOUND gateway.example'), 'getaddrinfo ENOTFOUND gateway.example'],
    [new NetError('NETWORK', 'read ECONNRESET'), 'read ECONNRESET'],
    [new NetError('TIMEOUT', 'no answer within 300 ms'), 'timeout of 300ms exceeded'],
    [new NetError('BAD_URL', 'not http'), 'Network Error'],
  ])('%s reads as %j', async (error, text) => {
    const client = axios.create({ adapter: createPageNetAdapter({ request: async () => Promise.reject(error) }), timeout: 300 });
    await expect(client.get('http://127.0.0.1/x')).rejects.toMatchObject({ message: text });
  });

  it('an error status fails with its code; the body, headers and method cross as given', async () => {
    const seen: unknown[] = [];
    const net = {
      request: async (req: unknown) => {
        seen.push(req);
        return { status: 500, statusText: 'Server Error', headers: { 'content-type': 'application/json' }, body: '{"code":1}' };
      },
    };
    const client = axios.create({ adapter: createPageNetAdapter(net), baseURL: 'http://127.0.0.1:1/qbusiness' });
    await expect(client.post('/a', { x: 1 }, { headers: { token: 't' }, params: { q: 2 } })).rejects.toMatchObject({
      message: 'Request failed with status code 500',
      response: { status: 500, data: { code: 1 } },
    });
    expect(seen[0]).toMatchObject({ url: 'http://127.0.0.1:1/qbusiness/a?q=2', method: 'POST', body: '{"x":1}', headers: { token: 't' } });
  });

  it('a form travels as its multipart bytes with its boundary', async () => {
    let sent: { headers?: Record<string, string>; body?: unknown } = {};
    const net = {
      request: async (req: { headers?: Record<string, string>; body?: unknown }) => {
        sent = req;
        return { status: 200, statusText: 'OK', headers: {}, body: '{}' };
      },
    };
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'a.txt');
    await axios.create({ adapter: createPageNetAdapter(net) }).post('http://127.0.0.1/up', form);
    const type = Object.entries(sent.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(atob((sent.body as { base64: string }).base64)).toContain('abc');
  });
});
