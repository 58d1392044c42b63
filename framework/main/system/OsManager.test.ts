import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Display } from '../../../platform/desktop/common/shellTypes';
import type { LoginItemSettings, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { resetSysEnv, setSysEnv, type OsKind } from '../../../platform/os/common/platformFlags';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import { OsManager, parseDisplayChipset, parseSysctlModel, type OsManagerOptions } from './OsManager';
import { recordingLog } from '../logging/testing/recordingLog';
import { MapStore } from '../testing/MapStore';

const EXE = '/opt/deskhub/deskhub';

/** Login items told apart by program and arguments, as the OS keeps them. */
function fakeApp(argv: string[] = [EXE], wasOpenedAsHidden = false) {
  const items = new Map<string, LoginItemSettings>();
  const key = (q: { path?: string; args?: string[] }) => `${q.path ?? EXE}|${(q.args ?? []).join(' ')}`;
  return {
    items,
    argv,
    getPath: () => EXE,
    setLoginItemSettings: (s: LoginItemSettings) => void items.set(key(s), { ...s }),
    getLoginItemSettings: (q: { path?: string; args?: string[] } = {}) => ({
      openAtLogin: !!items.get(key(q))?.openAtLogin,
      openAsHidden: !!items.get(key(q))?.openAsHidden,
      wasOpenedAtLogin: wasOpenedAsHidden,
      wasOpenedAsHidden,
    }),
  };
}

const primary = { workAreaSize: { width: 1920, height: 1040 }, scaleFactor: 1.25 } as Display;

let dir: string;
let runner: FakeCommandRunner;
let store: MapStore;
let log: ReturnType<typeof recordingLog>;

function manager(overrides: Partial<OsManagerOptions> & { app?: ReturnType<typeof fakeApp> } = {}): OsManager {
  const { app = fakeApp(), ...rest } = overrides;
  return new OsManager({
    shell: { app: app as never, screen: { getPrimaryDisplay: () => primary } as never },
    storage: store,
    systemInfo: { getSysVersion: async () => '14.4.1', getConfigIni: async () => ({ brandName: 'Lenovo', model: 'X1', graphics: 'Iris Xe', version: '10.0.22631' }) },
    dataDir: dir,
    runner,
    log,
    launcherFile: path.join(dir, 'launcher.json'),
    ...rest,
  });
}

function platform(os: OsKind, version?: unknown): void {
  setSysEnv({ os, isWeb: false, readSystemVersion: () => version });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-osman-'));
  runner = new FakeCommandRunner();
  store = new MapStore();
  log = recordingLog();
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  resetSysEnv();
  vi.useRealTimers();
});

