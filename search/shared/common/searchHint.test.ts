/*
 * Tests the choice among the short, device and full hints, which are tried in that order: the
 * window's width first, then the page and its device.
 */
import { describe, expect, it } from 'vitest';
import { searchHint, type SearchHintInput } from './searchHint';

/**
 * 1400 px is wider than the four limits, so a row that keeps this width gets past the short hint.
 */
const base: SearchHintInput = { width: 1400, isMac: false, isExport: false, path: '/home', deviceType: undefined, devices: [] };
const phone = { deviceType: 'phone', deviceName: 'Pixel' };

describe('the search box hint', () => {
  // A width equal to the limit still counts as narrow, as 1150 against 1151 shows. A null device
  // record is skipped, and the last row shows the width winning over a named phone.
  it.each<[string, Partial<SearchHintInput>, ReturnType<typeof searchHint>]>([
    ['Windows at 1150 px', { width: 1150 }, { kind: 'short' }],
    ['Windows at 1151 px', { width: 1151 }, { kind: 'full' }],
    ['Windows export edition at 1275 px', { width: 1275, isExport: true }, { kind: 'short' }],
    ['macOS at 965 px', { width: 965, isMac: true }, { kind: 'short' }],
    ['macOS at 966 px', { width: 966, isMac: true }, { kind: 'full' }],
    ['macOS export edition at 1095 px', { width: 1095, isMac: true, isExport: true }, { kind: 'short' }],
    ['the file manager of the shown phone', { path: '/fileManager/recent', deviceType: 'phone', devices: [phone, null] }, { kind: 'device', name: 'Pixel' }],
    ['the detail of a pad while only a phone is shown', { path: '/connection/detail', deviceType: 'pad', devices: [phone, null] }, { kind: 'full' }],
    ['a device without a name', { path: '/connection/detail', deviceType: 'phone', devices: [{ deviceType: 'phone' }] }, { kind: 'full' }],
    ['a narrow file manager page', { width: 900, path: '/fileManager/recent', deviceType: 'phone', devices: [phone] }, { kind: 'short' }],
  ])('%s', (_label, over, hint) => expect(searchHint({ ...base, ...over })).toEqual(hint));
});
