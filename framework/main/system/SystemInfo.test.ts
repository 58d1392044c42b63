import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Display, Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { resetSysEnv, setSysEnv, type OsKind } from '../../../platform/os/common/platformFlags';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import { SystemInfo, zoomForHeight, type SystemInfoOptions } from './SystemInfo';
import { recordingLog } from '../logging/testing/recordingLog';

const GB = 1024 ** 3;

function display(id: number, bounds: Rectangle, workHeight = bounds.height): Display {
  const workArea = { ...bounds, height: workHeight };
  return { id, bounds, workArea, size: bounds, workAreaSize: workArea, scaleFactor: 1, rotation: 0, internal: false };
}

const primary = display(1, { x: 0, y: 0, width: 1920, height: 1080 }, 1040);
const second = display(2, { x: 1920, y: 0, width: 1280, height: 700 }, 660);

function windowAt(bounds: Rectangle, extra: Partial<ShellWindow> = {}): ShellWindow {
  let size: [number, number] = [bounds.width, bounds.height];
  return {
    isDestroyed: () => false,
    getBounds: () => bounds,
    isFullScreen: () => false,
    getSize: () => size,
    setSize: (w: number, h: number) => void (size = [w, h]),
    ...extra,
  } as unknown as ShellWindow;
}

let dir: string;
let runner: FakeCommandRunner;
let log: ReturnType<typeof recordingLog>;

function info(overrides: Partial<SystemInfoOptions> = {}): SystemInfo {
  return new SystemInfo({
    shell: {
      app: { getVersion: () => '6.7.3', getAppMetrics: () => [] } as never,
      screen: {
        getPrimaryDisplay: () => primary,
        getDisplayMatching: (rect: Rectangle) => (rect.x >= 1920 ? second : primary),
      } as never,
    },
    dataDir: dir,
    runner,
    log,
    os: { release: () => '10.0.22631', versionName: () => 'Windows 11 Pro', totalmem: () => 16 * GB },
    now: () => 1_741_600_000_000,
    ...overrides,
  });
}

function platform(os: OsKind): void {
  setSysEnv({ os, isWeb: false });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-sysinfo-'));
  runner = new FakeCommandRunner();
  log = recordingLog();
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  resetSysEnv();
});

describe('getConfigIni', () => {
  it('merges DeskHub, Hardware and OS in that order and caches the first good read', async () => {
    fs.writeFileSync(
      path.join(dir, 'config.ini'),
      '\uFEFF[DeskHub]\nversion=6.7.3\nSyncServicePort=9996\nLanguageTag=zh_CN\n[OS]\nversion=10.0.22631\n[Hardware]\nbrandName=Lenovo\nmodel=ThinkPad X1\n[Other]\nmodel=ignored\n',
    );
    const sys = info();
    expect(await sys.getConfigIni()).toEqual({
      version: '10.0.22631',
      SyncServicePort: '9996',
      LanguageTag: 'zh_CN',
      brandName: 'Lenovo',
      model: 'ThinkPad X1',
    });
    fs.writeFileSync(path.join(dir, 'config.ini'), '[DeskHub]\nversion=7\n');
    expect((await sys.getConfigIni()).version).toBe('10.0.22631');
    expect(await sys.readConfigIniFile()).toEqual({ version: '7' });
  });

  it('lets a missing file fail and reads again next time', async () => {
    const sys = info();
    await expect(sys.getConfigIni()).rejects.toThrow(/ENOENT/);
    expect(log.lines[0]).toMatch(/^error \[framework\] getConfigIni error:/);
    fs.writeFileSync(path.join(dir, 'config.ini'), '[OS]\nversion=10.0.19045\n');
    expect(await sys.getConfigIni()).toEqual({ version: '10.0.19045' });
  });
});

