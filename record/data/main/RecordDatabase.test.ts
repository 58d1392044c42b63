/*
 * Checks that `RecordDatabase` makes its module once, and that the module sees the account and the
 * current preview folders. Each test gets its own temporary database folder, and the registry is
 * reset afterwards.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureDatabases, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { RecordDatabase } from './RecordDatabase';

beforeEach(() => {
  configureDatabases({ folder: mkdtempSync(join(tmpdir(), 'deskhub-record-db-')), log: () => {} });
});
afterEach(async () => {
  await resetDatabasesForTests();
});

describe("one start's recordings database", () => {
  it('makes its database object once, which reads the account and the preview folders it was handed', async () => {
    const storage = { getItem: (key: string) => (key === 'userInfo' ? { openId: 'o-1' } : undefined) } as never;
    const db = new RecordDatabase({ storage });
    const first = db.module;
    expect(db.module).toBe(first);
    await first.tablesReady;
    expect(first.getUserId()).toBe('o-1');
    expect(first.previewFolders()).toEqual([]);
    // The module was made before this call. It still sees "/rec" because it was handed a function
    // that asks for the folders anew, not a list.
    const undo = db.usePreviewFolders(() => ['/rec']);
    expect(first.previewFolders()).toEqual(['/rec']);
    undo();
    expect(first.previewFolders()).toEqual([]);
  });

  it("an earlier start's undo leaves the folders a later one set", () => {
    const db = new RecordDatabase();
    const undoFirst = db.usePreviewFolders(() => ['/first']);
    // This replaces the first function, so `undoFirst` no longer finds its own function in place
    // and changes nothing.
    db.usePreviewFolders(() => ['/second']);
    undoFirst();
    expect(db.previewFolders()).toEqual(['/second']);
  });
});
