/*
 * Checks the order, filtering and field defaults of the entries `menuEntries` builds from one
 * phone and one pad record.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries } from './menuEntries';

/**
 * Has to equal `CONNECT_STATE.SUCCESS`, because a record in another state yields no entry.
 */
const OK = 4;
describe('the sidebar device entries', () => {
  it.each([
    // phone time, pad time, order
    [1, 2, ['pad', 'phone']],
    [3, 2, ['phone', 'pad']],
    [5, 5, ['phone', 'pad']],
    [undefined, 1, ['pad', 'phone']],
  ])('phone %s, pad %s → %j', (p, q, order) => {
    // An undefined time counts as 0, so a pad at 1 leads; the 5 and 5 tie keeps the phone first.
    const list = menuEntries({ connectState: OK, lastSuccessTime: p, bleId: 'P' }, { connectState: OK, lastSuccessTime: q }, { matchedPaths: [] });
    expect(list.map((e) => e.device.deviceType)).toEqual(order);
  });

  it('lists only connected devices, falls back to the type as id and marks the shown detail page', () => {
    // State 3 drops the phone.
    const list = menuEntries({ connectState: 3 }, { connectState: OK, mobileDeviceName: 'Tab' }, { matchedPaths: ['/connection/detail'], deviceType: 'pad' });
    expect(list).toEqual([{ name: 'Tab', bleId: 'pad', icon: 'device-pad', path: '/connection/detail', device: { deviceType: 'pad', mobileDeviceName: 'Tab' }, isSelected: true, lastSuccessTime: 0 }]);
  });
});