describe('getSysVersion', () => {
  it.each<[string, string, string, { stdout?: string; code?: number } | null, number | string]>([
    ['Windows 11', 'Windows 11 Pro', '10.0.22631', null, 10],
    ['Windows 10', 'Windows 10 Home', '10.0.19045', null, 10],
    ['a name without a number', 'Windows Server', '10.0.17763', null, 10],
    ['Windows 7 from the caption', 'Windows 7 Ultimate', '6.1.7601', { stdout: 'Caption                      \r\r\nMicrosoft Windows 7 旗舰版 \r\r\n\r\r\n' }, '7'],
    ['Windows 8.1 from the caption', 'Windows 8.1 Pro', '6.3.9600', { stdout: 'Caption\r\r\nMicrosoft Windows 8.1 Pro\r\r\n' }, '8'],
    ['a caption without a number', 'Windows 7', '6.1.7601', { stdout: 'Caption\r\r\nMicrosoft Windows\r\r\n' }, 6],
    ['a failing wmic', 'Windows 7', '6.1.7601', { code: 1 }, 6],
  ])('%s', async (_name, versionName, release, wmic, expected) => {
    platform('win');
    if (wmic) runner.on('wmic', ['os', 'get', 'Caption'], wmic);
    const sys = info({ os: { release: () => release, versionName: () => versionName, totalmem: () => GB } });
    expect(await sys.getSysVersion()).toBe(expected);
    expect(runner.callsOf('wmic')).toHaveLength(wmic ? 1 : 0);
  });

  it('asks sw_vers on macOS and falls back to the Darwin release', async () => {
    platform('mac');
    runner.on('sw_vers', ['-productVersion'], { stdout: '14.4.1\n' }, 1);
    const sys = info({ os: { release: () => '23.4.0', versionName: () => 'Darwin', totalmem: () => GB } });
    expect(await sys.getSysVersion()).toBe('14.4.1');
    expect(await sys.getSysVersion()).toBe('14');
  });

  it('reads VERSION_ID of os-release on Linux', async () => {
    platform('linux');
    const file = path.join(dir, 'os-release');
    fs.writeFileSync(file, 'NAME="Debian GNU/Linux"\nVERSION_ID="12"\nID=debian\n');
    expect(await info({ osReleaseFile: file }).getSysVersion()).toBe('12');
    expect(runner.calls).toEqual([]);
  });
});

describe('displays and zoom', () => {
  it.each([
    [720, 1],
    [719, 0.9],
    [648, 0.8],
    [540, 0.67],
    [184, 0.25],
    [183, 1],
    [100, 1],
  ])('a usable height of %i gives zoom %s', (height, zoom) => {
    expect(zoomForHeight(height)).toBe(zoom);
  });

  it('sizes against the display of the window, less 80 in macOS full screen', () => {
    platform('mac');
    const tall = display(3, { x: 0, y: 0, width: 1280, height: 800 });
    const main = windowAt({ x: 10, y: 10, width: 940, height: 720 }, { isFullScreen: () => true });
    const sys = info({ mainWindow: () => main, shell: { app: {} as never, screen: { getPrimaryDisplay: () => tall, getDisplayMatching: () => tall } as never } });
    expect(sys.getDisplayZoomFactor()).toEqual({ zoom: 1, minWidth: 940, minHeight: 720, maxWidth: 1280, maxHeight: 720 });

    platform('win');
    expect(sys.getDisplayZoomFactor()).toEqual({ zoom: 1, minWidth: 940, minHeight: 720, maxWidth: 1280, maxHeight: 800 });
    const onSecond = info().getDisplayZoomFactor(windowAt({ x: 2000, y: 0, width: 900, height: 600 }));
    expect(onSecond).toEqual({ zoom: 0.9, minWidth: 940, minHeight: 660, maxWidth: 1280, maxHeight: 660 });
  });

  it('falls back to the primary display and tells whether a window lies on it', () => {
    const broken = windowAt({ x: 0, y: 0, width: 1, height: 1 }, { getBounds: () => { throw new Error('gone'); } });
    const sys = info({ mainWindow: () => null });
    expect(sys.getCurrentDisplay(broken)).toBe(primary);
    expect(sys.getCurrentDisplay()).toBe(primary);
    expect(sys.getMainWindowCloestDisplayBounds()).toBeUndefined();
    expect(sys.isOnMainScreen(windowAt({ x: 0, y: 0, width: 1920, height: 1080 }))).toBe(true);
    expect(sys.isOnMainScreen(windowAt({ x: 1800, y: 0, width: 200, height: 100 }))).toBe(false);
    expect(log.lines.some((l) => l.startsWith('error [framework] getCurrentDisplay catch gone'))).toBe(true);
  });
});

