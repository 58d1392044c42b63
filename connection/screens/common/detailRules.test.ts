/*
 * Checks the rules behind the device detail page against tables of inputs and expected results.
 * The rules are plain functions without shared state, so the cases need no mocks and no order, and
 * the time rule gets its clock as an argument. Results are compared as message keys, colours and
 * step numbers, not as rendered text. Position reports come last: first those dropped whole, then
 * one that is kept.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../../../base/common/time';
import { cloudAuthFailure, conflictAppTipsText, multiConnectChange, detailTagText, deviceBackupStyle, isShowCloudAuth, isUsable, panelSteps, parsePositionReport, relayFeaturesOf } from './detailRules';

/**
 * Has to equal CONNECT_STATE.SUCCESS, since detailTagText gives any other state the not-connected
 * tag, as the row with 3 shows.
 */
const OK = 4;
const CODES = { PC: 'PC', PHONE: 'PHONE', PAD: 'PAD' };

describe('detail page rules', () => {
  it.each([
    [null, 'connection.wei-lian-jie'],
    [{ connectState: 3, connectFlag: 'USB' }, 'connection.wei-lian-jie'],
    [{ connectState: OK, connectFlag: 'USB' }, 'connection.usb-lian-jie'],
    [{ connectState: OK, connectFlag: 'CLOUD' }, 'connection.yun-lian-jie'],
    [{ connectState: OK, connectFlag: 'SCAN' }, 'connection.ju-yu-wang-lian-jie'],
    [{ connectState: OK, connectFlag: 'BLE' }, 'connection.ju-yu-wang-lian-jie'],
  ])('tag of %j is %s', (rec, key) => expect(detailTagText(rec)).toBe(key));

  // The value true stands for the colour of a running job, a CSS variable matched by part of its
  // name. The toString row guards the own-property lookup, as a plain index would find the method
  // inherited from Object.prototype.
  it.each([
    ['common.backupDoing', true], ['common.restoreDoing', true], ['common.backupSuccess', '#38C797'], ['common.restoreEnd', '#FF7937'], ['common.backupFailed', '#FF3636'], ['common.backupCanceling', ''], ['common.backupSavingInfo', ''], ['toString', ''], [undefined, ''],
  ])('backup colour of %s', (txt, color) => {
    const s = deviceBackupStyle(txt);
    expect(s.background).toBe('unset');
    if (color === true) expect(s.color).toContain('tips-color');
    else expect(s.color).toBe(color);
  });

  it('asks for cloud authorisation only for a cloud-only device without a recent authorisation or near link', () => {
    const now = 10 * DAY_MS;
    const cloud = { isCloudConnected: true, isNearConnected: false };
    expect(isShowCloudAuth(cloud, undefined, now)).toBe(true);
    expect(isShowCloudAuth({ ...cloud, cloudConnectAuth: true }, undefined, now)).toBe(false);
    expect(isShowCloudAuth({ ...cloud, isNearConnected: true }, undefined, now)).toBe(false);
    // An authorisation aged DAY_MS - 1 is still recent, so nothing is asked; the near link on the
    // next line is DAY_MS + 1 old and no longer counts.
    expect(isShowCloudAuth(cloud, { lastCloudConnectAuthTime: now - DAY_MS + 1 }, now)).toBe(false);
    expect(isShowCloudAuth(cloud, { lastNearConnectedTime: now - DAY_MS - 1 }, now)).toBe(true);
    expect(isShowCloudAuth(cloud, { lastCloudConnectAuthTime: 'x' }, now)).toBe(true);
  });

  it.each([
    ['0004', 'fileManager.dui-fang-yi-ju-jue', '1'],
    ['9999', 'fileManager.qing-qiu-yi-chao-shi', '2'],
    ['9997', '', '0'],
    [undefined, '', '0'],
  ])('a cloud authorisation ending %s shows %j and reports %s', (code, toast, reason) => expect(cloudAuthFailure(code)).toEqual({ toast, failReason: reason }));

  // Each row gives the new state, the old one and the step. Pausing belongs to entering the page,
  // so an unchanged state gives null; resuming has no such check and is returned even without an
  // old state.
  it.each([
    [{ show: true, pageName: 'MULTI_CONNECT' }, { show: false, pageName: '' }, 'pause'],
    [{ show: true, pageName: 'MULTI_CONNECT' }, { show: true, pageName: 'connecting' }, 'pause'],
    [{ show: true, pageName: 'MULTI_CONNECT' }, { show: true, pageName: 'MULTI_CONNECT' }, null],
    [{ show: false, pageName: 'MULTI_CONNECT' }, { show: true, pageName: 'MULTI_CONNECT' }, 'resume'],
    [{ show: true, pageName: 'connecting' }, null, 'resume'],
  ])('the multi-device page %j after %j: %s', (now, old, step) => expect(multiConnectChange(now, old)).toBe(step));

  // The list's keys stand in another order than the expected names, so the order must come from
  // the feature table. An empty record still counts, because the key's presence decides.
  it('lists the features of the application list in the table order, call and code relay for a phone only', () => {
    const apps = { note_continues_interactive: {}, photo_relay: { mobile_enable_switch: true }, supper_clipboard: {}, unknown: {} };
    expect(relayFeaturesOf({ deviceType: 'phone', deviceApplicationList: apps }).map((f) => f.componentName)).toEqual(['SuperClip', 'CallRelay', 'VerifyCode', 'PictureRelay', 'NoteInterwork']);
    expect(relayFeaturesOf({ deviceType: 'pad', deviceApplicationList: apps }).map((f) => f.componentName)).toEqual(['SuperClip', 'PictureRelay', 'NoteInterwork']);
    expect(relayFeaturesOf({ deviceType: 'pad' })).toEqual([]);
  });

  // The last column is isPcSwitchOpened, undefined when the record is empty or carries
  // pc_enable_switch itself; in the latter case the stored value is not consulted.
  it.each([
    ['empty record', {}, undefined, false, undefined],
    ['pc_enable_switch false with the key on', { pc_enable_switch: false, mobile_enable_switch: true }, true, false, undefined],
    ['no pc_enable_switch, key absent', { mobile_enable_switch: true }, undefined, true, true],
    ['no pc_enable_switch, key off', { mobile_enable_switch: true }, false, false, false],
    ['phone side off', { pc_enable_switch: true, mobile_enable_switch: false }, true, false, undefined],
  ])('isUsable: %s', (_n, feature, stored, usable, pc) => {
    const r = isUsable(feature, stored, 'notify');
    expect(r.usable).toBe(usable);
    expect(r.isPcSwitchOpened).toBe(pc);
  });

  // The second array is the running sum of the first, so an unmet condition finds its own number
  // there: [1, 0, 1, 0] becomes [1, 1, 2, 2], and the third condition is step 2. In the CallRelay
  // rows the stored value replaces isPcSwitchOpened for a cloud device: stored false is unmet
  // despite an open switch, and nothing stored counts as on.
  it.each([
    ['CallRelay', { isCloud: true, isPcSwitchOpened: true, storedValue: false }, [1, 1], [1, 2], false],
    ['CallRelay', { isCloud: true, isPcSwitchOpened: false, storedValue: undefined }, [0, 1], [0, 1], false],
    ['VerifyCode', { isCloud: false, isPcSwitchOpened: false }, [1, 0], [1, 1], false],
    ['VerifyCode', { isCloud: false, isPcSwitchOpened: true }, [0, 0], [0, 0], true],
    ['NotifyRelay', { isCloud: true, isPcSwitchOpened: true, storedValue: true, notifyOn: false }, [0, 1, 1], [0, 1, 2], false],
    ['SuperClip', { isCloud: true, isPcSwitchOpened: true, storedValue: 0, isMobileSwitchOpened: true }, [1, 0, 1, 0], [1, 1, 2, 2], false],
    // On macOS the distributed-file permission is a step of its own.
    ['SuperClip', { isCloud: false, isPcSwitchOpened: true, isMobileSwitchOpened: true, qdfsPermission: false }, [0, 0, 0, 1], [0, 0, 0, 1], false],
    ['SuperClip', { isCloud: false, isPcSwitchOpened: true, isMobileSwitchOpened: true, qdfsPermission: true }, [0, 0, 0, 0], [0, 0, 0, 0], true],
    ['NoteRelay', { isCloud: true, isPcSwitchOpened: true, isMobileSwitchOpened: true, isOpenIdSame: true, isNoteSyncOpened: false }, [0, 1, 0, 0], [0, 1, 1, 1], false],
    ['PictureRelay', { isCloud: false, isPcSwitchOpened: false }, [1], [1], false],
  ] as const)('steps of %s %j', (name, o, stat, index, used) => {
    expect(panelSteps(name, o)).toEqual({ statArr: stat, indexArr: index, isUsed: used });
  });

  // The number in the key counts recognised features, so "other" adds nothing and the second list
  // gives 1.
  it.each([
    [['ostraScreen', 'extScreen'], 'connection.notificationRelayNote2', 2],
    [['extScreen', 'other'], 'connection.notificationRelayNote1', 1],
    [[], 'connection.notificationRelayNote0', 0],
  ])('conflict note of %j', (list, key, n) => {
    const r = conflictAppTipsText(list);
    expect(r.key).toBe(key);
    expect(r.params).toHaveLength(n);
  });

  const pc = { deviceId: 'abcdef', deviceName: 'pc', deviceType: 'PC', x: 0, isAwcEnable: true };
  // One bad entry voids the whole report, as the last row shows with a valid entry before the 7.
  // The two pads pass the limit of three entries and fail on the repeated type.
  it.each([
    ['not JSON', '{nope'],
    ['not a list', '{"a":1}'],
    ['50 entries', JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ ...pc, x: i })))],
    ['two pads', JSON.stringify([pc, { ...pc, deviceType: 'PAD', deviceId: 'p', x: 1 }, { ...pc, deviceType: 'PAD', deviceId: 'q', x: 2 }])],
    ['x as text', JSON.stringify([{ ...pc, x: '0' }])],
    ['flag as number', JSON.stringify([{ ...pc, isAwcEnable: 1 }])],
    ['unknown type', JSON.stringify([{ ...pc, deviceType: 'TV' }])],
    ['name too long', JSON.stringify([{ ...pc, deviceName: 'n'.repeat(257) }])],
    ['entry not a record', JSON.stringify([pc, 7])],
  ])('drops a position report: %s', (_n, text) => expect(parsePositionReport(text, CODES)).toBeNull());

  // Entries are rebuilt from the known fields, so extra disappears, while markup in a name passes
  // through unchanged as text.
  it('keeps a checked report with text names', () => {
    const r = parsePositionReport(JSON.stringify([pc, { deviceId: 'app-1', deviceName: '<b>x</b>', deviceType: 'PAD', x: 1, isAwcEnable: true, extra: 'dropped' }]), CODES);
    expect(r).toEqual([pc, { deviceId: 'app-1', deviceName: '<b>x</b>', deviceType: 'PAD', x: 1, isAwcEnable: true }]);
  });
});
