/*
 * Runs the application's main process inside the test with the macOS branch chosen, then drives
 * the home page's sidebar from the tools menu to the agent entry and the window it opens. The
 * platform flag and the environment variables are set before start() is called, because the main
 * process takes its branch and its hosts from them. The hooks share the shell, the started app,
 * the data folder and the adb server; the teardown releases them and restores the environment
 * saved at the top.
 */
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { AppStorage } from '../../framework/main/AppStorage';
import type { StartedApp } from '../../framework/main/startup/startApp';
import { start } from '../../app/main/index';
import { resetFramework } from '../integration/support/mainHarness';
import { privateAdbServer } from '../support/privateAdb';
import { openedPageOf } from './pageHelpers';
import { root, startTestShell } from './support';

/**
 * A variable that beforeAll writes has to be on this list, or its value outlives the suite in this
 * process.
 */
const SAVED_ENV = ['DESKHUB_ENV', 'ANDROID_ADB_SERVER_PORT', 'DESKHUB_SKILL_SERVER_PORT', 'DESKHUB_QCLAW_FEED_HOST', 'DESKHUB_UPDATE_HOST', 'DESKHUB_PATCH_HOST'] as const;

// The main process, and through it the pages, take the macOS branch; the agent is not installed.
describe("the tools menu's agent entry on the macOS branch", () => {
  // Read while the suite is collected, before beforeAll writes anything, and kept in the order of
  // SAVED_ENV so the teardown can pair them by index.
  const saved = SAVED_ENV.map((k) => process.env[k]);
  let shell: ChromiumShell;
  let started: StartedApp;
  let appData: string;
  let adb: Awaited<ReturnType<typeof privateAdbServer>>;

  beforeAll(async () => {
    resetFramework();
    setSysEnv({ os: 'mac' });
    ({ shell, appData } = await startTestShell('agent-entry', (paths, dir) => ({ ...paths, exe: join(dir, 'bin', 'Deskhub') })));
    process.env.DESKHUB_ENV = 'local';
    process.env.DESKHUB_SKILL_SERVER_PORT = '0';
    // No feed answers: the check says "not installed".
    process.env.DESKHUB_QCLAW_FEED_HOST = 'https://127.0.0.1:9';
    process.env.DESKHUB_UPDATE_HOST = 'https://127.0.0.1:9';
    process.env.DESKHUB_PATCH_HOST = 'https://127.0.0.1:9';
    adb = await privateAdbServer();
    process.env.ANDROID_ADB_SERVER_PORT = adb.env.ANDROID_ADB_SERVER_PORT;
    started = await start(shell, { installLogging: false });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway: if start() rejects, started stays
    // undefined and the rest still has to be released.
    started?.stop();
    await shell?.dispose();
    await adb?.stop();
    resetFramework();
    // An unset variable is deleted, since assigning undefined to process.env would store the text
    // "undefined".
    SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
    if (appData) await rm(appData, { recursive: true, force: true });
  });

  it('shows the agent entry and, for a signed-in user, opens the installer window from it', async () => {
    const storage = AppStorage.getInstance();
    storage.setItem('clawConfig', { betaAvailable: true });
    storage.setItem('guidBusinessCache', { GUID_TOOLS: false });
    await storage.flush();
    const page = await openedPageOf(shell, started.mainWindow);
    await page.waitForSelector('main[data-route="/welcome"]');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.reload();
    await page.waitForSelector('main[data-route="/home"] .left-sidebar .tools-trigger');

    const trigger = (await page.locator('.tools-trigger').boundingBox())!;
    // The menu opens on hover, so the pointer only moves onto the trigger, 5 px in from its left
    // edge and halfway down.
    await page.mouse.move(trigger.x + 5, trigger.y + trigger.height / 2);
    await page.waitForSelector('.tools-menu-panel .tools-menu-item.qclaw', { timeout: 20_000 });
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await page.screenshot({ path: join(out, 'agent-entry-menu.png') });

    const agentWindows = () => shell.BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.getTitle() === '小Q Claw');
    expect(agentWindows()).toHaveLength(0);
    // The account service starts signed out; the page's store takes a signed-in account.
    await page.evaluate(() => {
      // Vue 3 keeps the app instance on its mount element, which leads to the store; the spread
      // keeps the other userInfo fields.
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      store.commit('common/SET_DATA', { key: 'userInfo', value: { ...store.state.common.userInfo, openId: 'e2e-open-id', token: 'e2e-token' } });
    });
    await page.click('.tools-menu-item.qclaw');
    await expect.poll(() => agentWindows().length, { timeout: 20_000 }).toBe(1);
    const installer = await openedPageOf(shell, agentWindows()[0]);
    await installer.waitForSelector('.child-window-root[data-route="/qclaw"] .qclaw-installer .qclaw-welcome', { timeout: 30_000 });
    await installer.screenshot({ path: join(out, 'agent-entry-installer.png') });
  });
});
