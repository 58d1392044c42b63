import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../support/privateAdb';
import { UserSuite, UserWindow } from './userSuite';

const exec = promisify(execFile);

/** A user who went past the welcome page before, without signing in. */
function pastWelcome(dataDir: string): void {
  mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
  writeFileSync(join(dataDir, 'deskhub', 'app-storage.json'), JSON.stringify({ useLogin: false }));
}
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The simulated phone of `npm run stand-ins`, plugged in with adb, as a user meets it.
describe('the phone of npm run stand-ins over USB', () => {
  let suite: UserSuite;
  let adbPort: string;
  const adb = (...args: string[]) => exec('adb', ['-P', adbPort, ...args], { timeout: 15_000 });
  const serial = () => new URL(suite.standIn('adb-device').replace(/^tcp:/, 'http:')).host;

  /** The card window while it shows a card. */
  async function card(timeout = 20_000): Promise<UserWindow> {
    const until = Date.now() + timeout;
    for (;;) {
      for (const page of suite.pages()) {
        if (await page.locator('.disconnect-prompt').isVisible().catch(() => false)) return new UserWindow(page);
      }
      if (Date.now() > until) throw new Error(`no card showed; pages: ${suite.pages().map((p) => p.url()).join(', ')}`);
      await wait(250);
    }
  }

  beforeAll(async () => {
    adbPort = String(await freePort());
    // The user's own adb server: the suite finds it running.
    await exec('adb', ['-P', adbPort, 'start-server'], { timeout: 15_000 });
    suite = await UserSuite.start('usb-phone', { env: { ANDROID_ADB_SERVER_PORT: adbPort }, prepare: pastWelcome });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
    await exec('adb', ['-P', adbPort, 'kill-server'], { timeout: 15_000 }).catch(() => undefined);
  }, 60_000);

  it('plugging in shows the card; its Connect leads to the phone; unplug and replug', async () => {
    const main = await suite.mainWindow();
    await main.waitFor('#app');
    await adb('connect', serial());
    const plugged = await card();
    expect(await plugged.visibleText()).toContain('Ostra Find 9');
    await plugged.screenshot('user-phone-plugged-card');
    await plugged.click('.prompt-confirm');
    await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
    await main.screenshot('user-phone-connect-success');
    await main.press('Escape');
    await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    await main.waitFor('.device-detail[data-device-type="phone"]', 10_000);
    expect(await main.route()).toBe('/connection/detail');
    await main.page.waitForTimeout(500);
    await main.screenshot('user-phone-connected');

    await adb('disconnect', serial());
    const notice = await card();
    await notice.screenshot('user-phone-unplugged');
    await notice.click('.prompt-close');

    await adb('connect', serial());
    const again = await card();
    expect(await again.visibleText()).toContain('Ostra Find 9');
    await again.click('.prompt-close');
  }, 120_000);
});