describe('settings pages', () => {
  type Op = (m: OsManager) => Promise<void>;
  it.each<[string, OsKind, unknown, Op, [string, string] | null]>([
    ['notifications', 'mac', '14.0', (m) => m.openNotificationSetting(), ['open', 'x-apple.systempreferences:com.apple.preference.notifications?bundleId=com.ostra.deskhub']],
    ['notifications', 'win', 10, (m) => m.openNotificationSetting(), ['explorer.exe', 'ms-settings:notifications']],
    ['privacy', 'mac', '14.0', (m) => m.openPrivacySetting(), ['open', 'x-apple.systempreferences:com.apple.preference.security']],
    ['display', 'win', 10, (m) => m.openDisplaySetting(), ['explorer.exe', 'ms-settings:display']],
    ['projection', 'win', 10, (m) => m.openProjectionSetting(), ['explorer.exe', 'ms-settings:project']],
    ['privacy and security', 'mac', '14.0', (m) => m.openPrivacySecuritySetting(), ['open', 'x-apple.systempreferences:com.apple.preference.security?Privacy']],
    ['privacy and security', 'win', 10, (m) => m.openPrivacySecuritySetting(), null],
    ['rename on macOS 13', 'mac', '13.0', (m) => m.openPcRenameSetting(), ['open', 'x-apple.systempreferences:com.apple.SystemProfiler.AboutExtension']],
    ['rename on macOS 12', 'mac', '12.6', (m) => m.openPcRenameSetting(), ['open', 'x-apple.systempreferences:com.apple.preferences.sharing?Services_PersonalFileSharing']],
    ['rename on Windows 11', 'win', '10.0.22631', (m) => m.openPcRenameSetting(), ['explorer.exe', 'ms-settings:']],
    ['rename on Windows 10', 'win', '10.0.19045', (m) => m.openPcRenameSetting(), ['explorer.exe', 'ms-settings:about']],
    ['the notify panel', 'win', 10, (m) => m.openSystemSettingPanel({ panel: 'notify' }), ['explorer.exe', 'ms-settings:notifications']],
    ['the privacy panel', 'mac', '14.0', (m) => m.openSystemSettingPanel({ panel: 'privacy' }), ['open', 'x-apple.systempreferences:com.apple.preference.security']],
    ['the display panel', 'win', 10, (m) => m.openSystemSettingPanel({ panel: 'display' }), null],
    ['no panel', 'mac', '14.0', (m) => m.openSystemSettingPanel(null), null],
  ])('%s on %s', async (_name, os, version, op, expected) => {
    platform(os, version);
    runner.when(() => true, { code: 1 });
    runner.on('open', [], { stdout: '' });
    await op(manager());
    expect(runner.calls.map((c) => [c.file, ...c.args])).toEqual(expected ? [expected] : []);
    if (expected) expect(log.lines).toContain('info execCommand success');
  });

  it('logs a failing command and runs nothing where a system has no such page', async () => {
    platform('mac', '14.0');
    await manager().openProjectionSetting();
    expect(runner.calls.map((c) => c.file)).toEqual(['explorer.exe']);
    expect(log.lines).toEqual(['error execCommand:explorer.exe: not found']);

    platform('linux');
    log.lines.length = 0;
    await manager().openNotificationSetting();
    expect(runner.calls).toHaveLength(1);
    expect(log.lines).toEqual(['error execCommand:not available on this system']);
  });
});

describe('start at login', () => {
  it('moves the entry of an older version to the hidden one, once', () => {
    platform('win', 10);
    const app = fakeApp();
    app.setLoginItemSettings({ openAtLogin: true, path: EXE, args: [] });
    const m = manager({ app });
    m.initAppLaunch();

    expect(log.lines).toContain('info app reset appLaunch');
    expect(app.getLoginItemSettings({ path: EXE, args: [] }).openAtLogin).toBe(false);
    expect(app.items.get(`${EXE}|--openAsHidden`)).toEqual({ openAtLogin: true, openAsHidden: true, path: EXE, args: ['--openAsHidden'] });
    expect([store.getItem('initAppLaunchFlag'), m.getAutoStart()]).toEqual([true, true]);

    // An older version registered itself again: the next start moves it again.
    m.setAutoStart(false);
    app.setLoginItemSettings({ openAtLogin: true, path: EXE, args: [] });
    m.initAppLaunch();
    expect([app.getLoginItemSettings({ path: EXE, args: [] }).openAtLogin, m.getAutoStart()]).toEqual([false, true]);
  });

  it('marks the migration done without registering anything when start at login is off', () => {
    platform('mac', '14.0');
    const app = fakeApp();
    const m = manager({ app });
    m.initAppLaunch();
    expect([app.items.size, store.getItem('initAppLaunchFlag'), m.getAutoStart(), m.isSupportHiddenAutoStart()]).toEqual([0, true, false, false]);
  });

  it.each<[string[], boolean]>([
    [[EXE, '--openAsHidden'], true],
    [[EXE], false],
    [['--openAsHidden'], false],
    [[EXE, '--other', '--openAsHidden'], true],
  ])('Windows argv %j is an automatic start: %s', async (argv, expected) => {
    platform('win', 10);
    expect(await manager({ app: fakeApp(argv) }).isAutoLaunch()).toBe(expected);
  });

  it('consumes the macOS launcher mark once', async () => {
    platform('mac', '14.0');
    const file = path.join(dir, 'launcher.json');
    fs.writeFileSync(file, JSON.stringify({ isMacAutoLaunch: true, other: 1 }));
    const m = manager();
    expect(await m.isAutoLaunch()).toBe(true);
    await vi.waitFor(() => expect(fs.readFileSync(file, 'utf8')).toBe('{\n  "isMacAutoLaunch": false,\n  "other": 1\n}'));
    expect(await m.isMacLauncher()).toBe(false);
  });

  it.each<[string, string | null, boolean]>([
    ['no launcher file', null, false],
    ['an empty file', '', false],
    ['text that is not JSON', '{isMac', false],
    ['a file without the mark, opened hidden as a login item', '{"isMacAutoLaunch":false}', true],
  ])('%s', async (_name, content, hidden) => {
    platform('mac', '14.0');
    if (content !== null) fs.writeFileSync(path.join(dir, 'launcher.json'), content);
    expect(await manager({ app: fakeApp([EXE], hidden) }).isAutoLaunch()).toBe(hidden);
  });

  it('stores the launcher flag', () => {
    const m = manager();
    expect(m.isMacAutoLaunch).toBe(false);
    m.setMacAutoLaunchFlag();
    expect(m.isMacAutoLaunch).toBe(true);
  });
});