describe('memory', () => {
  it('counts half of each working set against the computer memory', () => {
    const metrics = [
      { pid: 1, type: 'Browser', memory: { workingSetSize: 409_600 } },
      { pid: 2, type: 'Tab', memory: { workingSetSize: 204_800 } },
      { pid: 3, type: 'GPU', memory: {} },
    ];
    const sys = info({ shell: { app: { getAppMetrics: () => metrics } as never, screen: {} as never } });
    expect(sys.getSuiteMemoryInfo()).toEqual({ RAM: 300, com_RAM: 16384, RAM_pro: 1.83 });
    expect(log.lines).toContain('info [getSuiteMemoryInfo] process: 1, memory: 200.00MB');
    expect(info({ os: { release: () => '', versionName: () => '', totalmem: () => 0 }, shell: { app: { getAppMetrics: () => metrics } as never, screen: {} as never } }).getSuiteMemoryInfo().RAM_pro).toBe(0);
  });

  const mirror = { getMirrorProcesses: () => [{ pid: 100 }, { pid: '' }], getChildPids: () => [101, null, 'x; rm -rf /'] };

  it.each<[OsKind, (r: FakeCommandRunner) => void, number, number]>([
    [
      'mac',
      (r) => r.on('ps', ['-p', '100', '-o', 'rss='], { stdout: '  204800\n' }).on('ps', ['-p', '101', '-o', 'rss='], { stdout: '102400\n' }),
      300,
      1.83,
    ],
    [
      'win',
      (r) =>
        r
          .when((c) => c.file === 'powershell' && c.args[2] === 'Get-Process -Id 100 | Select-Object -ExpandProperty WorkingSet64', { stdout: '314572800\r\n' })
          .when((c) => c.file === 'powershell' && c.args[2].startsWith('Get-Process -Id 101 '), { code: 1, stderr: 'Cannot find a process' }),
      300,
      1.83,
    ],
  ])('sums the mirroring processes on %s and skips ids that fail', async (os, script, ram, pro) => {
    platform(os);
    script(runner);
    const sys = info({ mirrorProcesses: mirror });
    expect(await sys.getMirrorProcessMemoryInfo()).toEqual({ submodule: '投屏', submodule_RAM: ram, submodule_RAM_pro: pro });
    // Only checked whole numbers ever reach a command line.
    expect(runner.calls.map((c) => c.args.join(' ')).join('|')).not.toContain('rm -rf');
    expect(runner.calls).toHaveLength(2);
  });

  it('reports zeros and the session id when no mirroring runs', async () => {
    platform('mac');
    const sent: [string, Record<string, unknown>][] = [];
    const metrics = [{ pid: 1, type: 'Browser', memory: { workingSetSize: 2048 } }];
    const sys = info({
      sendTask: (id, params) => void sent.push([id, params]),
      randomBelow: () => 4242,
      shell: { app: { getAppMetrics: () => metrics } as never, screen: {} as never },
    });
    await sys.reportMemoryMetrics();
    expect(sent).toEqual([
      ['W688|10605', { RAM: 1, RAM_pro: 0.01, submodule: '投屏', submodule_RAM: 0, submodule_RAM_pro: 0, appstartcode: '1741600000000-4242' }],
    ]);
    expect(sys.getSessionId()).toBe('1741600000000-4242');
    expect(log.lines).toContain('info [getMirrorProcessMemoryInfo] no mirror processes found');
  });

  it('gives a new session id to a new run', () => {
    const ids = [info().getSessionId(), info().getSessionId()];
    expect(ids[0]).toMatch(/^1741600000000-\d{1,6}$/);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('getShadowStyle', () => {
  it('widens by one pixel, then narrows back, 50 ms after each call', () => {
    vi.useFakeTimers();
    try {
      const win = windowAt({ x: 0, y: 0, width: 1000, height: 700 });
      const sys = info({ setTimeout: (fn, ms) => setTimeout(fn, ms) });
      sys.getShadowStyle(win);
      vi.advanceTimersByTime(49);
      expect(win.getSize()).toEqual([1000, 700]);
      vi.advanceTimersByTime(1);
      expect(win.getSize()).toEqual([1001, 700]);
      sys.getShadowStyle(win);
      vi.advanceTimersByTime(50);
      expect(win.getSize()).toEqual([1000, 700]);
    } finally {
      vi.useRealTimers();
    }
  });
});
