import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { EventPipe } from '../../main/framework/EventPipe';
import type { StartedApp } from '../../main/framework/lifecycle/startApp';
import { start } from '../../main/index';
import { FRAMEWORK_MSG } from '../../shared/framework/common/frameworkConstants';
import { resetFramework } from '../integration/support/mainHarness';
import { privateAdbServer } from '../support/privateAdb';
import { openedPageOf } from './pageHelpers';
import { root, startTestShell } from './support';

const SAVED_ENV = ['DESKHUB_ENV', 'ANDROID_ADB_SERVER_PORT', 'DESKHUB_SKILL_SERVER_PORT', 'DESKHUB_QCLAW_FEED_HOST', 'DESKHUB_UPDATE_HOST', 'DESKHUB_PATCH_HOST'] as const;
const out = join(root, 'test-results', 'e2e');

describe("the agent's installer window in the running suite", () => {
  let shell: ChromiumShell;
  let started: StartedApp;
  let appData: string;
  let adb: Awaited<ReturnType<typeof privateAdbServer>>;
  const saved = SAVED_ENV.map((k) => process.env[k]);

  beforeAll(async () => {
    resetFramework();
    setSysEnv({ os: 'linux' });
    ({ shell, appData } = await startTestShell('qclaw'));
    process.env.DESKHUB_ENV = 'local';
    process.env.DESKHUB_SKILL_SERVER_PORT = '0';
    process.env.DESKHUB_QCLAW_FEED_HOST = 'https://127.0.0.1:9';
    process.env.DESKHUB_UPDATE_HOST = 'https://127.0.0.1:9';
    process.env.DESKHUB_PATCH_HOST = 'https://127.0.0.1:9';
    adb = await privateAdbServer();
    process.env.ANDROID_ADB_SERVER_PORT = adb.env.ANDROID_ADB_SERVER_PORT;
    started = await start(shell, { installLogging: false });
    mkdirSync(out, { recursive: true });
  });

  afterAll(async () => {
    started?.stop();
    await shell?.dispose();
    await adb?.stop();
    resetFramework();
    SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
    if (appData) await rm(appData, { recursive: true, force: true });
  });

  const agentWindows = () => shell.BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.getTitle() === '小Q Claw');

  let win: ShellWindow;
  let page: Page;

  it('asked twice, opens one 1100 by 640 window showing the welcome view', async () => {
    await expect.poll(() => EventPipe.getInstance().listenerCount(FRAMEWORK_MSG.CREATE_QCLAW_WINDOW), { timeout: 20_000 }).toBeGreaterThan(0);
    await EventPipe.getInstance().$emit(FRAMEWORK_MSG.CREATE_QCLAW_WINDOW);
    await EventPipe.getInstance().$emit(FRAMEWORK_MSG.CREATE_QCLAW_WINDOW);
    await expect.poll(() => agentWindows().length, { timeout: 20_000 }).toBe(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(agentWindows()).toHaveLength(1);
    win = agentWindows()[0];
    expect(win.getSize()).toEqual([1100, 640]);
    page = await openedPageOf(shell, win);
    await page.waitForSelector('.child-window-root[data-route="/qclaw"] .qclaw-installer .qclaw-welcome', { timeout: 30_000 });
    expect(await page.locator('.qclaw-feature-title').allTextContents()).toEqual(['极简一键上手', '全天候助理', '隐私安全守护']);
    expect(await page.locator('.child-window-loading').count()).toBe(0);
    await page.screenshot({ path: join(out, 'qclaw-welcome.png') });
  });

  it('"立即安装" opens the disclaimer; accepting starts the install, which this system cannot do, and retry starts again', async () => {
    await page.click('.qclaw-install-btn');
    await page.waitForSelector('.qclaw-disclaimer');
    await page.screenshot({ path: join(out, 'qclaw-disclaimer.png') });
    await page.check('.qclaw-disclaimer-check');
    await page.click('.qclaw-disclaimer-confirm');
    await page.waitForSelector('.qclaw-installing');
    // The installer has no build for this system: the main process reports the failure.
    await page.waitForSelector('.qclaw-installing[data-stage="error"] .qclaw-retry-btn', { timeout: 20_000 });
    expect((await page.locator('.qclaw-error-message').textContent())?.trim()).toMatch(/^(安装失败，请重试|网络异常，请检查网络连接后重试)$/);
    await page.screenshot({ path: join(out, 'qclaw-install-error.png') });
    await page.click('.qclaw-retry-btn');
    await page.waitForSelector('.qclaw-installing[data-stage="error"] .qclaw-retry-btn', { timeout: 20_000 });
  });

  it('a double click on the header maximises the window', async () => {
    expect(win.isMaximized()).toBe(false);
    await page.dblclick('.qclaw-header');
    await expect.poll(() => win.isMaximized(), { timeout: 10_000 }).toBe(true);
  });
});
