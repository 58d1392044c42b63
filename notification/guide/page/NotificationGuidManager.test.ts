/*
 * Checks when a reminder may open the guide, with an in-memory map as the storage. The manager
 * reads the suite's switch, the Windows version and the already-shown flag from that map and
 * reports through `emitted` and `logs`, so a case is set up by its stored values and judged by
 * those two lists.
 */
import { describe, expect, it } from 'vitest';
import { NotificationGuidManagerImpl } from './NotificationGuidManager';

function setup(stored: Record<string, unknown>, isWin = false) {
  const store = new Map(Object.entries(stored));
  const emitted: unknown[][] = [];
  const logs: string[] = [];
  const guide = new NotificationGuidManagerImpl({
    isWeb: false,
    isWin: () => isWin,
    getItem: async (k) => store.get(k),
    setItem: async (k, v) => void store.set(k, v),
    emit: (...a) => void emitted.push(a),
    openPanel: async () => ({ ok: true }),
    log: (l) => void logs.push(l),
  });
  return { guide, emitted, logs, store };
}

describe('the notification guide', () => {
  // Absent values differ in effect: a missing notifyOn is undefined, not false, so the guide
  // opens, whereas a missing systemVersion parses to 0 and fails the "above 8" test. '10.0.19045'
  // parses to 10 and passes.
  it.each<[string, Record<string, unknown>, boolean, number, string | null]>([
    ['notifications on by default', {}, false, 1, null],
    ['the suite switch off', { notifyOn: false }, false, 0, 'checkNotificationGuid notifyOn is false return'],
    ['Windows 8', { systemVersion: '8' }, true, 0, 'checkNotificationGuid isWin7 return : true'],
    ['Windows of unknown version', {}, true, 0, 'checkNotificationGuid isWin7 return : true'],
    ['Windows 10', { systemVersion: '10.0.19045' }, true, 1, null],
  ])('%s', async (_n, stored, isWin, opens, line) => {
    const { guide, emitted, logs } = setup(stored, isWin);
    await guide.checkNotificationGuid('1');
    expect(emitted).toHaveLength(opens);
    if (opens) expect(emitted[0]).toEqual(['openSystemNotificationGuid', '1']);
    if (line) expect(logs).toContain(line);
  });

  it('opens once: a later reminder, from anywhere, opens nothing', async () => {
    const { guide, emitted, store } = setup({});
    expect(await guide.checkNotificationGuid('2')).toBe(true);
    // The flag stored during the first call blocks this one, although the source differs.
    expect(await guide.checkNotificationGuid('1')).toBe(false);
    expect(emitted).toEqual([['openSystemNotificationGuid', '2']]);
    expect(store.get('systemNotificationGuidState')).toBe(true);
    expect(await guide.checkSystemNotificationGuid()).toBe(true);
  });
});
