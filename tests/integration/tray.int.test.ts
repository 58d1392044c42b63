/*
 * Checks the tray icon with real AppTray code on a simulated shell: what a click and the menu
 * show, which texts it has, how it quits and which icon file it takes. setUp builds the windows,
 * registers them in the globals and creates the tray, since the tray finds its windows there. The
 * harness is a module variable, so afterEach can dispose whichever one the test made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CoreTray } from '../../platform/desktop/main/core/CoreMenu';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { LocaleManagerMsg } from '../../framework/common/ipcChannelTables';
import { bindAppLifecycle } from '../../framework/main/lifecycle/bindAppLifecycle';
import { provideFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { AppTray, trayIconPath } from '../../framework/main/windows/AppTray';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;

/**
 * The windows start hidden, so one that is visible later was shown by the tray.
 */
async function setUp(docked = false): Promise<{ tray: CoreTray; main: ShellWindow; note: ShellWindow; ai: ShellWindow }> {
  h = createHarness();
  provideFrameworkServices({ isAiTalkDocked: () => docked });
  const main = new h.shell.BrowserWindow({ show: false });
  const note = new h.shell.BrowserWindow({ show: false });
  const ai = new h.shell.BrowserWindow({ show: false });
  await settle();
  const { globals } = h.ctx;
  // The main window is registered twice, as globals.mainWindow and under its name in the windows
  // map.
  globals.mainWindow = main;
  globals.windows.set('mainWindow', main);
  globals.windows.set('noteabc', note);
  globals.windows.set('ai-talk', ai);
  await AppTray.getInstance().create('/res');
  // create leaves the tray in globals.appIcon, so it has to be awaited before this read.
  return { tray: globals.appIcon as CoreTray, main, note, ai };
}

const labels = (tray: CoreTray) => tray.getContextMenu()!.items.map((i) => i.label);

afterEach(async () => {
  await h.dispose();
});

describe('tray', () => {
  it.each([
    ['free', false],
    ['docked', true],
  ])('a click shows the windows behind the main window, the AI window only while docked (%s)', async (_name, docked) => {
    const { tray, main, note, ai } = await setUp(docked);
    tray.simulate('click');
    expect(note.isVisible()).toBe(true);
    // Shown but not focused: the main window has to end up with the focus.
    expect(note.isFocused()).toBe(false);
    // With docked false the AI window stays hidden, and with true it appears, so the expected
    // value is the parameter itself.
    expect(ai.isVisible()).toBe(docked);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
  });

  it('with a welcome window, the click and the menu show only that window', async () => {
    const { tray, main, note } = await setUp();
    const welcome = new h.shell.BrowserWindow({ show: false });
    await settle();
    // Added after the tray was created, so the click handler has to look the map up at click time.
    h.ctx.globals.windows.set('welcome', welcome);
    tray.simulate('click');
    expect(welcome.isVisible()).toBe(true);
    // Hidden again so that the next check proves the menu item's effect and not a leftover of the
    // click.
    welcome.hide();
    tray.getContextMenu()!.click('打开主窗口');
    expect(welcome.isVisible()).toBe(true);
    expect([main.isVisible(), note.isVisible()]).toEqual([false, false]);
  });

  it('keeps its Chinese texts after a language change and quits through the quit check', async () => {
    const { tray } = await setUp();
    expect(tray.getToolTip()).toBe('Ostra办公套件');
    expect(labels(tray)).toEqual(['打开主窗口', '退出应用']);
    // Kept to show that the language change builds a new menu object, although its labels come out
    // the same.
    const before = tray.getContextMenu();
    h.listen(h.ctx.globals.mainWindow!, []).ipc.send(LocaleManagerMsg.ON_LOCALE_CHANGE, 'en-US');
    await settle();
    expect(tray.getContextMenu()).not.toBe(before);
    expect(labels(tray)).toEqual(['打开主窗口', '退出应用']);

    let asked = 0;
    // The comma expression counts the question and then answers false, which refuses the quit and
    // leaves quitFlag false.
    provideFrameworkServices({ quitCheck: async () => (++asked, false) });
    // Bound here because the menu item's quit reaches the check through the lifecycle handlers;
    // unbound at the end so they do not carry over.
    const lifecycle = bindAppLifecycle();
    tray.getContextMenu()!.click('退出应用');
    await settle();
    expect(asked).toBe(1);
    expect(h.ctx.globals.quitFlag).toBe(false);
    lifecycle.unbind();
  });

  it.each([
    ['mac', '/Applications/deskhub.app/Contents/MacOS/deskhub', '/Applications/deskhub.app/Contents/Resources/macIconTemplate@2x.png'],
    ['win', 'C:/deskhub/deskhub.exe', '/res/logo.ico'],
  ] as const)('uses the %s icon', async (os, exe, icon) => {
    // Not used by trayIconPath itself, but afterEach disposes h and needs a harness of this test.
    h = createHarness();
    setSysEnv({ os });
    // On the mac the path is derived from the program's own path, from MacOS to its sibling
    // Resources. On Windows it comes from the folder passed in. Backslashes are normalised so the
    // result compares equal on either kind of host.
    expect(trayIconPath(exe, '/res').replace(/\\/g, '/')).toBe(icon);
  });
});
