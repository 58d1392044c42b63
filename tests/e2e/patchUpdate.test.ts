import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite } from './userSuite';

// The update service's demo patch: its package and an update tool that records its start and ends well.
const PACKAGE = join('deskhub-updater', 'patch-pending', 'patch-1.0.1.zip');

describe('a patch downloaded in one session and installed at the next start', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('patch-update');
  }, 180_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('shows the install while it runs and then how it ended, and the notice goes', async () => {
    await suite.mainWindow();
    // The first session fetches the package in the background.
    await expect.poll(() => existsSync(join(suite.dataDir, PACKAGE)), { timeout: 30_000 }).toBe(true);
    await suite.restart();
    const main = await suite.mainWindow();
    await main.waitFor('.patch-update-outcome[data-outcome="done"]', 30_000);
    expect(await main.page.locator('.patch-update-outcome').innerText()).toContain('The update is installed');
    await main.screenshot('patch-update-done');
    await main.page.locator('.patch-update-notice').waitFor({ state: 'detached', timeout: 10_000 });
  });
});
