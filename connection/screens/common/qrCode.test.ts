/*
 * Covers both directions of the scan connect: the text put into the QR code and the answer the
 * scanning phone sends back. The text is parsed with `URL`, so the tests see the parts as a reader
 * of the code would. Answers start from one valid object with a single field changed, which ties
 * each refusal to that field.
 */
import { describe, expect, it } from 'vitest';
import { buildQrText, buildWebQrText, checkScanAnswer, makeQrToken, QR_TOKEN_PATTERN, qrcodeTips1, scanCodeOutcome } from './qrCode';

describe('QR text', () => {
  const base = { baseUrl: 'http://127.0.0.1:9387', sid: 's1', token: 'a'.repeat(64), openId: 'u1', maskedHostName: 'de****op', bleMacId: 'AA:BB', busy: false, deviceId: 'pc-1' };
  it.each([
    ['idle', base, 'pb=0'],
    ['another attempt runs', { ...base, busy: true }, 'pb=1'],
    ['no Bluetooth address', { ...base, bleMacId: '' }, 'mac=&'],
  ])('%s', (_n, q, part) => {
    // An empty Bluetooth address still leaves `mac=` in the text, so the set and order of parts
    // stay the same in each case.
    const text = buildQrText(q);
    expect(text).toContain(part);
    const url = new URL(text);
    expect([...url.searchParams.keys()]).toEqual(['s', 'f', 't', 'u', 'd', 'mac', 'ls', 'pb', 'id']);
    expect(url.searchParams.get('f')).toBe('pc');
    expect(url.searchParams.get('ls')).toBe('false');
  });
  it('keeps an & in a value inside its part', () => {
    // Unencoded, the account would end at the & and add a `pb=1` ahead of the real one, and `get`
    // returns the first match.
    expect(new URL(buildQrText({ ...base, openId: 'a&pb=1' })).searchParams.get('pb')).toBe('0');
  });
  it('the web edition sends only base, scan id, "web", token and account', () => {
    const url = new URL(buildWebQrText(base));
    expect([...url.searchParams.entries()]).toEqual([['s', 's1'], ['f', 'web'], ['t', base.token], ['u', 'u1']]);
  });
  it.each([
    ['VPN on, Wi-Fi known', true, 'Office', 'connection.qrcodeDescsTipsText1 Office'],
    ['VPN on, no Wi-Fi', true, '', 'connection.qrcodeDescsTipsText2 '],
    ['VPN off, Wi-Fi known', false, 'Office', 'connection.qrcodeDescsTipsText3 Office'],
    ['VPN off, no Wi-Fi', false, '', 'connection.qrcodeDescsTipsText4 '],
  ])('network tip: %s', (_n, isVpnOpened, wifiName, want) => {
    // The fake translator prints nothing for a missing name, hence the trailing space in the
    // expected text.
    expect(qrcodeTips1({ isVpnOpened, wifiName }, (key, named) => `${key} ${named?.wifi ?? ''}`)).toBe(want);
  });
  it('makes a new 64-hex token each time', () => {
    const a = makeQrToken();
    expect(a).toMatch(QR_TOKEN_PATTERN);
    expect(makeQrToken()).not.toBe(a);
  });
});

describe('scan answer', () => {
  const good = { deviceName: 'P', userName: '13800001234', ip: '192.168.1.5', deviceType: 'pad', connectionId: 'c1', bleId: 'a1:b2', openId: 'o' };
  // A fixed `now` makes the generated connection id predictable apart from its random part.
  const opts = { allowLoopback: false, now: 42 };
  it('accepts a well-formed answer', () => {
    const r = checkScanAnswer(JSON.stringify(good), opts);
    // The id a1:b2 comes back as A1B2, so later comparisons must use the transformed form.
    expect(r).toMatchObject({ ok: true, phone: { connectionId: 'c1', phoneHashOpenId: 'o', device: { deviceType: 'pad', bleId: 'A1B2', connectFlag: 'SCAN', ip: '192.168.1.5' } } });
  });
  it('makes a connection id when the phone gives none', () => {
    // `JSON.stringify` leaves out undefined fields, so the answer really lacks the key.
    const r = checkScanAnswer(JSON.stringify({ ...good, connectionId: undefined }), opts);
    // Four random characters, then `now`; a refused answer would give false here and fail the
    // match.
    expect(r.ok && r.phone.connectionId).toMatch(/^[A-Za-z0-9]{4}_42$/);
  });
  // 257 characters is one over the limit for a text field.
  it.each([
    ['public ip', { ...good, ip: '8.8.8.8' }],
    ['host name', { ...good, ip: 'phone.local' }],
    ['loopback outside local', { ...good, ip: '127.0.0.1' }],
    ['other type', { ...good, deviceType: 'tv' }],
    ['number name', { ...good, deviceName: 5 }],
    ['long text', { ...good, deviceName: 'x'.repeat(257) }],
    ['missing ip', { ...good, ip: undefined }],
  ])('refuses %s', (_n, answer) => {
    expect(checkScanAnswer(JSON.stringify(answer), opts).ok).toBe(false);
  });
  // The 1 MB text is refused by its length before any parsing.
  it.each([['not JSON', '{'], ['array', '[]'], ['1 MB', 'x'.repeat(1 << 20)], ['not text', 5]])('refuses %s', (_n, data) => {
    expect(checkScanAnswer(data, opts).ok).toBe(false);
  });
  it('takes loopback in the local environment', () => {
    expect(checkScanAnswer(JSON.stringify({ ...good, ip: '127.0.0.2' }), { allowLoopback: true, now: 1 }).ok).toBe(true);
  });
  // Codes are compared strictly, so the text '0' counts as failed, not ok.
  it.each([[0, 'ok'], [10003, 'notScanned'], [10005, 'refresh'], [1, 'failed'], ['0', 'failed']])('code %s → %s', (code, out) => {
    expect(scanCodeOutcome(code)).toBe(out);
  });
});
