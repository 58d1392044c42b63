import { describe, expect, it } from 'vitest';
import { signatureValid } from '../../../stand-ins/ai-gateway/aiGatewayStandIn';
import { buildAsrRequestUrl, generateNonce, sendSignedAsrRequest, type WebAsrDeps } from './webAudioLsr';

const deps = (isWeb: boolean, sent: Array<[string, Record<string, string>]>): WebAsrDeps => ({
  appId: '1234567890', key: () => 'DummyDummyDummyK', appVersion: '6.7.3', reportSwitch: () => 0, deviceId: 'dev', countryCode: () => 'CN', isWeb,
  post: async (url, _body, headers) => void sent.push([url, headers]),
});

describe('the web edition signer', () => {
  // The titles hold query separators, a space and non-ASCII letters, so the check fails if the
  // signed query and the sent one are encoded differently.
  it.each([{ title: 'a&b=c+d' }, { title: '会议 一' }])('signs a request the gateway check accepts (%j), with the web headers', async (extra) => {
    const sent: Array<[string, Record<string, string>]> = [];
    const d = deps(true, sent);
    const address = buildAsrRequestUrl(d, 'https://h.example', '/record-asr/v1/file', extra);
    await sendSignedAsrRequest(d, address, 'x');
    const [url, headers] = sent[0];
    const u = new URL(url);
    expect(u.searchParams.get('user_id')).toMatch(/^[0-9a-f]{32}$/);
    expect(u.searchParams.get('title')).toBe(extra.title);
    expect(u.searchParams.get('user_info')).toBe('0');
    // HTTP header names ignore case, so they are lowered before the lookup by name.
    const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    expect(signatureValid({ appId: '1234567890', appKey: 'DummyDummyDummyK' }, 'POST', u.pathname + u.search, lower, Date.now(), true)).toBe(true);
    expect(headers).toMatchObject({ source: '1', platform: 'web', qaid: 'dev', country_code: 'CN' });
    expect(Object.keys(headers)).not.toContain('token');
  });

  it('refuses to sign outside the web edition; nonces are 8 of a-z0-9', async () => {
    const d = deps(false, []);
    await expect(sendSignedAsrRequest(d, buildAsrRequestUrl(d, 'https://h', '/p'), 'x')).rejects.toThrow(/web edition/);
    // The nonce is random, so one draw would prove little about its alphabet.
    for (let i = 0; i < 50; i++) expect(generateNonce()).toMatch(/^[a-z0-9]{8}$/);
  });
});
