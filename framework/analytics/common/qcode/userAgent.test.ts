import { describe, expect, it } from 'vitest';
import { parseBrowser, parseOs } from './userAgent';

const CHROME_WIN = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const EDGE_OLD = 'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.17763';
const OPERA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0 Safari/537.36 OPR/105.0';
const SAFARI_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15';
const IE11 = 'Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1';
const CROS = 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/108.0 Safari/537.36';

describe('parseBrowser', () => {
  it.each([
    [CHROME_WIN, 'Chrome', '120'],
    [EDGE_OLD, 'Opera', '18'],
    [OPERA, 'Opera', ''],
    [SAFARI_MAC, 'Safari', '17'],
    [IE11, 'IE', '11'],
    ['curl/8.0', 'Netscape', '5.0'],
  ])('%s', (ua, name, version) => {
    expect(parseBrowser(ua, 'Netscape', '5.0')).toEqual({ name, version });
  });
});

describe('parseOs', () => {
  it.each([
    [CHROME_WIN, '', { name: 'Windows', version: '10' }],
    [IE11, '', { name: 'Windows', version: '7' }],
    [ANDROID, '', { name: 'Android', version: '13' }],
    [SAFARI_MAC, '', { name: 'Mac OS X', version: '10_15_7' }],
    [IPHONE, '5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X)', { name: 'iOS', version: '16.5.0' }],
    [CROS, '', { name: 'Chrome OS', version: '-' }],
    ['Mozilla/5.0 (X11; Linux x86_64)', '', { name: 'Linux', version: '-' }],
    ['Something else', '', { name: '-', version: '-' }],
  ])('%s', (ua, appVersion, os) => {
    expect(parseOs(ua, appVersion)).toEqual(os);
  });
});
