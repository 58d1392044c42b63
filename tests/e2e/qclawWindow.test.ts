/*
 * Runs the app inside the test process on a Chromium shell, opens the agent window by emitting an
 * event and drives its installer page through Playwright. One group runs as Linux with an
 * unreachable feed, where the install must end in the error stage; the other takes the macOS
 * branch against a local update service and follows a cancelled and then a completed install.
 * startSuite overwrites process-wide environment variables, and stopSuite puts back the values
 * saved beforehand. The cases of the first group run in order and share the window that the first
 * one opens.
 */
import { randomBytes } from 'node:crypto';
import JSZip from 'jszip';
import { existsSync, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { EventPipe } from '../../framework/main/EventPipe';
import type { StartedApp } from '../../framework/main/startup/startApp';
import { start } from '../../app/main/index';
import { FRAMEWORK_MSG } from '../../framework/common/frameworkConstants';
import { resetFramework } from '../integration/support/mainHarness';
import { privateAdbServer } from '../support/privateAdb';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { createUpdateServiceState, updateServiceStandIn, type UpdateServiceState } from '../../stand-ins/update-service/updateService';
import { openedPageOf } from './pageHelpers';
import { root, startTestShell } from './support';

/**
 * Names the variables startSuite overwrites. The saved values are matched to this list by index,
 * so a variable newly set there must be added here to be restored.
 */
const SAVED_ENV = ['DESKHUB_ENV', 'ANDROID_ADB_SERVER_PORT', 'DESKHUB_SKILL_SERVER_PORT', 'DESKHUB_QCLAW_FEED_HOST', 'DESKHUB_UPDATE_HOST', 'DESKHUB_PATCH_HOST'] as const;
const out = join(root, 'test-results', 'e2e');

/** An agent bundle of about 3 MB that does not compress. */
function bigAgentZip(): Promise<Buffer> {
  const bundle = new JSZip();
  const contents = bundle.folder('QClaw.app')!.folder('Contents')!;
  contents.file('Info.plist', '<plist/>');
  // Random bytes keep the archive near 3 MB despite DEFLATE, which gives a slowed download enough
  // data to show several percentages.
  contents.file('payload.bin', randomBytes(3 * 1024 * 1024));
  return bundle.generateAsync({ type: 'nodebuffer', platform: 'UNIX', compression: 'DEFLATE' });
}

interface Suite {
  shell: ChromiumShell;
  started: StartedApp;
  appData: string;
  adb: Awaited<ReturnType<typeof privateAdbServer>>;
}

/** The whole suite on the Chromium shell, on the given system, with the agent feed at `feedHost`. */
async function startSuite(os: 'linux' | 'mac', feedHost: string): Promise<Suite> {
  resetFramework();
  // Set before the shell and the app are created, so that their start-up already sees the chosen
  // system.
  setSysEnv({ os });
  // On macOS the agent goes next to the program, so the program is placed in the test's folder.
  const { shell, appData } = await startTestShell('qclaw', (paths, dir) => ({ ...paths, exe: join(dir, 'bin', 'Deskhub') }));
  process.env.DESKHUB_ENV = 'local';
  // As a listening port, 0 lets the system pick a free one, so the test cannot collide with a port
  // in use.
  process.env.DESKHUB_SKILL_SERVER_PORT = '0';
  process.env.DESKHUB_QCLAW_FEED_HOST = feedHost;
  // Nothing normally listens on this loopback port, so requests to these hosts fail quickly
  // without leaving the machine.
  process.env.DESKHUB_UPDATE_HOST = 'https://127.0.0.1:9';
  process.env.DESKHUB_PATCH_HOST = 'https://127.0.0.1:9';
  const adb = await privateAdbServer();
  process.env.ANDROID_ADB_SERVER_PORT = adb.env.ANDROID_ADB_SERVER_PORT;
  // The app runs in this same process and shares its process.env, so the variables above have to
  // be in place before this call.
  const started = await start(shell, { installLogging: false });
  mkdirSync(out, { recursive: true });
  return { shell, started, appData, adb };
}

/**
 * Accepts undefined because beforeAll may fail before a suite exists. The app, shell and adb
 * server stop first and the data folder goes last, with retries, since files in it may still be in
 * use for a moment.
 */
async function stopSuite(suite: Suite | undefined, saved: Array<string | undefined>): Promise<void> {
  suite?.started.stop();
  await suite?.shell.dispose();
  await suite?.adb.stop();
  resetFramework();
  // A variable that was unset must be deleted: assigning undefined to process.env would store the
  // text "undefined".
  SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
  if (suite?.appData) await rm(suite.appData, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}

/** Asks for the agent window twice and returns the one window and its page on the installer's welcome view. */
async function openAgentWindow(shell: ChromiumShell): Promise<{ win: ShellWindow; page: Page }> {
  // The destroyed check comes first, so the title is asked only of windows that still exist.
  const agentWindows = () => shell.BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.getTitle() === '小Q Claw');
  // An event emitted before the app has registered its listener would be lost, so the listener is
  // awaited first.
  await expect.poll(() => EventPipe.getInstance().listenerCount(FRAMEWORK_MSG.CREATE_QCLAW_WINDOW), { timeout: 20_000 }).toBeGreaterThan(0);
  await EventPipe.getInstance().$emit(FRAMEWORK_MSG.CREATE_QCLAW_WINDOW);
  await EventPipe.getInstance().$emit(FRAMEWORK_MSG.CREATE_QCLAW_WINDOW);
  await expect.poll(() => agentWindows().length, { timeout: 20_000 }).toBe(1);
  // The poll succeeds the moment one window exists. The pause gives a second window, opened late
  // by the second request, time to appear before the count is checked again.
  await new Promise((r) => setTimeout(r, 300));
  expect(agentWindows()).toHaveLength(1);
  const win = agentWindows()[0];
  const page = await openedPageOf(shell, win);
  await page.waitForSelector('.child-window-root[data-route="/qclaw"] .qclaw-installer .qclaw-welcome', { timeout: 30_000 });
  return { win, page };
}

/**
 * Expects the page to be on the welcome view. It returns once the installing view appears,
 * whatever its stage, so callers wait for the outcome themselves.
 */
async function acceptDisclaimer(page: Page): Promise<void> {
  await page.click('.qclaw-install-btn');
  await page.waitForSelector('.qclaw-disclaimer');
  await page.check('.qclaw-disclaimer-check');
  await page.click('.qclaw-disclaimer-confirm');
  await page.waitForSelector('.qclaw-installing');
}

describe("the agent's installer window in the running suite", () => {
  let suite: Suite | undefined;
  // Read while the tests are being collected, before any beforeAll runs, so these are the values
  // from before startSuite changed them.
  const saved = SAVED_ENV.map((k) => process.env[k]);
  let win: ShellWindow;
  let page: Page;

  beforeAll(async () => {
    suite = await startSuite('linux', 'https://127.0.0.1:9');
  });
  afterAll(() => stopSuite(suite, saved));

  it('asked twice, opens one 1100 by 640 window showing the welcome view', async () => {
    // Fills the variables shared by this group; the later cases cannot run without this one.
    ({ win, page } = await openAgentWindow(suite!.shell));
    expect(win.getSize()).toEqual([1100, 640]);
    expect(await page.locator('.qclaw-feature-title').allTextContents()).toEqual(['极简一键上手', '全天候助理', '隐私安全守护']);
    expect(await page.locator('.child-window-loading').count()).toBe(0);
    await page.screenshot({ path: join(out, 'qclaw-welcome.png') });
  });

  it('"立即安装" opens the disclaimer; accepting starts the install, which this system cannot do, and retry starts again', async () => {
    await page.click('.qclaw-install-btn');
    await page.waitForSelector('.qclaw-disclaimer');
    await page.screenshot({ path: join(out, 'qclaw-disclaimer.png') });
    // Closing the disclaimer must lead back to the welcome view without installing, which is also
    // the state acceptDisclaimer starts from.
    await page.click('.qclaw-disclaimer-close');
    await page.waitForSelector('.qclaw-welcome');
    await acceptDisclaimer(page);
    // The installer has no build for this system: the main process reports the failure.
    await page.waitForSelector('.qclaw-installing[data-stage="error"] .qclaw-retry-btn', { timeout: 20_000 });
    expect((await page.locator('.qclaw-error-message').textContent())?.trim()).toMatch(/^(安装失败，请重试|网络异常，请检查网络连接后重试)$/);
    await page.screenshot({ path: join(out, 'qclaw-install-error.png') });
    await page.click('.qclaw-retry-btn');
    await page.waitForSelector('.qclaw-installing[data-stage="error"] .qclaw-retry-btn', { timeout: 20_000 });
  });

  it('a double click on the header maximises the window', async () => {
    // Makes sure the double click is what changes the state.
    expect(win.isMaximized()).toBe(false);
    await page.dblclick('.qclaw-header');
    await expect.poll(() => win.isMaximized(), { timeout: 10_000 }).toBe(true);
  });
});

// The main process takes the macOS branch; the page keeps the browser's own system.
describe("the agent's installer on the macOS branch, against the update-service stand-in", () => {
  let suite: Suite | undefined;
  let feed: RunningStandIn;
  let state: UpdateServiceState;
  const saved = SAVED_ENV.map((k) => process.env[k]);

  beforeAll(async () => {
    const zip = await bigAgentZip();
    // Both architectures get the same archive, so the result does not depend on the machine
    // running the test.
    state = createUpdateServiceState({ agent: { version: '2.1.0', macZips: { arm64: zip, x64: zip }, installerMode: 'ok', badDigest: false } });
    feed = await startStandIn(updateServiceStandIn, { options: state });
    // The service has to run first because its address goes into the app's environment. Trailing
    // slashes are cut, so an address ending in "/" is passed on without it.
    suite = await startSuite('mac', feed.url.replace(/\/+$/, ''));
  });
  afterAll(async () => {
    // The app stops before the feed, so it does not lose its server while still running.
    await stopSuite(suite, saved);
    await feed?.stop();
  });

  it('the install shows a rising percentage and can be cancelled; a new install unpacks the agent, ends with "已完成安装，正在打开" and asks to open the agent', async () => {
    const opened: unknown[] = [];
    // Registered before the first install, so a request to open the agent after the cancelled
    // attempt would be counted too.
    EventPipe.getInstance().$on(FRAMEWORK_MSG.OPEN_QCLAW_APP, (a) => void opened.push(a));
    const { page } = await openAgentWindow(suite!.shell);
    // A slow download: the percentage rises, and cancel goes back to the welcome view.
    await feed.setFault({ mode: 'slow', delayMs: 60 });
    await acceptDisclaimer(page);
    // "正在安装: 42%" gives 42. Any other label text gives -1, which can never pass the checks for a
    // value above 0.
    const percent = async () => Number(/正在安装: (\d+)%/.exec((await page.locator('.qclaw-progress-label').textContent()) ?? '')?.[1] ?? -1);
    await expect.poll(percent, { timeout: 20_000 }).toBeGreaterThan(0);
    const first = await percent();
    // Comparing with an earlier reading proves movement; the check above would also pass with a
    // percentage stuck at one value.
    await expect.poll(percent, { timeout: 20_000 }).toBeGreaterThan(first);
    await page.screenshot({ path: join(out, 'qclaw-installing.png') });
    await page.click('.qclaw-cancel-btn');
    await page.waitForSelector('.qclaw-welcome');
    await feed.setFault('none');
    await acceptDisclaimer(page);
    await page.waitForSelector('.qclaw-progress-label:has-text("已完成安装，正在打开")', { timeout: 20_000 });
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: join(out, 'qclaw-installed.png') });
    // The agent is unpacked below the suite's own data folder, so stopSuite removes it together
    // with the rest.
    expect(existsSync(join(suite!.appData, 'Resources', 'QClaw'))).toBe(true);
  });
});
