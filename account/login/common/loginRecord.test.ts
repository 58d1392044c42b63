/*
 * Checks the pure login helpers by table. One half feeds `buildLoginRecord` good and damaged lists
 * and expects a full record or null; the other compares addresses by origin, assembles the login
 * address and decides what the browser may open. The cases share only `seven`, which they slice or
 * spread into new lists and leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildLoginAddress, buildLoginRecord, mayOpenInBrowser, sameOrigin } from './loginRecord';

const seven = ['open-1', 'tok-1', 'dev-1', 'CN', 'sum', 'cloud-1', 'csrf'];

describe('the login result', () => {
  it('fills the record with the seven values, open id and token twice', () => {
    expect(buildLoginRecord(seven)).toEqual({
      ostra_account_cookie_zelta_openid: 'open-1',
      ostra_account_cookie_zelta_daruvirero: 'tok-1',
      ostra_account_cookie_zelta_deviceid: 'dev-1',
      ostra_account_cookie_zelta_regioncode: 'CN',
      ostra_account_cookie_cloud_checksum: 'sum',
      ostra_account_cookie_cloud_openid: 'cloud-1',
      ostra_yun_csrftoken: 'csrf',
      openId: 'open-1',
      token: 'tok-1',
    });
  });

  // Each row breaks one condition. In the UTF-8 row, 2048 two-byte letters and one `x` are 2049
  // characters but 4097 bytes, so the length check passes and the byte count refuses it.
  it.each([
    ['six values', seven.slice(0, 6)],
    ['an empty value', ['', ...seven.slice(1)]],
    ['a number', [1, ...seven.slice(1)]],
    ['a newline', ['open\nforged: 1', ...seven.slice(1)]],
    ['a value of 1 MB', [seven[0], 'x'.repeat(1024 * 1024), ...seven.slice(2)]],
    ['4 KB and one byte of UTF-8', [seven[0], 'é'.repeat(2048) + 'x', ...seven.slice(2)]],
    ['not a list', { 0: 'a' }],
  ])('refuses %s', (_name, values) => {
    expect(buildLoginRecord(values)).toBeNull();
  });

  // The limit is inclusive: 4096 one-byte characters pass, one byte more does not.
  it('takes a value of exactly 4 KB', () => {
    expect(buildLoginRecord([seven[0], 'x'.repeat(4096), ...seven.slice(2)])?.token).toHaveLength(4096);
  });
});

describe('addresses', () => {
  it('puts the values of the login address in as they are', () => {
    expect(buildLoginAddress({ base: 'http://127.0.0.1:9381/#/login', clientId: 130, redirectUri: 'http://127.0.0.1:9380/qbusiness/account/cookie/getHtml', type: 1, theme: 'dark', lang: 'zh_CN' })).toBe(
      'http://127.0.0.1:9381/#/login?client_id=130&redirect_uri=http://127.0.0.1:9380/qbusiness/account/cookie/getHtml&type=1&theme=dark&lang=zh_CN',
    );
  });

  // Case and the default port do not matter, so `:443` equals an https address without a port. The
  // text `null` does not parse, and an address without parts matches nothing.
  it.each([
    ['http://127.0.0.1:9381', 'http://127.0.0.1:9381/#/login', true],
    ['https://account.ostra.com', 'https://ACCOUNT.ostra.com:443/x', true],
    ['http://127.0.0.1:9381', 'http://localhost:9381', false],
    ['http://127.0.0.1:9381', 'http://127.0.0.1:9382', false],
    ['https://account.ostra.com', 'https://account.ostra.com.evil.example', false],
    ['https://account.ostra.com', 'https://evil.example/?account.ostra.com', false],
    ['https://account.ostra.com', 'http://account.ostra.com', false],
    ['https://account.ostra.com', 'null', false],
  ])('%s and %s are one origin: %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });

  // Plain http passes on a loopback host only; the number 42 is refused before any parsing.
  it.each([
    ['https://example.com/help', true],
    ['http://127.0.0.1:9381/signin/usernamerecovery', true],
    ['http://example.com/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%s may open in the browser: %s', (address, may) => {
    expect(mayOpenInBrowser(address)).toBe(may);
  });
});
