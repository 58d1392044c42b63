import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { setCommandRunner } from '../../platform/os/main/CommandRunner';
import { FakeCommandRunner } from '../../platform/os/main/testing/FakeCommandRunner';
import { APP_MESSAGE_ENUM, PERMISSION_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { PERMISSION_PROMPT_TIMEOUT_MS, PermissionWindow } from '../../framework/main/windows/PermissionWindow';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { createHarness, settle, type Harness, type Received } from './support/mainHarness';

let h: Harness;
let perm: PermissionWindow;
let runner: FakeCommandRunner;

const CHANNELS = [PERMISSION_MESSAGE_ENUM.HIDE_DIALOG, PERMISSION_MESSAGE_ENUM.QDFS_GO_AUTHORIZE, PERMISSION_MESSAGE_ENUM.THEME_CHANGE];

async function setUp(os: 'win' | 'mac') {
  h = createHarness({ os });
  const main = new h.shell.BrowserWindow({ show: true });
  h.ctx.globals.mainWindow = main;
  runner = new FakeCommandRunner().on('csrutil', ['status'], { stdout: 'System Integrity Protection status: disabled.\n' });
  setCommandRunner(runner);
  await WindowPoolInstance.init();
  perm = new PermissionWindow({ ctxOf: () => h.ctx, disk: { isMac: true, runner } });
  perm.init();
  return { main: h.listen(main, CHANNELS) };
}

function page(): Received {
  return h.listen(new h.shell.BrowserWindow({ show: true }), CHANNELS);
}

async function ask(from: Received, description: unknown): Promise<ShellWindow> {
  from.ipc.send(PERMISSION_MESSAGE_ENUM.SHOW_DIALOG, description);
  await settle(20);
  return perm.getBrowserWindow()!;
}

afterEach(async () => {
  vi.useRealTimers();
  perm?.dispose();
  setCommandRunner(null);
  await h?.dispose();
});

describe.each(['win', 'mac'] as const)('the permission window on %s', (os) => {
  it('tells only the last page that asked, and always hides', async () => {
    await setUp(os);
    const first = page();
    const second = page();
    const win = await ask(first, { title: 'a' });
    expect(await ask(second, { title: 'b' })).toBe(win);
    expect(win.isVisible()).toBe(true);
    const outcome = { mode: 'proceed', status: [{ type: 'qdfs' }] };
    h.listen(win, []).ipc.send(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG, outcome);
    await settle();
    expect(first.of(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG)).toEqual([]);
    expect(second.of(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG)).toEqual([[outcome]]);
    expect(win.isVisible()).toBe(false);
    // A second answer has nobody to go to and only hides.
    h.listen(win, []).ipc.send(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG, outcome);
    await settle();
    expect(second.of(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG)).toHaveLength(1);
  });

  it('takes answers, sizes and authorisations only from its own page', async () => {
    const { main } = await setUp(os);
    const asker = page();
    const win = await ask(asker, {});
    const stranger = page();
    stranger.ipc.send(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG, { mode: 'proceed' });
    stranger.ipc.send(PERMISSION_MESSAGE_ENUM.UPDATE_WINDOW, { width: 10, height: 10 });
    stranger.ipc.send(PERMISSION_MESSAGE_ENUM.QDFS_GO_AUTHORIZE, { mobileDeviceId: '' });
    await settle();
    expect(asker.of(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG)).toEqual([]);
    expect(win.isVisible()).toBe(true);
    expect(main.of(PERMISSION_MESSAGE_ENUM.QDFS_GO_AUTHORIZE)).toEqual([]);
    h.listen(win, []).ipc.send(PERMISSION_MESSAGE_ENUM.QDFS_GO_AUTHORIZE, { mobileDeviceId: '' });
    await settle();
    expect(main.of(PERMISSION_MESSAGE_ENUM.QDFS_GO_AUTHORIZE)).toEqual([[{ mobileDeviceId: '' }]]);
  });

  it.each([
    [{ width: '300', height: 188 }, [320, 188]],
    [{ width: 360, height: Number.NaN }, [360, 240]],
    [{}, [320, 240]],
  ])('UPDATE_WINDOW %j keeps what is not a number', async (size, expected) => {
    await setUp(os);
    const win = await ask(page(), {});
    win.setSize(320, 240);
    h.listen(win, []).ipc.send(PERMISSION_MESSAGE_ENUM.UPDATE_WINDOW, size);
    await settle();
    expect(win.getSize()).toEqual(expected);
  });

  it('ends an unanswered prompt with a time-out, and a closed window answers too', async () => {
    await setUp(os);
    const asker = page();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const win = await ask(asker, {});
    await vi.advanceTimersByTimeAsync(PERMISSION_PROMPT_TIMEOUT_MS);
    expect(asker.of(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG)).toEqual([[{ mode: 'timeout', status: [] }]]);
    expect(win.isVisible()).toBe(false);
    const again = page();
    await ask(again, {});
    perm.getBrowserWindow()!.destroy();
    await settle();
    expect(again.of(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG)).toEqual([[{ mode: 'close', status: [] }]]);
  });

  it('passes the theme on to its page', async () => {
    await setUp(os);
    const win = await ask(page(), {});
    const inside = h.listen(win, [PERMISSION_MESSAGE_ENUM.THEME_CHANGE]);
    page().ipc.send(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, 'dark');
    await settle();
    expect(inside.of(PERMISSION_MESSAGE_ENUM.THEME_CHANGE)).toEqual([['dark']]);
  });

  it('answers full-disk access and refuses other kinds', async () => {
    await setUp(os);
    const asker = page();
    await expect(asker.ipc.invoke(PERMISSION_MESSAGE_ENUM.QUERY_PERMISSION, 'full-disk-access')).resolves.toBe(true);
    await expect(asker.ipc.invoke(PERMISSION_MESSAGE_ENUM.QUERY_PERMISSION, 'camera')).rejects.toThrow('Function not implemented.');
  });
});

describe('REQUEST_PERMISSION', () => {
  it.each([
    ['win', []],
    ['mac', [['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone']]],
  ] as const)('on %s opens %j', async (os, expected) => {
    await setUp(os);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    runner.on('open', [], { stdout: '' });
    await expect(page().ipc.invoke(PERMISSION_MESSAGE_ENUM.REQUEST_PERMISSION, { type: 'microphone' })).resolves.toBeUndefined();
    expect(runner.callsOf('open').map((c) => c.args)).toEqual(expected);
    expect(runner.callsOf('explorer.exe')).toEqual([]);
  });
});
