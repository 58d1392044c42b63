/*
 * Checks that the request for the guide goes out at most once and is held back by the notification
 * switch, the web edition or an old Windows. Each test builds its own in-memory store with run,
 * calls ask, then looks at the emitted origins and, in most cases, the stored mark.
 */
import { describe, expect, it } from 'vitest';
import { askNotificationGuid, GUID_STATE_KEY } from './notificationGuid';

function run(stored: Record<string, unknown>, flags: { isWeb?: boolean; isWin?: boolean } = {}) {
  const map = new Map(Object.entries(stored));
  const opened: string[] = [];
  const ask = () =>
    askNotificationGuid('2', {
      isWeb: !!flags.isWeb,
      isWin: !!flags.isWin,
      // A key never put in the map resolves to undefined, which stands for a setting that was
      // never written.
      getItem: async (k) => map.get(k),
      setItem: async (k, v) => void map.set(k, v),
      emit: (_n, from) => void opened.push(from),
    });
  return { map, opened, ask };
}

describe('asking for the notification guide', () => {
  it('opens it once per installation', async () => {
    const { map, opened, ask } = run({});
    expect(await ask()).toBe(true);
    // The second call reads the mark the first one left in the same map, so it stops before
    // emitting.
    expect(await ask()).toBe(false);
    expect(opened).toEqual(['2']);
    expect(map.get(GUID_STATE_KEY)).toBe(true);
  });

  it.each([
    ['the suite switch is off', { notifyOn: false }, {}],
    ['the web edition', {}, { isWeb: true }],
    ['Windows 8', { systemVersion: '8.1' }, { isWin: true }],
  ])('opens nothing and marks nothing when %s', async (_name, stored, flags) => {
    const { map, opened, ask } = run(stored, flags);
    expect(await ask()).toBe(false);
    expect(opened).toEqual([]);
    expect(map.has(GUID_STATE_KEY)).toBe(false);
  });

  it('opens on Windows 10', async () => {
    // Parsing stops at the first dot, so this string counts as major version 10 and passes the
    // check that refuses 8 and lower.
    const { opened, ask } = run({ systemVersion: '10.0.19045' }, { isWin: true });
    await ask();
    expect(opened).toEqual(['2']);
  });
});
