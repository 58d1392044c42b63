/*
 * Table-driven check of how `buildDeviceName` builds a record key from a device and the keys
 * already stored: cleaning, reuse by id and blank fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { buildDeviceName } from './backupCodes';

describe('buildDeviceName', () => {
  // Rows hold title, device, stored keys and expected key. Cleaning "TP1A.220624.014" gives
  // "TP1A#220624#014", which equals the stored id part, so "Other" is ignored.
  it.each([
    ['a new phone', { mobileDeviceName: 'Phone 1', device_id: 'TP1A.220624.014' }, [], 'Phone 1+TP1A#220624#014'],
    ['a renamed phone keeps its stored key', { mobileDeviceName: 'Other', device_id: 'TP1A.220624.014' }, ['Phone 1+TP1A#220624#014'], 'Phone 1+TP1A#220624#014'],
    ['the last of two stored keys wins', { mobileDeviceName: 'C', device_id: 'i.d' }, ['A+i#d', 'B+i#d'], 'B+i#d'],
    ['an id is matched literally, not as a pattern', { mobileDeviceName: 'x', device_id: 'abc' }, ['x+a#c'], 'x+abc'],
    ['"a.c" does not take the record of "abc"', { mobileDeviceName: 'x', device_id: 'a.c' }, ['x+abc'], 'x+a#c'],
    ['path characters of a name are cleaned', { mobileDeviceName: '../..\\x:y*?"<>|', device_id: '' }, [], '######x#y######+ '],
    ['no name and no id', {}, [], ' + '],
  ])('%s', (_name, device, keys, expected) => {
    expect(buildDeviceName(device, keys)).toBe(expected);
  });
});
