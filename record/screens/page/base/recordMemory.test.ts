/*
 * Checks that settings outlive the page by going through an asynchronous app storage. Each
 * loadRecordMemory call discards the current store, so calling it again with another storage
 * stands for a new run of the page.
 */
import { expect, it } from 'vitest';
import { RECORD_NOTICE_CLOSE } from '../../common/recordMemory';
import { loadRecordMemory, recordMemory } from './recordMemory';

/** An app storage as the page has it: asynchronous, keeping what it was given. */
const appStorage = (held: Record<string, unknown> = {}) => ({
  held,
  getItem: async (key: string) => held[key],
  setItem: async (key: string, value: unknown) => void (held[key] = value),
});

it('keeps the settings in the app storage, so a new page reads them back', async () => {
  const storage = appStorage();
  await loadRecordMemory(storage);
  recordMemory().setFor(RECORD_NOTICE_CLOSE, 'r1', true);
  await Promise.resolve();
  // the next run of the page
  await loadRecordMemory(appStorage({ ...storage.held }));
  // Only r1 was set, so r2 shows that the value is kept per recording.
  expect(recordMemory().getFor(RECORD_NOTICE_CLOSE, 'r1')).toBe(true);
  expect(recordMemory().getFor(RECORD_NOTICE_CLOSE, 'r2')).toBeUndefined();
});

// The four storages cover a missing key, a number, broken JSON and a rejected read; none may make
// loading fail.
it('starts empty when the stored text is missing, not text or unreadable', async () => {
  for (const storage of [appStorage(), appStorage({ record_memory: 42 }), appStorage({ record_memory: '{broken' }), { getItem: async () => Promise.reject(new Error('gone')), setItem: async () => undefined }]) {
    await loadRecordMemory(storage);
    expect(recordMemory().getItem(RECORD_NOTICE_CLOSE)).toBeUndefined();
  }
});
