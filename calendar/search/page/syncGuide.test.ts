/*
 * Checks which devices the calendar-sync guide still has to show, how it remembers shown names,
 * and how it reads the server's device list. Each test builds a guide over a Map-backed storage
 * and a fake post, so no network is involved. The remembered names have to be loaded before the
 * guide is asked about devices, because until then it treats every name as unshown.
 */
import { describe, expect, it } from 'vitest';
import { createSyncGuide, deviceNames, DEVICE_PATH, SHOW_LIST_KEY, WEB_DEVICE_PATH } from './syncGuide';

function memory(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  // The Map is written as soon as setItem is called, before its promise settles, so a test can
  // read `data` without awaiting the guide's own write.
  return { data, getItem: async <T>(k: string) => data.get(k) as T | undefined, setItem: async (k: string, v: unknown) => void data.set(k, v) };
}

describe('the calendar-sync guide', () => {
  it.each([
    { remembered: ['A'], devices: ['A', 'B'], needed: true, unshown: ['B'] },
    { remembered: ['A'], devices: ['A'], needed: false, unshown: [] },
    { remembered: [], devices: [], needed: false, unshown: [] },
  ])('remembered $remembered, devices $devices', async ({ remembered, devices, needed, unshown }) => {
    const storage = memory({ [SHOW_LIST_KEY]: JSON.stringify(remembered) });
    const guide = createSyncGuide({ storage, post: async () => [], isWeb: false, log: { warn() {} } });
    await guide.load();
    expect(guide.getIsNeedToDisplayCalendarSyncGuide(devices)).toBe(needed);
    expect(guide.getUnShowPhoneList(devices)).toEqual(unshown);
  });

  it('appends shown names to the stored list; an unreadable list counts as none', async () => {
    // A lone brace makes JSON.parse throw, and the guide then starts from an empty list.
    const storage = memory({ [SHOW_LIST_KEY]: '{' });
    const guide = createSyncGuide({ storage, post: async () => [], isWeb: false, log: { warn() {} } });
    await guide.load();
    expect(guide.getShowList()).toEqual([]);
    guide.setShowList(['A']);
    guide.setShowList(['B']);
    await Promise.resolve();
    expect(JSON.parse(String(storage.data.get(SHOW_LIST_KEY)))).toEqual(['A', 'B']);
  });

  it.each([
    { isWeb: false, path: DEVICE_PATH },
    { isWeb: true, path: WEB_DEVICE_PATH },
  ])('asks for the devices of the signed-in account (web $isWeb)', async ({ isWeb, path }) => {
    const asked: unknown[] = [];
    const storage = memory({ userInfo: { openId: 'o1', token: 't' } });
    // The comma expression records the call first and then answers with the two devices.
    const guide = createSyncGuide({ storage, post: async (p, b) => (asked.push([p, b]), [{ deviceName: 'Phone A' }, { deviceName: 'Pad B' }]), isWeb, log: { warn() {} } });
    expect(await guide.getPhoneList()).toEqual(['Phone A', 'Pad B']);
    expect(asked).toEqual([[path, { openid: 'o1' }]]);
  });

  it.each([
    { name: 'empty', answer: null, names: [] },
    { name: 'devices without names', answer: [{}, { deviceName: 3 }, { deviceName: 'X' }], names: ['X'] },
  ])('reads an answer: $name', ({ answer, names }) => expect(deviceNames(answer)).toEqual(names));

  // The first two fail the array check. The last is over five million characters against a limit
  // of 262,144; size is checked before the list is cut to 100 devices, so it throws instead of
  // being trimmed.
  it.each([
    { name: 'an HTML page', answer: '<html></html>' },
    { name: 'an object', answer: { deviceName: 'X' } },
    { name: 'a 5 MB list', answer: Array.from({ length: 50_000 }, (_, i) => ({ deviceName: `device ${i} ${'x'.repeat(80)}` })) },
  ])('refuses $name', ({ answer }) => expect(() => deviceNames(answer)).toThrow());
});
