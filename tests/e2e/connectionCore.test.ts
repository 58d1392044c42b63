/*
 * Checks that the connection registry held by the main window can be reached from two sides. The
 * main process asks the page through askConnectionPage, and a child window asks through the
 * framework's connection channel. No device is connected in this suite, so the answers are the
 * registry's empty ones, and the checks are built to tell these from a question that went
 * unanswered.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import type { StartedApp } from '../../framework/main/startup/startApp';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { askConnectionPage } from '../../connection/core/main/askConnectionPage';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';
import { frameworkScript, openedPageOf } from './pageHelpers';
import { root } from './support';

describe('the connection core in the running suite', () => {
  let suite: ConnectionSuite;
  let shell: ChromiumShell;
  let started: StartedApp;

  beforeAll(async () => {
    suite = await startConnectionSuite('connection');
    // The shell finds a window's page and started holds the main window; both come from the one
    // suite that afterAll stops.
    ({ shell, started } = suite);
  });

  afterAll(async () => {
    await suite?.stop();
  });

  // Turns a window of the main process into the Playwright page that shows it.
  const pageOf = (win: { id: number }) => openedPageOf(shell, win);

  // The main window must have its route first, since its page is what answers in both halves of
  // the test.
  it('the main window answers the main process from its registry, and a child window reads that registry', async () => {
    const main = await pageOf(started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // A missing attempt counts as ended; the fallback would say it is not.
    await expect
      .poll(() => askConnectionPage('GET_CONNECT_PROCESS_IS_END', { connectionId: 'none_1' }, { fallback: { isEnd: false }, timeoutMs: 1000 }), { timeout: 20_000 })
      .toEqual({ isEnd: true });
    // The fallback is an object, so null can only be the page's own answer that there is no
    // current phone. This is asked once, without polling, because the poll above has already shown
    // that the page replies.
    await expect(askConnectionPage('GET_RENDERER_CURRENT_DEVICE_INFO', { deviceType: 'phone' }, { fallback: { fallback: true }, timeoutMs: 3000 })).resolves.toBeNull();

    const win = await WindowPoolInstance.newBrowserWindow({ width: 480, height: 350, show: true });
    const child = await pageOf(win);
    await child.waitForLoadState();
    // Puts DeskhubFramework on the child's window; the calls below need it, so it comes after the
    // page has loaded.
    await child.evaluate(await frameworkScript());
    // All three questions are asked from inside the child page, so they take the route a child
    // window's own code would.
    const answers = await child.evaluate(async () => {
      const fw = (window as any).DeskhubFramework;
      return {
        all: await fw.ExecChannelAsync('connection', 'getAllDevices', {}),
        phone: await fw.ExecChannelAsync('connection', 'getMobileDevice', { deviceType: 'phone' }),
        connected: await fw.ExecChannelAsync('connection', 'getConnectedDevice', { deviceType: 'pad' }),
      };
    });
    // With nothing connected, the list query gives an empty array and the single-device queries
    // give null.
    expect(answers).toEqual({ all: [], phone: null, connected: null });

    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'connection-core-main-window.png') });
  });
});
