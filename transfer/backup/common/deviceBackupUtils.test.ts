/*
 * Checks the formatting and path helpers with tables of inputs and exact outputs, along with a few
 * wire constants. The duration cases go through a small translator defined here, so the expected
 * text needs no catalogue. The subpath cases pass in the path implementation, which lets Windows
 * rules be checked on any platform.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVICE_BACKUP_STATUS, DEVICE_RESTORE_STATUS, DEVICE_BACKUP_RECEIVE_COMMOND } from './deviceBackupConstants';
import { checkIsSubpath, convertPhonePath, formatPath2WsMsgPath, osVersionText, timeFormat } from './deviceBackupUtils';

// The units as the zh_CN catalogue writes them.
const UNITS: Record<string, string> = { 'common.durationHours': '小时', 'common.durationMinutes': '分钟', 'common.durationSeconds': '秒' };
const unitT = (key: string, named?: Record<string, unknown>) => `${String(named?.n)} ${UNITS[key]}`;

describe('device backup helpers', () => {
  it.each([
    [3725, false, ' 1 小时 2 分钟 5 秒'],
    [3725, true, ' 1 小时 3 分钟'],
    [0, false, ' 1 秒'],
    [-5, false, ' 1 秒'],
    [59, true, ' 1 分钟'],
    [120, true, ' 3 分钟'],
    [7200, false, ' 2 小时'],
    [3599, true, ' 1 小时'],
  ])('timeFormat(%s, %s) is %j', (secs, flag, text) => {
    // With the flag, 3599 seconds give 59 minutes plus one; the 60 carries over to 1 hour and 0
    // minutes, and zero parts are left out. Zero and negative input count as 1 second.
    expect(timeFormat(secs, flag, unitT)).toBe(text);
  });

  it.each([
    [path.posix, '/b/root', '/b/root/a/file.txt', true],
    [path.posix, '/b/root', '/b/root', false],
    [path.posix, '/b/root', '/b/sibling', false],
    [path.posix, '/b/root', '/b/root-x/y', false],
    [path.posix, '/b/root', '/b', false],
    [path.posix, '', '/b/root/a', false],
    [path.win32, 'C:\\Backup', 'C:\\Backup\\rec\\a', true],
    [path.win32, 'C:\\Backup', 'D:\\Backup\\rec', false],
    [path.win32, 'C:\\Backup', 'C:\\Backup\\..\\Windows', false],
  ])('checkIsSubpath with %#', (impl, root, candidate, inside) => {
    // The relative path is taken from the candidate up to the root, so a real descendant gives
    // nothing but climbs: /b/root/a/file.txt gives ../.. and passes, while /b/sibling gives
    // ../root and fails.
    expect(checkIsSubpath(root, candidate, impl)).toBe(inside);
  });

  it('converts phone paths: backslashes win, slashes otherwise; paths to the phone get backslashes', () => {
    expect(convertPhonePath('\\home\\u\\x', '/')).toBe('/home/u/x');
    expect(convertPhonePath('C:/a/b', '\\')).toBe('C:\\a\\b');
    // A path mixing both is split on its backslashes only.
    expect(convertPhonePath('/a/b\\c', '/')).toBe('/a/b/c');
    expect(convertPhonePath('x/a\\c', '\\')).toBe('x/a\\c');
    expect(convertPhonePath(undefined, '/')).toBe('');
    expect(formatPath2WsMsgPath('/home/u/整机备份')).toBe('\\home\\u\\整机备份');
  });

  it.each([
    ['OS5.0.2', '5.0'],
    ['OS4.1', '4'],
    ['', ''],
    [undefined, ''],
  ])('the OS version %j shows as %j', (v, text) => {
    expect(osVersionText(v)).toBe(text);
  });

  it('keeps the wire values: the record-list misspelling and the swapped 3 and 4', () => {
    expect(DEVICE_BACKUP_RECEIVE_COMMOND.NOTIFY_BACKUP_RECORD_LIST).toBe('NOTITY_BACKUP_RECORD_LIST');
    expect([DEVICE_BACKUP_STATUS.SUCCESS, DEVICE_BACKUP_STATUS.FAILED]).toEqual([3, 4]);
    expect([DEVICE_RESTORE_STATUS.FAILED, DEVICE_RESTORE_STATUS.SUCCESS]).toEqual([3, 4]);
  });
});
