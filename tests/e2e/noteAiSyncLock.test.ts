/*
 * Checks that a note stored with a sync lock of 1 gets the value 2 once the user has opened it and
 * moved on to another note. One note comes with the start, the locked one is written as a database
 * row, and the result is read straight from the database file.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { startWithNote } from './noteWindows';
import { openNoteFromSidebar } from './noteSidebarSupport';
import type { UserSuite, UserWindow } from './userSuite';

const PLAIN = 'e2e0note0synclock0000000000001';
const LOCKED = 'e2e0note0synclock0000000000002';

/**
 * Gives null when the file, the row or the value is missing. Each call opens its own read-only
 * connection and closes it even if the query throws, so polling sees fresh data and leaves no
 * handle open.
 */
function syncLockOf(suite: UserSuite, guid: string): number | null {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return null;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT syncLock FROM Note WHERE guid = ?').get(guid) as { syncLock?: number } | undefined)?.syncLock ?? null;
  } finally {
    db.close();
  }
}

describe('sync locks left by AI writing', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-ai-sync-lock', PLAIN, 'Plain', '<p>plain words</p>'));
    const now = Date.now() - 60_000;
    const locked = { guid: LOCKED, title: 'Written by AI', contentNote: '<p>ai words</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, syncLock: 1, createTime: now, updateTime: now, ex1: '' };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [locked])).toBe(200);
  }, 300_000);

  afterAll(async () => {
    await main?.screenshot('note-ai-sync-lock-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  it('are released when the user moves from one note to another', async () => {
    // Proves the starting value, so the 2 below must come from the moves between the notes.
    expect(syncLockOf(suite, LOCKED)).toBe(1);
    await openNoteFromSidebar(main, LOCKED, 'ai words');
    await openNoteFromSidebar(main, PLAIN, 'plain words');
    await expect.poll(() => syncLockOf(suite, LOCKED), { timeout: 15_000 }).toBe(2);
  });
});
