/*
 * Checks the failure page's advice and buttons, the key and counts of failed attempts, the dialog
 * size and the same-network note. The advice cases start from one base input and patch it, with a
 * translator that returns keys, so they do not depend on any wording. The note is checked against
 * the real locale files instead, because its rule compares translated sentences.
 */
import { describe, expect, it } from 'vitest';
import { dialogSizeOf, nextReConnectCount } from './dialogPages';
import { readFileSync } from 'node:fs';
import { failureAdvice, reConnectKeyOf, sameNetworkTip, type FailureInputs } from './failureAdvice';

/**
 * Returns the key itself, with the device word in brackets when one is passed, so a row shows both
 * which message was chosen and which word went into it.
 */
const t = (key: string, values?: Record<string, unknown>) => (values?.device ? `${key}(${String(values.device)})` : key);
/**
 * A plain BLE failure on the failed page. Rows are spread over it one level deep, so a row that
 * changes `device` replaces the whole object and must repeat `bleId` if it needs one.
 */
const base: FailureInputs = {
  pageName: 'connectFailed',
  device: { connectFlag: 'BLE', bleId: 'AB' },
  failedReason: '',
  failedCode: '',
  deviceType: 'phone',
  isReconnectLimitExceeded: false,
  isSwitchOrRecoverConnect: false,
  reconnectLimitExceededPrompt: '',
  isVPNOpened: false,
  isMac: false,
  usbDevices: [],
  t,
};
/**
 * Packs the three buttons into digits in the order know, USB, QR code, so "010" means that only
 * the USB button shows.
 */
const flags = (a: { isKnowBth: boolean; isUSBBth: boolean; isQRCodeBth: boolean }) => `${+a.isKnowBth}${+a.isUSBBth}${+a.isQRCodeBth}`;

describe('the failure page advice', () => {
  // Several rows set two competing inputs to fix which one wins. For example, `peerCancel` comes
  // with the reason "r", which is first taken as the text and then emptied by the code, leaving
  // "100".
  it.each<[string, Partial<FailureInputs>, string, string]>([
    // case, inputs, advice, flags (know usb qrcode)
    ['BLE', {}, 'connection.connectFailedTipsText2(connection.shou-ji)', '001'],
    ['BLE over the limit', { isReconnectLimitExceeded: true }, 'connection.connectFailedTipsText1', '001'],
    ['BLE over the limit while switching', { isReconnectLimitExceeded: true, isSwitchOrRecoverConnect: true }, 'connection.connectFailedTipsText2(connection.shou-ji)', '001'],
    ['WLAN on a pad', { device: { connectFlag: 'WLAN' }, deviceType: 'pad' }, 'connection.sameWlanRetry(connection.ping-ban)', '010'],
    ['SCAN over the limit', { device: { connectFlag: 'SCAN' }, isReconnectLimitExceeded: true }, 'connection.connectFailedTipsText3', '010'],
    ['BLE refused: nothing from the channel', { pageName: 'connectRefused' }, '', '000'],
    ['CLOUD refused keeps its advice', { pageName: 'connectRefused', device: { connectFlag: 'CLOUD' } }, 'connection.connectFailedTipsText6(connection.shou-ji)', '010'],
    ['a reason replaces the advice', { failedReason: '手机已断开' }, '手机已断开', '001'],
    ['driver code', { failedCode: '10036', device: { connectFlag: 'WLAN' } }, 'connection.connectFailedTips12', '001'],
    ['limit prompt wins over the reason', { failedReason: 'x', reconnectLimitExceededPrompt: 'limit' }, 'limit', '001'],
    ['VPN on a near channel', { isVPNOpened: true, device: { connectFlag: 'WLAN' } }, 'connection.connectFailedTipsText7', '010'],
    ['VPN ignored on the refused page', { isVPNOpened: true, pageName: 'connectRefused', device: { connectFlag: 'WLAN' } }, '', '000'],
    ['macOS drops the Bluetooth word', { isMac: true, failedReason: '请打开蓝牙、WLAN后重试' }, '请打开WLAN后重试', '001'],
    ['Windows keeps it', { failedReason: '请打开蓝牙、WLAN后重试' }, '请打开蓝牙、WLAN后重试', '001'],
    ['the administrator text hides every button', { failedReason: '请联系管理员 connection.connectFailedReasonTips1' }, '请联系管理员 connection.connectFailedReasonTips1', '000'],
    ['the other side cancelled', { failedReason: 'connection.dui-fang-yi-qu-xiao-lian-jie' }, '', '100'],
    ['peerCancel', { failedCode: 'peerCancel', failedReason: 'r' }, '', '100'],
    ['peerNotAllow', { failedCode: 'peerNotAllow', failedReason: 'r' }, '', '000'],
    ['USB cable gone', { device: { connectFlag: 'USB', bleId: 'AB' }, usbDevices: [{ linkbedId: 'CD' }] }, 'connection.reconnectFailedTips2(connection.shou-ji)', '100'],
    ['USB cable still listed', { device: { connectFlag: 'USB', bleId: 'AB' }, usbDevices: [{ linkbedId: 'AB' }], failedReason: 'r' }, 'r', '000'],
    ['a switch shows no button', { device: { connectFlag: 'CLOUD', otherConnectType: 'switchConnect' } }, 'connection.connectFailedTipsText6(connection.shou-ji)', '000'],
  ])('%s', (_case, patch, advice, expected) => {
    const a = failureAdvice({ ...base, ...patch });
    expect(a.tipsText).toBe(advice);
    expect(flags(a)).toBe(expected);
  });

  // The first row carries both a same-account id and a BLE id, which fixes that P1 wins over B1.
  // USB has no key of its own and gives the empty string.
  it.each([
    [{ isPreConnect: true, pre: { id: 'P1' }, connectFlag: 'BLE', ble: { id: 'B1' } }, 'P1'],
    [{ connectFlag: 'BLE', ble: { id: 'B1' } }, 'B1'],
    [{ connectFlag: 'WLAN', wlan: { deviceId: 'W1' } }, 'W1'],
    [{ connectFlag: 'USB' }, ''],
    [null, ''],
  ])('counts an attempt of %j under %s', (device, key) => expect(reConnectKeyOf(device)).toBe(key));
});

