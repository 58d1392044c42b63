import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../../stand-ins/ai-gateway/aiGatewayStandIn';
import { AiGatewaySigner, sortedQuery } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { ZUROR_BUSINESS_NAME, ZUROR_PROTOCOL_VERSION, ZUROR_WS_PATH } from './ZUrorWSLink';

const KEY = 'AbcdefghIjklmnoP';
const APP_ID = '1234567890';
let standIn: RunningStandIn;
let state: AiGatewayState;

/**
 * The default clock ends in 900 ms so that flooring shows: 1,700,000,000,900 ms must become
 * 1700000000, where rounding would give 1700000001. The default device id holds &, =, / and a
 * blank to exercise the encoding.
 */
const signer = (deviceId = 'a&b=c/d e', now: () => number = () => 1_700_000_000_900) =>
  new AiGatewaySigner({
    host: () => `127.0.0.1:${standIn.port}`, appId: APP_ID, appKey: KEY, path: ZUROR_WS_PATH, businessName: ZUROR_BUSINESS_NAME, protocolVersion: ZUROR_PROTOCOL_VERSION, intention: false,
    appVersion: () => '6.7.3', authInfo: () => ({ openid: 'o=1', token: 'tok' }), model: () => 'Model X/2', deviceId: () => deviceId, now,
  });
/**
 * The text goes in on stdin, so its line feeds reach openssl unchanged, and trim drops the newline
 * that base64 appends. KEY sits inside a double-quoted shell string, so it must stay free of
 * characters the shell expands.
 */
const openssl = (text: string) => execFileSync('sh', ['-c', `openssl dgst -sha256 -hmac "${KEY}" -binary | base64`], { input: text }).toString().trim();

beforeEach(async () => {
  state = new AiGatewayState();
  state.appId = APP_ID;
  state.appKey = KEY;
  standIn = await startStandIn(aiGatewayStandIn, { options: { state } });
});
afterEach(async () => {
  await standIn.stop();
});

describe('the conversation socket signature', () => {
  it('sorts the query by code unit whatever the build order', () => {
    // In code units B is 66, _ is 95, a is 97 and b is 98, hence B, _, a, b; a locale-aware sort
    // could order them differently.
    const orders = [{ b: '1', B: '2', a: '3', _: '4' }, { _: '4', a: '3', B: '2', b: '1' }, { a: '3', b: '1', _: '4', B: '2' }];
    for (const record of orders) expect(sortedQuery(record)).toBe('B=2&_=4&a=3&b=1');
  });

  it('carries the 13 keys, encodes & = / and blanks alike in the address and the signed line, and matches openssl', () => {
    const { url, headers, query } = signer().constructSocketUrlAndHeaders();
    expect(url).toBe(`wss://127.0.0.1:${standIn.port}/dozivizuvi/ws/sync?${query}`);
    const pairs = Object.fromEntries(query.split('&').map((p) => p.split('=')));
    expect(Object.keys(pairs)).toHaveLength(13);
    expect(pairs).toMatchObject({ appid: APP_ID, openid: 'o%3D1', qaid: 'a%26b%3Dc%2Fd%20e', model: 'Model%20X%2F2', business_name: 'desk_hub', protocol_version: '50003', system_time: '1700000000', product: 'pc' });
    const nonce = headers['X-AI-GATEWAY-NONCE'];
    // Eight parts joined by line feeds with none at the end. The nonce differs per call, so it is
    // read back from the headers.
    const text = ['GET', ZUROR_WS_PATH, query, APP_ID, '1700000000', `x-ai-gateway-app-id:${APP_ID}`, 'x-ai-gateway-timestamp:1700000000', `x-ai-gateway-nonce:${nonce}`].join('\n');
    expect(headers['X-AI-GATEWAY-SIGNATURE']).toBe(openssl(text));
    expect(headers.daruvirero).toBe('tok');
  });

  it('gives a new nonce and signature to two calls in one second', () => {
    const s = signer();
    const [a, b] = [s.constructSocketUrlAndHeaders().headers, s.constructSocketUrlAndHeaders().headers];
    // The clock is fixed, so both calls share a timestamp and the signatures can differ only
    // through the nonce.
    expect(a['X-AI-GATEWAY-TIMESTAMP']).toBe(b['X-AI-GATEWAY-TIMESTAMP']);
    expect(a['X-AI-GATEWAY-NONCE']).not.toBe(b['X-AI-GATEWAY-NONCE']);
    expect(a['X-AI-GATEWAY-SIGNATURE']).not.toBe(b['X-AI-GATEWAY-SIGNATURE']);
  });

  it('is accepted by the stand-in, and refused with 401 once a signed header changes', async () => {
    const upgrade = (change: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const { url, headers } = signer('dev', Date.now).constructSocketUrlAndHeaders();
        // `change` is spread last, so it replaces a header after the signature was computed over
        // the old value.
        const ws = new WebSocket(url, { headers: { ...headers, ...change }, ca: undefined, rejectUnauthorized: false });
        ws.on('open', () => (ws.close(), resolve('open')));
        ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        ws.on('error', (err) => resolve(err.message));
      });
    expect(await upgrade({})).toBe('open');
    // This timestamp is taken before the later upgrades sign, so it stays at least one second
    // behind theirs and cannot match by chance.
    const cases: Array<Record<string, string>> = [{ 'X-AI-GATEWAY-NONCE': 'zzzzzzzz' }, { 'X-AI-GATEWAY-TIMESTAMP': String(Math.floor(Date.now() / 1000) - 1) }, { 'X-AI-GATEWAY-APP-ID': '1234567891' }];
    for (const change of cases) expect(await upgrade(change), JSON.stringify(change)).toMatch(/401/);
  });
});
