/*
 * Checks the rules behind the home page's device cards: tags, backup marks, pictures, extended
 * screen, network prompts, tab row and mirroring. Most rules are called with plain records and
 * compared with a full expected result, so an extra or missing field fails as well. The picture
 * test is the one that chains steps: it builds a picture map from a config and then looks up
 * device icons in it under different environments.
 */
import { describe, expect, it } from 'vitest';
import {
  backupIconName,
  cardTagText,
  connectRoad,
  devicePicsFrom,
  dragHasFiles,
  getBackupTag,
  iconSrcOf,
  systemOf,
  isSafePicUrl,
  isShowExtScreen,
  leftCard,
  mirrorState,
  networkStatus,
  noNetActions,
  radiosToOpen,
  tabScroll,
} from './homeDeviceRules';

/**
 * The `connectState` the rows use for a connected device; the rows with 1 expect the unconnected
 * result.
 */
const OK = 4;
/**
 * Made-up names that no config contains, so a result such as 'own-pad' proves that the lookup fell
 * back.
 */
const DEFAULTS = { phone: 'own-phone', fold: 'own-fold', pad: 'own-pad' };

describe('the home device rules', () => {
  // The state is decided before the channel: with state 1, the USB flag has no effect. BLE and
  // SCAN share the local network tag.
  it.each([
    [{ connectState: 1, connectFlag: 'USB' }, 'connection.wei-lian-jie', 'connection.wei-lian-jie'],
    [{ connectState: OK, connectFlag: 'USB' }, 'connection.usb-lian-jie', 'connection.yi-tong-guo-usb-shu-ju-xian-lian-jie'],
    [{ connectState: OK, connectFlag: 'CLOUD' }, 'connection.yun-lian-jie', 'connection.yi-tong-guo-yun-duan-fu-wu-qi-lian-jie'],
    [{ connectState: OK, connectFlag: 'BLE' }, 'connection.ju-yu-wang-lian-jie', 'connection.yi-tong-guo-ju-yu-wang-lian-jie'],
    [{ connectState: OK, connectFlag: 'SCAN' }, 'connection.ju-yu-wang-lian-jie', 'connection.yi-tong-guo-ju-yu-wang-lian-jie'],
  ])('card tag of %j', (device, tagText, tagContent) => expect(cardTagText(device)).toEqual({ tagText, tagContent }));

  // Builds a Windows release string from the build number alone, so `win(19041)` gives
  // "10.0.19041". The macOS helper takes the version as it is.
  const win = (build: number) => ({ platform: 'win32', release: `10.0.${build}` });
  const mac = (v: string) => ({ platform: 'darwin', release: v });
  // A pad that passes the device side of the rule, so the rows that use it unchanged depend only
  // on the computer's version.
  const pad = { deviceType: 'pad', versionCode: 50021 };
  // For a foldable phone, 50021 in either version field is enough. The computer limits lie between
  // builds 17763 and 18362 and between macOS 10.13 and 10.14. The 10.9 row guards against
  // comparing versions as decimals, where 10.9 would count as higher than 10.14.
  it.each([
    ['FtDeviceType "3" pad', { ...pad, pre: { ext: { FtDeviceType: '3' } } }, win(19041), false],
    ['FtDeviceType "0" pad', { ...pad, pre: { ext: { FtDeviceType: '0' } } }, win(19041), false],
    ['FtDeviceType "1" phone', { deviceType: 'phone', versionCode: 50021, pre: { ext: { FtDeviceType: '1' } } }, win(19041), true],
    ['plain phone', { deviceType: 'phone', versionCode: 60000 }, win(19041), false],
    ['fold below 50021, pre 50021', { deviceType: 'phone', isFoldScreen: true, versionCode: 50020, pre: { ext: { mobile_deskhub_version: 50021 } } }, win(19041), true],
    ['fold below on both', { deviceType: 'phone', isFoldScreen: true, versionCode: 50020, pre: { ext: { mobile_deskhub_version: 50020 } } }, win(19041), false],
    ['Windows 17763', pad, win(17763), false],
    ['Windows 18362', pad, win(18362), true],
    ['Windows 18363', pad, win(18363), true],
    ['macOS 10.9', pad, mac('10.9'), false],
    ['macOS 10.13', pad, mac('10.13'), false],
    ['macOS 10.14', pad, mac('10.14'), true],
    ['macOS 11.0', pad, mac('11.0'), true],
  ])('extended screen: %s', (_n, device, computer, shown) => expect(isShowExtScreen(device, computer)).toBe(shown));

  // The backup status changes the icon only when the device is connected and automatic backup is
  // on. Then 10 gives the failed icon and 4 the success icon, while 2 keeps the ordinary one.
  it.each([
    [{ connectState: 1 }, { isAutoBackup: true, status: 10 }, 'album_backup_icon'],
    [{ connectState: OK }, { isAutoBackup: false, status: 10 }, 'album_backup_icon'],
    [{ connectState: OK }, { isAutoBackup: true, status: 10 }, 'backup_failed_icon'],
    [{ connectState: OK }, { isAutoBackup: true, status: 4 }, 'backup_succ_icon'],
    [{ connectState: OK }, { isAutoBackup: true, status: 2 }, 'album_backup_icon'],
  ])('backup icon %j %j', (device, backup, icon) => expect(backupIconName(device, backup)).toBe(icon));

  // Status 10 with error 9999 wins over both a switched-off backup and a pause. The padding goes
  // with the text, so an empty tag takes up no room.
  it.each([
    [{ isAutoBackup: false }, false, '', '0'],
    [{ isAutoBackup: true }, true, 'connection.backupTagPaused', '0 4px'],
    [{ isAutoBackup: true }, false, 'connection.backupTagAuto', '0 4px'],
    [{ isAutoBackup: false, status: 10, errorCode: 9999 }, false, 'connection.backupTagUnauthorized', '0 4px'],
    [{ isAutoBackup: true, status: 10, errorCode: 9999 }, true, 'connection.backupTagUnauthorized', '0 4px'],
    [null, false, '', '0'],
  ])('backup tag %j paused %s', (backup, paused, text, padding) => {
    const tag = getBackupTag(backup, paused);
    expect([tag.tagText, tag.tagStyle.padding]).toEqual([text, padding]);
  });

  // The second row shows that a WLAN module which is off decides the result even while the wired
  // network works.
  it.each([
    [{ isHaveWlanModule: true, isWlanAvaliable: true }, 'avaliable'],
    [{ isHaveWlanModule: true, isWlanAvaliable: false, isHaveWiredNet: true, isWiredNetAvaliable: true }, 'wlanNeedOpen'],
    [{ isHaveWiredNet: true, isWiredNetAvaliable: false }, 'wiredNeedOpen'],
    [{ isHaveWiredNet: true, isWiredNetAvaliable: true }, 'avaliable'],
    [{}, 'unavailable'],
  ])('networkStatus %j', (s, status) => expect(networkStatus(s)).toBe(status));

  // A WLAN module that is present but off brings the open-network action. Without one the tip
  // shows instead, even when a wired adapter exists. The USB action is offered in all three cases.
  it.each([
    ['WLAN present but off, offline', { isHaveWlanModule: true, isWlanAvaliable: false }, { tip: false, openNet: true, usb: true }],
    ['neither WLAN nor wired', {}, { tip: true, openNet: false, usb: true }],
    ['wired only, off', { isHaveWiredNet: true }, { tip: true, openNet: false, usb: true }],
  ])('no-network card: %s', (_n, s, actions) => expect(noNetActions(false, s)).toEqual(actions));

  // The list keeps Bluetooth before WLAN, and the toast follows from which radios are in it: 1 for
  // Bluetooth alone, 2 for both, 3 for WLAN alone. With nothing to open, both are empty.
  it.each([
    [{ isHaveBleModule: true, isBleOpened: false, isHaveWlanModule: true, isWlanAvaliable: true }, ['ble'], 'connection.moduleOpenToast1'],
    [{ isHaveBleModule: true, isBleOpened: false, isHaveWlanModule: true, isWlanAvaliable: false }, ['ble', 'wifi'], 'connection.moduleOpenToast2'],
    [{ isHaveBleModule: true, isBleOpened: true, isHaveWlanModule: true, isWlanAvaliable: false }, ['wifi'], 'connection.moduleOpenToast3'],
    [{ isHaveBleModule: true, isBleOpened: true, isHaveWlanModule: true, isWlanAvaliable: true }, [], ''],
  ])('radios to open %j', (s, list, toast) => expect(radiosToOpen(s)).toEqual({ list, toast }));

  // Plain http passes in 'local' but not in 'prd'. A data address, a user name in the address, a
  // leading space and a missing scheme are each refused.
  it.each([
    ['https://cdn.example/p.png', 'prd', true],
    ['http://cdn.example/p.png', 'prd', false],
    ['http://127.0.0.1:9000/p.png', 'local', true],
    ['data:image/png;base64,AAAA', 'local', false],
    ['https://user@cdn.example/p.png', 'prd', false],
    [' https://cdn.example/p.png', 'prd', false],
    ['//cdn.example/p.png', 'prd', false],
  ])('picture address %s in %s: %s', (url, env, ok) => expect(isSafePicUrl(url, env)).toBe(ok));

  it('takes configured pictures by system and type, only over https', () => {
    // `url` is a comma-separated list whose entries are matched to the picture names by file name.
    // 'f5.png' has no entry there, so it stays a bare name in the result.
    const config = { data: { picNames: { 'OS5.0_phone': 'p5.png', 'OS5.0_pad': 'pad5.png', 'OS5.0_fold': 'f5.png' } }, url: 'https://cdn.example/p5.png,http://cdn.example/pad5.png' };
    const pics = devicePicsFrom(config, {});
    // Building the map does not filter addresses, so the http one is still in it. The refusal
    // comes later, when an icon is looked up.
    expect(pics).toEqual({ 'OS5.0_phone': 'https://cdn.example/p5.png', 'OS5.0_pad': 'http://cdn.example/pad5.png', 'OS5.0_fold': 'f5.png' });
    // A config without picture names must return the earlier map itself, not a copy, hence the
    // identity check.
    expect(devicePicsFrom({ data: {} }, pics)).toBe(pics);
    // With the third argument false the result is empty, not the default picture, even though the
    // map has a match.
    expect(iconSrcOf({ deviceType: 'phone', OS_Version: 'OS5.0' }, pics, false, DEFAULTS, 'prd')).toBe('');
    expect(iconSrcOf({ deviceType: 'phone', OS_Version: 'OS5.0' }, pics, true, DEFAULTS, 'prd')).toBe('https://cdn.example/p5.png');
    // The same http picture is refused in 'prd' and replaced by the default, then accepted in
    // 'local' on the next line.
    expect(iconSrcOf({ deviceType: 'pad', OS_Version: 'OS5.0' }, pics, true, DEFAULTS, 'prd')).toBe('own-pad');
    expect(iconSrcOf({ deviceType: 'pad', OS_Version: 'OS5.0' }, pics, true, DEFAULTS, 'local')).toBe('http://cdn.example/pad5.png');
    // The fold flag selects 'OS5.0_fold' although the type is 'phone'. The bare 'f5.png' found
    // there is not a usable address, so the fold default is taken.
    expect(iconSrcOf({ deviceType: 'phone', isFoldScreen: true, OS_Version: 'OS5.0' }, pics, true, DEFAULTS, 'prd')).toBe('own-fold');
    expect(iconSrcOf({ deviceType: 'phone', isFoldScreen: true, OS_Version: 'OS5.0' }, { 'OS5.0_fold': 'javascript:alert(1)' }, true, DEFAULTS, 'local')).toBe('own-fold');
    expect(iconSrcOf({ deviceType: 'phone' }, pics, true, DEFAULTS, 'prd')).toBe('own-phone');
  });

  it.each([
    ['its own system', { OS_Version: 'OS5.0', pre: { ext: { currentRomVersion: '12.0.5.1' } } }, 'OS5.0'],
    ['the first ROM of OS6.0', { pre: { ext: { currentRomVersion: '12.0.5.1' } } }, 'OS6.0'],
    ['a later ROM as a number', { pre: { ext: { currentRomVersion: 13 } } }, 'OS6.0'],
    ['a ROM below every listed one', { pre: { ext: { currentRomVersion: '12.0.5' } } }, ''],
    ['a ROM that is no version', { pre: { ext: { currentRomVersion: 'x12' } } }, ''],
    ['nothing', {}, ''],
  ])('the device system from %s', (_, device, os) => expect(systemOf(device)).toBe(os));

  it('takes the picture of an unconnected same-account device by its ROM version', () => {
    const pics = { 'OS6.0_pad': 'https://cdn.example/pad6.png' };
    expect(iconSrcOf({ deviceType: 'pad', pre: { ext: { currentRomVersion: '12.0.6' } } }, pics, true, DEFAULTS, 'prd')).toBe('https://cdn.example/pad6.png');
    expect(iconSrcOf({ deviceType: 'pad', pre: { ext: { currentRomVersion: '11.0' } } }, pics, true, DEFAULTS, 'prd')).toBe('own-pad');
  });

  it('tells file drags, card leaves, connect roads and the tab row apart', () => {
    expect([dragHasFiles(['Files']), dragHasFiles(['text/uri-list', 'text/plain']), dragHasFiles(null)]).toEqual([true, false, false]);
    const r = { left: 10, right: 110, top: 10, bottom: 60 };
    // A point exactly on the left edge, x = 10, already counts as having left, as does y = 61,
    // just below the bottom at 60.
    expect([leftCard(r, 50, 30), leftCard(r, 10, 30), leftCard(r, 50, 61), leftCard(r, 200, 30)]).toEqual([false, true, true, true]);
    // A connected device goes near, one that supports the cloud goes there, and the rest, null
    // included, get the QR code.
    expect([connectRoad({ isConnected: true }), connectRoad({ cloudConnectionSupported: true }), connectRoad({}), connectRoad(null)]).toEqual(['near', 'cloud', 'qrcode', 'qrcode']);
    // Four tabs of 100 in a width of 250 overflow by 150, which is the largest offset the row can
    // reach.
    const row = { offset: 0, wrapWidth: 250, tabWidths: [100, 100, 100, 100] };
    expect(tabScroll(row)).toEqual({ offset: 0, isShowPreIcon: false, isShowNextIcon: true });
    const once = tabScroll(row, 'next');
    expect(once).toEqual({ offset: 100, isShowPreIcon: true, isShowNextIcon: true });
    // A full step from 100 would reach 200, so it stops at 150 and the next arrow goes away.
    expect(tabScroll({ ...row, offset: once.offset }, 'next')).toEqual({ offset: 150, isShowPreIcon: true, isShowNextIcon: false });
    // Going back from 150 lands on 100, the start of the partly hidden second tab, not on 50.
    expect(tabScroll({ ...row, offset: 150 }, 'pre')).toEqual({ offset: 100, isShowPreIcon: true, isShowNextIcon: true });
    expect(tabScroll({ offset: 0, wrapWidth: 500, tabWidths: [100, 100] })).toEqual({ offset: 0, isShowPreIcon: false, isShowNextIcon: false });
  });

  it('reads the mirroring proxy only for the device it serves', () => {
    const proxy = { deviceId: 'phone-1', connectionStatus: 'CONNECTED', runningStatus: 'STARTED', processAlive: true };
    expect(mirrorState(proxy, 'phone-1')).toEqual({ connectStatus: 'CONNECTED', processAlive: true, isScreenOpen: true, isOpening: false });
    // For another device the proxy's values are ignored and it reads as disconnected, though the
    // proxy itself is running.
    expect(mirrorState(proxy, 'pad-1')).toEqual({ connectStatus: 'DISCONNECTED', processAlive: false, isScreenOpen: false, isOpening: false });
    // Two empty ids are equal, yet they must not count as the device being served.
    expect(mirrorState({ ...proxy, deviceId: '' }, '')).toMatchObject({ isScreenOpen: false });
    expect(mirrorState({ ...proxy, connectionStatus: 'CONNECTING', runningStatus: 'STARTING' }, 'phone-1')).toMatchObject({ isOpening: true, isScreenOpen: false });
  });
});