describe('hardware record', () => {
  const profiler = [
    'Graphics/Displays:',
    '',
    '    Apple M1 Pro:',
    '',
    '      Chipset Model: Apple M1 Pro',
    '      Type: GPU',
    '      Chipset Model: second',
  ].join('\n');

  it('parses sysctl and system_profiler output', () => {
    expect(parseSysctlModel('hw.model: MacBookPro18,3\n')).toBe('MacBookPro18,3');
    expect(parseDisplayChipset(profiler)).toBe('Apple M1 Pro');
    expect(parseDisplayChipset('Graphics/Displays:\n')).toBe('');
  });

  it.each<[string, OsKind, (r: FakeCommandRunner) => void, Record<string, unknown>]>([
    [
      'macOS',
      'mac',
      (r) => r.on('sysctl', ['hw.model'], { stdout: 'hw.model: Mac14,2\n' }).on('system_profiler', ['SPDisplaysDataType'], { stdout: profiler }),
      { brand: 'Apple', model: 'Mac14,2', chipset: 'Apple M1 Pro', systemVersion: '14.4.1' },
    ],
    ['macOS with failing queries', 'mac', () => {}, { brand: 'Apple', model: '', chipset: '', systemVersion: '14.4.1' }],
    ['Windows', 'win', () => {}, { brand: 'Lenovo', model: 'X1', chipset: 'Iris Xe', systemVersion: '10.0.22631' }],
  ])('%s', async (_name, os, script, expected) => {
    platform(os, '14.0');
    script(runner);
    await manager().getSystemAndHardwareInfo();
    expect(store.getItem('hardwareInfo')).toEqual({ ...expected, workAreaSize: '1920 x 1040', scaleFactor: 1.25 });
    expect(store.getItem('systemVersion')).toBe(expected.systemVersion);
    expect(log.lines.at(-1)).toBe(
      `info 电脑品牌：${expected.brand}, 电脑型号：${expected.model}, 显卡信息：${expected.chipset}, 屏幕分辨率：1920 x 1040, 屏幕缩放比：1.25, 系统版本： ${expected.systemVersion}`,
    );
  });

  it('reads the board record on Linux', async () => {
    platform('linux');
    fs.writeFileSync(path.join(dir, 'sys_vendor'), 'LENOVO\n');
    fs.writeFileSync(path.join(dir, 'product_name'), '21CB\n');
    await manager({ dmiDir: dir }).getSystemAndHardwareInfo();
    expect(store.getItem('hardwareInfo')).toMatchObject({ brand: 'LENOVO', model: '21CB', chipset: '', systemVersion: '14.4.1' });
    expect(runner.calls).toEqual([]);
  });
});

