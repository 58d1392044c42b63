/*
 * Clicks the AI entry in a running suite's main window, then looks on disk for the SQLite file the
 * click leaves behind. The file is searched for under the suite's data folder and read with the
 * sqlite3 command, which must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enterFromWelcome, UserSuite } from './userSuite';

/**
 * Depth-first, first match wins; a folder that does not exist counts as no match, so a poll can
 * call this early.
 */
function findFile(dir: string, name: string): string | null {
  if (!existsSync(dir)) return null;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return path;
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    }
  }
  return null;
}

// The conversation window comes later; the AI entry already sets up the conversation's database.
describe('the AI entry and the conversation database', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('ai-conversation-store');
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('a click on the AI entry leaves ZUror.db with both conversation tables', async () => {
    const main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.click('.q-talk');
    // Logged out: the entry asks for a sign-in after the database step.
    await main.waitFor('.v-login', 20_000);
    // Gives an empty list until the file exists. The .tables output is padded into columns, hence
    // the split on whitespace and the sort.
    const schema = () => {
      const file = findFile(suite.dataDir, 'ZUror.db');
      return file ? execFileSync('sqlite3', [file, '.tables']).toString().split(/\s+/).filter(Boolean).sort() : [];
    };
    await expect.poll(schema, { timeout: 20_000 }).toEqual(['chat_content', 'chat_content_file']);
    await main.screenshot('ai-entry-sign-in');
  });
});