describe('the dialog size and the reconnect counts', () => {
  // Size 3 without a config must leave width and height out rather than fill in defaults. The
  // string '2' falls to the default size because the comparison is strict.
  it.each([
    [undefined, { type: '1', width: '800', height: '540' }],
    [{}, { type: '1', width: '800', height: '540' }],
    [{ dialogSize: 1 }, { type: '1', width: '800', height: '540' }],
    [{ dialogSize: 2 }, { type: '2', width: '480', height: '350' }],
    [{ dialogSize: 3, dialogSizeConfig: { width: '480', height: '398' } }, { type: '3', width: '480', height: '398' }],
    [{ dialogSize: 3 }, { type: '3' }],
    [{ dialogSize: '2' }, { type: '1', width: '800', height: '540' }],
  ])('%j gives %j', (data, size) => expect(dialogSizeOf(data)).toEqual(size));

  // Feeds each result into the next call, since the function returns a new record and leaves its
  // argument as it was.
  it('adds one per id and clears all without one', () => {
    let counts = nextReConnectCount({}, 'a');
    counts = nextReConnectCount(counts, 'a');
    counts = nextReConnectCount(counts, 'b');
    expect(counts).toEqual({ a: 2, b: 1 });
    expect(nextReConnectCount(counts)).toEqual({});
  });
});

describe('the same-network note of a page frame', () => {
  // Reads the locale file relative to this test, so moving either one breaks the path, and a
  // change to the wording can change the result.
  const texts = (lang: string) => JSON.parse(readFileSync(new URL(`../../../locales/pages/${lang}/connection.json`, import.meta.url), 'utf8')) as Record<string, string>;
  const translator = (lang: string) => {
    const m = texts(lang);
    // The JSON keys have no "connection." prefix, so it is cut before the lookup. An unknown key
    // comes back whole, and a placeholder without a value becomes empty.
    return (key: string, values: Record<string, unknown> = {}) => (m[key.replace('connection.', '')] ?? key).replace(/\{(\w+)\}/g, (_x, k: string) => String(values[k] ?? ''));
  };
  const zh = translator('zh_CN');
  const en = translator('en_US');
  // The third row is a literal sentence, not a locale entry, so it can match only through its
  // ending.
  it.each([
    ['the general advice', zh, zh('connection.access-to-same-wlan-then-try'), '平板', true],
    ['the retry advice for a pad', zh, zh('connection.sameWlanRetry', { device: '平板' }), '平板', true],
    ['any text ending in the WLAN retry', zh, '连接失败，请将设备与电脑接入同一 WLAN 网络后重试。', '手机', true],
    ['the phone advice', zh, zh('connection.connectCommonTIps1'), '手机', true],
    ['the retry advice in English', en, en('connection.sameWlanRetry', { device: 'phone' }), 'phone', true],
    ['another description', zh, zh('connection.connectFailedTipsText1'), '手机', false],
    ['no description', zh, '', '手机', false],
  ])('%s', (_n, t, desc, device, shown) => {
    const tip = sameNetworkTip(desc, device, t);
    if (!shown) return expect(tip).toBeNull();
    expect(tip).toBe(`${t('connection.zhu')} ${t('connection.connectCommonTIps3', { device })}`);
    // The line above builds its expected text with the same translator, so it would still pass if
    // the locale text had no device placeholder. This check catches that.
    expect(tip).toContain(device);
  });
});
