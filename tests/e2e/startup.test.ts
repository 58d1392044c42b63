/*
 * Starts the whole app on a headless Chromium shell and checks its windows from two sides: the
 * page's DOM and the bounds read back from the backend. One shell and one started app serve all
 * the tests, and the framework is reset before the start and again after the shell is disposed of.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { startApp, type StartedApp } from '../../framework/main/startup/startApp';
import { NoteWindows } from '../../framework/main/windows/NoteWindows';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { resetFramework } from '../integration/support/mainHarness';
import { openedPageOf } from './pageHelpers';
import { startTestShell } from './support';

describe('the suite on Chromium', () => {
  let shell: ChromiumShell;
  let started: StartedApp;

  beforeAll(async () => {
    // The reset and the fixed platform must both be in place before `startApp` runs.
    resetFramework();
    setSysEnv({ os: 'linux' });
    ({ shell } = await startTestShell('start'));
    started = await startApp({ shell });
  });

  afterAll(async () => {
    // The app stops before the shell that carries its windows goes away. Either may be unset when
    // the setup failed.
    started?.stop();
    await shell?.dispose();
    resetFramework();
  });

  const pageOf = (win: { id: number }) => openedPageOf(shell, win);

  it('starts on the welcome route and takes the loading view away', async () => {
    const page = await pageOf(started.mainWindow);
    await page.waitForSelector('main[data-route="/welcome"]');
    // Either language's name passes, so the heading check does not hang on the page's language.
    expect(await page.textContent('h1')).toMatch(/^(Ostra办公套件|Ostra office suite)$/);
    // The loading view is found among the open windows by its address. It may go a moment after
    // the welcome route appears, hence the poll.
    await expect.poll(() => shell.BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL().includes('/load.html')).length).toBe(0);
    expect(started.mainWindow.isVisible()).toBe(true);
    const bounds = await shell.backend.readBounds(started.mainWindow);
    expect([bounds.width, bounds.height]).toEqual([1360, 800]);
  });

  it('hands out a pooled child window with the bounds asked for', async () => {
    const win = await WindowPoolInstance.newBrowserWindow({ x: 120, y: 90, width: 520, height: 410, show: true });
    expect(win.webContents.getURL()).toContain('/child-window.html');
    await expect.poll(() => shell.backend.readBounds(win).then((b) => [b.x, b.y, b.width, b.height])).toEqual([120, 90, 520, 410]);
    expect(WindowPoolInstance.browserWindowList).toHaveLength(1);
  });

  it('opens a note window at its place and routes its page to the note shell', async () => {
    const win = await NoteWindows.getInstance().createNoteWindow({ guid: 'e2e-note', needDecode: false, lang: 'zh-CN' });
    // The call passes no place or size, so these are the defaults: 660 by 660 with the top left
    // corner at (960, 20).
    await expect.poll(() => shell.backend.readBounds(win).then((b) => [b.x, b.y, b.width, b.height])).toEqual([960, 20, 660, 660]);
    const page = await pageOf(win);
    await page.waitForSelector('.child-window-root[data-route="/subNote"] .sub-note-window[data-guid="e2e-note"]');
    expect(await page.evaluate(() => location.hash)).toBe('#/subNote');
  });
});
