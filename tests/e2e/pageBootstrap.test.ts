import { mkdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { AppStorage } from '../../framework/main/AppStorage';
import { CommonDataBase } from '../../framework/main/database/CommonDataBase';
import { databaseSettings, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import type { StartedApp } from '../../framework/main/startup/startApp';
import { start } from '../../app/main/index';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { resetFramework } from '../integration/support/mainHarness';
import { root, startTestShell } from './support';
import { PAGE_ORIGIN } from '../../platform/desktop/common/shellTypes';
import { privateAdbServer } from '../support/privateAdb';

const SAVED_ENV = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS', 'ANDROID_ADB_SERVER_PORT'] as const;

describe('the page bootstrap in the running suite', () => {
  let shell: ChromiumShell;
  let started: StartedApp;
  let gateway: RunningStandIn;
  let appData: string;
  let openId: string;
  let adb: Awaited<ReturnType<typeof privateAdbServer>>;
  // What the main window tells the main process about the relay transfers.
  const relayNotices: { channel: string; args: unknown[] }[] = [];
  const saved = SAVED_ENV.map((k) => process.env[k]);

  beforeAll(async () => {
    resetFramework();
    setSysEnv({ os: 'linux' });
    const state = new GatewayState();
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    const account = state.addAccount({ nickName: 'Ada Gateway' });
    openId = account.openId;
    const { token, userInfo } = state.login(openId);

    ({ shell, appData } = await startTestShell('bootstrap'));
    // The local environment, with its gateway on the stand-in's port.
    const hosts = join(appData, 'service-hosts.json');
    writeFileSync(hosts, JSON.stringify({ environments: { local: { gatewayServer: gateway.url } } }));
    process.env.DESKHUB_ENV = 'local';
    process.env.DESKHUB_SERVICE_HOSTS = hosts;
    adb = await privateAdbServer();
    process.env.ANDROID_ADB_SERVER_PORT = adb.env.ANDROID_ADB_SERVER_PORT;

    for (const channel of ['FREE_TRANSFER_RESET', 'FREE_TRANSFER_SET_BASEURL']) {
      shell.ipcMain.on(channel, (event, ...args) => {
        if (event.sender === started?.mainWindow.webContents) relayNotices.push({ channel, args });
      });
    }
    started = await start(shell, { installLogging: false });
    // A stored account from an earlier run: the key-value record and the local user row (with an old name).
    await vi.waitFor(() => expect(databaseSettings().folder).toBe(join(appData, 'deskhub', 'database')), { timeout: 20_000, interval: 50 });
    const db = new CommonDataBase();
    await vi.waitFor(() => db.setUserInfo({ openId, token, nickName: 'Ada Earlier' }), { timeout: 20_000, interval: 100 });
    AppStorage.getInstance().setItem('userInfo', userInfo);
    await AppStorage.getInstance().flush();
  });

  afterAll(async () => {
    started?.stop();
    await shell?.dispose();
    await gateway?.stop();
    await adb?.stop();
    await resetDatabasesForTests();
    // Closing the windows stores their places: that write ends before the folder goes.
    await AppStorage.getInstance().flush().catch(() => undefined);
    resetFramework();
    SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
    // A write still on its way (a log line, a page's cache) may land while the folder goes: the removal is tried again.
    if (appData) await rm(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  async function pageOf(win: ShellWindow) {
    await expect.poll(() => { try { return !!shell.backend.pageOf(win); } catch { return false; } }, { timeout: 20_000 }).toBe(true);
    const page = shell.backend.pageOf(win);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    return { page, errors };
  }

  /** Reloads the window's page once its own first load is over; a reload during that load is aborted, so it is tried again. */
  async function reloaded(win: ShellWindow) {
    for (let attempt = 1; ; attempt++) {
      const found = await pageOf(win);
      try {
        // The window's own first load: it navigates from its blank page to the suite's origin, then loads.
        await expect.poll(() => found.page.url().startsWith(PAGE_ORIGIN + '/'), { timeout: 30_000 }).toBe(true);
        await found.page.waitForLoadState('load');
        await found.page.reload();
        return found;
      } catch (err) {
        if (attempt >= 5) throw err;
        await new Promise((r) => setTimeout(r, 300));
      }
    }
  }

  it('the main window shows the router\'s route from its store, with the account refreshed from the gateway', async () => {
    await reloaded(started.mainWindow);
    // The window's page as it is now (a load under way may have replaced the one reloaded).
    const wanted = `main[data-route="/welcome"][data-account="${openId}"]`;
    const shown = () =>
      shell.backend
        .pageOf(started.mainWindow)
        .evaluate(() => {
          const main = document.querySelector('main');
          return main ? `route=${main.getAttribute('data-route')} account=${main.getAttribute('data-account')}` : `no main: ${location.href} ${document.body?.innerHTML.slice(0, 300)}`;
        })
        .catch((err: unknown) => String(err));
    await expect.poll(shown, { timeout: 40_000, interval: 250 }).toBe(`route=/welcome account=${openId}`);
    const { page, errors } = await pageOf(started.mainWindow);
    const screen = page.locator(wanted);
    // The framework's registration loaded the account; its name comes from the gateway, not the local row.
    await expect.poll(() => page.textContent('.main-account'), { timeout: 20_000 }).toBe('Ada Gateway');
    expect(await screen.getAttribute('data-route-name')).toBe('welcome');
    expect(await screen.getAttribute('data-lang')).toBe('zh_CN');
    expect(await page.getAttribute('html', 'lang')).toBe('zh_CN');
    expect(await page.getAttribute('html', 'theme')).toBe('light');
    expect(errors).toEqual([]);
    mkdirSync(join(root, 'test-results', 'e2e'), { recursive: true });
    await page.screenshot({ path: join(root, 'test-results', 'e2e', 'main-window.png') });
  });

  it('a signed-in start resets the relay transfers and hands the relay service address to the main process', async () => {
    // The page of the first case was restored signed in, after the account load.
    await expect.poll(() => relayNotices.map((n) => n.channel), { timeout: 20_000 }).toEqual(expect.arrayContaining(['FREE_TRANSFER_RESET', 'FREE_TRANSFER_SET_BASEURL']));
    const base = relayNotices.find((n) => n.channel === 'FREE_TRANSFER_SET_BASEURL')!.args[0];
    expect(String(base)).toMatch(/^https?:\/\/127\.0\.0\.1:/);
    // The free-transfer feature hands the address as it starts too; the start-up's own hand-over follows its reset.
    const lastBase = relayNotices.map((n) => n.channel).lastIndexOf('FREE_TRANSFER_SET_BASEURL');
    expect(relayNotices.findIndex((n) => n.channel === 'FREE_TRANSFER_RESET')).toBeLessThan(lastBase);
  });

  it('a pooled child window has its own store, router, translations and the stored account', async () => {
    const win = await WindowPoolInstance.newBrowserWindow({ x: 40, y: 40, width: 480, height: 360, show: true });
    const { page, errors } = await pageOf(win);
    await page.locator(`.child-window-root[data-account="${openId}"][data-lang="zh_CN"][data-theme="light"]`).waitFor({ timeout: 20_000 });
    expect(await page.getAttribute('html', 'lang')).toBe('zh_CN');
    expect(errors).toEqual([]);
  });
});

