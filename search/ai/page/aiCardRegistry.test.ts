/*
 * Walks two cards through the module's shared map, from fresh ids through merged values to
 * removal.
 */
import { describe, expect, it } from 'vitest';
import { getCounter, getValueFromMap, removeFromMap, setContentToMap } from './aiCardRegistry';

describe('AI card registry', () => {
  it('counts up, merges values per card, answers null for what it does not hold and forgets a removed card', () => {
    const a = `component-${getCounter()}`;
    const b = `component-${getCounter()}`;
    // The ids are only compared with each other, because the counter belongs to the module and not
    // to this test.
    expect(a).not.toBe(b);
    setContentToMap(a, { belongsTab: 'HOME', belongsDeviceId: 'phone-1' });
    setContentToMap(a, { requestId: 'r1' });
    setContentToMap(b, { belongsDeviceId: 'pad-2' });
    expect([getValueFromMap(a, 'belongsDeviceId'), getValueFromMap(a, 'requestId'), getValueFromMap(b, 'belongsDeviceId')]).toEqual(['phone-1', 'r1', 'pad-2']);
    // 'component-0' can never be a real card, since the counter is raised before it is returned
    // and so starts at 1.
    expect([getValueFromMap(b, 'requestId'), getValueFromMap('component-0', 'belongsTab')]).toEqual([null, null]);
    removeFromMap(a);
    expect(getValueFromMap(a, 'requestId')).toBeNull();
  });
});
