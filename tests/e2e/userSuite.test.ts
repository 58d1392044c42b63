/*
 * Starts one suite that both cases share, and checks that its main window appears, then appears
 * again after a restart.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { UserSuite } from './userSuite';

describe('the suite as npm start runs it', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('harness');
  }, 180_000);

  afterAll(async () => {
    // Unset when the start failed, and the start then cleans up after itself.
    await suite?.stop();
  }, 60_000);

  it('shows its main window on the stand-ins of npm run stand-ins', async () => {
    const main = await suite.mainWindow();
    await main.waitFor('#app');
    await main.screenshot('user-suite-first-window');
  });

  it('comes back on the same data folder after a quit', async () => {
    await suite.restart();
    // The restart made a new browser connection, so the window is looked up again.
    const main = await suite.mainWindow();
    await main.waitFor('#app');
  }, 180_000);
});
