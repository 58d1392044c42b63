import { describe, expect, it } from 'vitest';
import { DEVICE_LIMIT, deviceEntries, stripEntries } from './deviceEntries';

describe('device entries of the device-list answer', () => {
  it.each([
    ['phone', { deviceType: 0, model: 'P' }, { model: 'P', iconName: 'phone-model' }],
    ['tablet', { deviceType: 1, model: 'T' }, { model: 'T', iconName: 'tablet-model' }],
    ['phone kind 2', { deviceType: 2, model: 'P2' }, { model: 'P2', iconName: 'phone-model' }],
    ['computer', { deviceType: 3, model: 'PC' }, { model: 'PC', iconName: 'deskhub-model' }],
    ['unknown kind', { deviceType: 9, model: 'X' }, { model: 'X', iconName: '' }],
    ['https picture', { deviceType: 0, model: 'P', modelImageUrl: 'https://img.example/p.png' }, { model: 'P', iconName: 'phone-model', modelImageUrl: 'https://img.example/p.png' }],
    ['script address', { deviceType: 0, model: 'P', modelImageUrl: 'javascript:alert(1)' }, { model: 'P', iconName: 'phone-model' }],
    ['plain http picture', { deviceType: 0, model: 'P', modelImageUrl: 'http://img.example/p.png' }, { model: 'P', iconName: 'phone-model' }],
    ['file picture', { deviceType: 0, model: 'P', modelImageUrl: 'file:///etc/passwd' }, { model: 'P', iconName: 'phone-model' }],
    ['markup in the name stays text', { deviceType: 0, model: '<b>x</b>' }, { model: '<b>x</b>', iconName: 'phone-model' }],
  ])('%s', (_name, item, entry) => {
    expect(deviceEntries([item])).toEqual([entry]);
  });

  it.each([['null', null], ['a text', 'devices'], ['an object', { code: 500 }], ['entries that are not records', [1, 'x', null]]])('a malformed answer (%s) gives no device', (_n, answer) => {
    expect(deviceEntries(answer)).toEqual([]);
  });

  it('cuts a flood of entries at the limit, keeping the order', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ deviceType: 0, model: 'd' + i }));
    const out = deviceEntries(many);
    expect(out).toHaveLength(DEVICE_LIMIT);
    expect(out[0]!.model).toBe('d0');
    expect(out.at(-1)!.model).toBe('d' + (DEVICE_LIMIT - 1));
  });

  it('puts the cloud first and the loading entry before the devices', () => {
    const devices = deviceEntries([{ deviceType: 3, model: 'PC' }]);
    expect(stripEntries('Cloud', true, devices).map((e) => e.type ?? e.model)).toEqual(['Cloud', 'loading', 'PC']);
    expect(stripEntries('Cloud', false, devices).map((e) => e.type ?? e.model)).toEqual(['Cloud', 'PC']);
  });
});