describe('GPU check', () => {
  const write = (text: string) => {
    const file = path.join(dir, 'log', 'mirrorscreen_log', 'cfg', 'MirrorCheckResult.ini');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };

  it.each<[string, string, number]>([
    ['one hardware decoder', '[decode]\nh264BP=false\nh264HP=true\nh264MP=false\nhevc=false\n', 1],
    ['any other non-empty value', '[decode]\nhevc=1\n', 1],
    ['all false or empty', '[decode]\nh264BP=false\nh264HP=\nh264MP=false\nhevc=false\n', 0],
    ['no decode section', '[other]\nhevc=true\n', 0],
  ])('%s', async (_name, text, expected) => {
    write(text);
    await manager().initGpuInfo();
    expect([store.getItem('openHardwareAcceleration'), store.getItem('firstReadLauncherIni')]).toEqual([expected, true]);
  });

  it('tries again next time while the file is missing, and reads it only once', async () => {
    const m = manager();
    await m.initGpuInfo();
    expect(store.map.size).toBe(0);
    expect(log.lines[0]).toMatch(/^info find iniPath error: .*MirrorCheckResult\.ini$/);
    write('[decode]\nhevc=true\n');
    await m.initGpuInfo();
    write('[decode]\nhevc=false\n');
    await m.initGpuInfo();
    expect(store.getItem('openHardwareAcceleration')).toBe(1);
    expect(log.lines.at(-1)).toBe('info has read launcherIni: true');
  });
});

describe('computer name', () => {
  function mainWindow() {
    const sent: unknown[][] = [];
    const win = { isDestroyed: () => false, webContents: { send: (...args: unknown[]) => void sent.push(args) } } as unknown as ShellWindow;
    return { win, sent };
  }

  it.each<[string, string | undefined, boolean]>([
    ['renamed between two starts', 'OLD-PC', true],
    ['the same name', 'NEW-PC', false],
  ])('Windows: %s', async (_name, stored, notified) => {
    vi.useFakeTimers();
    platform('win', 10);
    if (stored) store.setItem('pcName', stored);
    const { win, sent } = mainWindow();
    await manager({ env: { COMPUTERNAME: 'NEW-PC' }, mainWindow: () => win }).getPcName();
    expect(store.getItem('pcName')).toBe('NEW-PC');
    vi.advanceTimersByTime(2999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(notified ? [['pcName-changed', undefined]] : []);
  });

  it('falls back to the host name without COMPUTERNAME', async () => {
    platform('linux');
    await manager({ env: {}, hostname: () => 'debian-box' }).getPcName();
    expect(store.getItem('pcName')).toBe('debian-box');
  });

  it('macOS: follows a rename during the run', async () => {
    platform('mac', '14.0');
    store.setItem('pcName', 'Mac');
    let name = 'Mac';
    runner.when((c) => c.file === 'scutil', () => ({ stdout: `${name}\n` }));
    const watched: [string, number][] = [];
    let changed = () => {};
    const { win, sent } = mainWindow();
    const m = manager({
      mainWindow: () => win,
      watchFile: (file, ms, onChange) => {
        watched.push([file, ms]);
        changed = onChange;
        return () => {};
      },
    });
    await m.getPcName();
    expect(runner.calls[0].args).toEqual(['--get', 'ComputerName']);
    expect(watched).toEqual([['/Library/Preferences/SystemConfiguration/preferences.plist', 600]]);
    changed();
    name = 'Studio';
    changed();
    await vi.waitFor(() => expect(sent).toEqual([['pcName-changed', 'Studio']]));
    expect(store.getItem('pcName')).toBe('Studio');
    expect(log.lines).toContain('info pcName-changed: Studio, Mac');
    m.monitorPcName();
    expect(watched).toHaveLength(1);
  });
});
