import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalCode } from '../../connection/channels/common/connectRefusals';
import { startStandIn, type RunningStandIn } from '../harness';
import { CONNECT_SERVICE_EVENTS_PATH, CONNECT_SERVICE_PUSH_PATH, CONNECT_SERVICE_STATE_PATH, connectServiceStandIn, type ConnectGrant, type RecordedEvent } from './connectServiceStandIn';

let service: RunningStandIn;
let suite: Server;
let suiteUrl: string;
const received: { path: string; body: string }[] = [];
const grants: ConnectGrant[] = [];

const post = (path: string, body: unknown) => fetch(`${service.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
/**
 * The count is the JSON text's UTF-16 length, which the service checks: event "open" with no
 * arguments gives 42 characters, so the body starts with `42#{`.
 */
const frame = (event: string, args: unknown[]) => {
  const json = JSON.stringify({ event, app: 'deskhub', args });
  return `${json.length}#${json}`;
};

beforeAll(async () => {
  suite = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', body });
      res.writeHead(200).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((done) => suite.listen(0, '127.0.0.1', done));
  suiteUrl = `http://127.0.0.1:${(suite.address() as { port: number }).port}`;
  service = await startStandIn(connectServiceStandIn, { options: { onConnect: (g: ConnectGrant) => void grants.push(g) } });
});

afterAll(async () => {
  await service?.stop();
  await new Promise((done) => suite.close(done));
});

describe('the connection service stand-in', () => {
  it('pushes lists to the address it is given, and refuses without one or with a route that is not a path', async () => {
    expect(await (await post(CONNECT_SERVICE_PUSH_PATH, { route: '/lanDevices', data: [] })).json()).toEqual({ status: 400 });
    await post(CONNECT_SERVICE_STATE_PATH, { pushUrl: suiteUrl });
    expect(await (await post(CONNECT_SERVICE_PUSH_PATH, { route: '/lanDevices', data: [{ deviceId: 'a' }] })).json()).toEqual({ status: 200 });
    expect(await (await post(CONNECT_SERVICE_PUSH_PATH, { route: '@evil.example/x', data: 1 })).json()).toEqual({ status: 400 });
    expect(received).toEqual([{ path: '/lanDevices', body: '[{"deviceId":"a"}]' }]);
  });

  it.each([
    ['preconnect_preconnect-connect', ['dev-1', 'conn-1', 'secret-token-1', 'pc', false], 2],
    ['preconnect_connect', ['dev-1', 'phone', 'conn-1', 'secret-token-1', 'pc', false], 3],
    ['SSDPConnect', ['dev-1', 'conn-1', 'secret-token-1', 'pc'], 2],
  ])('%s tells the phone the token and records it masked', async (event, args, at) => {
    // Emptied in place, because the `onConnect` callback keeps pushing to this same array.
    grants.length = 0;
    const text = await (await fetch(service.url, { method: 'POST', body: frame(event, args) })).text();
    expect(JSON.parse(text.slice(text.indexOf('#') + 1))).toMatchObject({ error: 0, data: '127.0.0.1' });
    // The service awaits the grant before it replies, so the array is already filled here.
    expect(grants).toEqual([{ deviceId: 'dev-1', connectionId: 'conn-1', token: 'secret-token-1' }]);
    // The record also keeps earlier tests' events, so the newest match is taken.
    const recorded = ((await (await fetch(`${service.url}${CONNECT_SERVICE_EVENTS_PATH}`)).json()) as RecordedEvent[]).filter((e) => e.event === event).at(-1)!;
    expect(recorded.args[at]).toBe('***');
    expect(JSON.stringify(recorded)).not.toContain('secret-token-1');
  });

  it.each([
    ['refused', -10040, '0004'],
    ['peerNotAllow', -10041, 'peerNotAllow'],
    ['locked', -10042, '0007'],
    ['busy', -10043, '0009'],
    ['offline', -10044, 'phoneOffline'],
  ])('a connect the phone answers %s gets error %i (failure code %s) and hands no token over', async (connectAnswer, error, code) => {
    grants.length = 0;
    await post(CONNECT_SERVICE_STATE_PATH, { connectAnswer });
    const text = await (await fetch(service.url, { method: 'POST', body: frame('preconnect_preconnect-connect', ['dev-1', 'conn-1', 'secret-token-1', 'pc', false]) })).text();
    const reply = JSON.parse(text.slice(text.indexOf('#') + 1));
    expect(reply.error).toBe(error);
    expect(refusalCode(reply.error)).toBe(code);
    // Only a reply with `error` 0 leads to a grant.
    expect(grants).toEqual([]);
    await post(CONNECT_SERVICE_STATE_PATH, { connectAnswer: 'ok' });
  });
});
