/*
 * Checks how a request address is built and signed, using the real `AiGatewaySigner` and the
 * openssl command as an independent second opinion on the HMAC. Each test builds its dependencies
 * with `deps`, whose clock is passed in so that timestamps are predictable. No request is sent;
 * only addresses, headers and the text length count are compared. The machine needs `sh`,
 * `openssl` and `base64`.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { AiGatewaySigner } from '../../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { buildAsrRequestUrl, getTextLength, signedAsrHeaders, type AsrLinkDeps } from './asrLink';

const KEY = 'DummyDummyDummyK';
const APP_ID = '1234567890';

function deps(now: () => number, reportSwitch: unknown = 1): AsrLinkDeps {
  // `milliseconds` matters here: the expected text below contains the clock's 13-digit value
  // unchanged.
  const signer = new AiGatewaySigner({ host: () => '', appId: APP_ID, appKey: KEY, path: '/', businessName: 'x', protocolVersion: '2.0', appVersion: () => '6.7.3', authInfo: () => ({ openid: 'o1', token: 'T0KEN' }), model: () => '', deviceId: () => 'dev', now, milliseconds: true });
  return { signer, appId: APP_ID, appVersion: () => '6.7.3', reportSwitch: () => reportSwitch, deviceId: () => 'dev', user: () => ({ openid: 'o1', token: 'T0KEN' }), countryCode: () => '' };
}

/**
 * The key stands unquoted in the shell command, so it must stay free of shell characters; the text
 * goes in through stdin, where its line breaks and & are harmless.
 */
const opensslSignature = (text: string) => execFileSync('sh', ['-c', `openssl dgst -sha256 -hmac ${KEY} -binary | base64`], { input: text }).toString().trim();

describe('the signed speech-to-text POST', () => {
  it.each<{ name: string; extra: Record<string, string> }>([
    { name: 'plain', extra: { file_size: '42' } },
    { name: '& = + in a value', extra: { file_size: '1', note: 'a&b=c+d' } },
    { name: 'CJK value', extra: { title: '会议录音 一' } },
  ])('openssl over the eight-line text gives the sent signature ($name)', ({ extra }) => {
    const d = deps(() => 1_766_000_000_123);
    const address = buildAsrRequestUrl(d, 'http://127.0.0.1:1', '/record-asr/v1/file', extra);
    const headers = signedAsrHeaders(d, address);
    const u = new URL(address.url);
    const query = u.search.slice(1);
    // A bare + would read back as a space, so the + in `a&b=c+d` has to be sent as %2B.
    expect(query).not.toMatch(/[+ ]|[^ -~]/);
    for (const [k, v] of Object.entries(extra)) expect(new URLSearchParams(query).get(k)).toBe(v);
    // The signature covers the query as text, so the order of its keys is part of what is signed.
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual([...query.split('&').map((p) => p.split('=')[0])].sort());
    const nonce = headers['X-AI-GATEWAY-NONCE'];
    // The nonce differs per request, so it is taken from the headers; the lines are joined without
    // a final line break, which would change the HMAC.
    const text = ['POST', u.pathname, query, APP_ID, '1766000000123', `x-ai-gateway-app-id:${APP_ID}`, 'x-ai-gateway-timestamp:1766000000123', `x-ai-gateway-nonce:${nonce}`].join('\n');
    expect(headers['X-AI-GATEWAY-SIGNATURE']).toBe(opensslSignature(text));
    expect(headers['X-AI-GATEWAY-TIMESTAMP']).toBe(new URLSearchParams(query).get('system_time'));
    expect(headers).toMatchObject({ source: '2', platform: 'pc', qaid: 'dev', daruvirero: 'T0KEN', token: 'T0KEN', openId: 'o1', country_code: '' });
    // The token may appear in the headers checked above but not in the address.
    expect(address.url).not.toContain('T0KEN');
  });

  it('two addresses built before either request each sign their own timestamp', () => {
    // The clock advances with each reading, so a header that took the time anew instead of using
    // the address's timestamp would not match.
    let now = 1_000;
    const d = deps(() => now++);
    const a = buildAsrRequestUrl(d, 'http://h', '/p');
    const b = buildAsrRequestUrl(d, 'http://h', '/p');
    expect(a.timestamp).not.toBe(b.timestamp);
    expect(signedAsrHeaders(d, a)['X-AI-GATEWAY-TIMESTAMP']).toBe(a.timestamp);
    expect(signedAsrHeaders(d, b)['X-AI-GATEWAY-TIMESTAMP']).toBe(b.timestamp);
  });

  it.each([
    [0, '0'],
    ['0', '0'],
    [1, '1'],
    [undefined, '1'],
    ['', '1'],
  ])('reportSwitch %j gives user_info %s', (value, expected) => {
    const { url } = buildAsrRequestUrl(deps(() => 1, value), 'http://h', '/p');
    expect(new URL(url).searchParams.get('user_info')).toBe(expected);
  });
});

// In 'two words|' the space and the bar drop out, leaving 8; the third case keeps only a, b and c.
// A value that is not a string counts 0.
describe('getTextLength', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['two words|', 8],
    ['\uFEFFa\u200Bb\n\tc |', 3],
    ['会议 记录', 4],
  ])('%j counts %i', (text, n) => expect(getTextLength(text)).toBe(n));
});
