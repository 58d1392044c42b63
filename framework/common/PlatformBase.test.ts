import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSysEnv, setSysEnv, type OsKind } from '../../platform/os/common/platformFlags';
import { PlatformBase, setPlatformHost, toExplorerPath, type PlatformHost } from './PlatformBase';

afterEach(() => {
  resetSysEnv();
  setPlatformHost(null);
  vi.useRealTimers();
});

function desktop(os: OsKind, version?: unknown) {
  setSysEnv({ os, isWeb: false, readSystemVersion: () => version });
}

function hostWith(files: string[], stored: Record<string, unknown> = {}) {
  const calls: string[][] = [];
  const host: Partial<PlatformHost> = {
    readItem: (key) => stored[key],
    fileExists: (p) => files.includes(p),
    isReadWrite: (p) => files.includes(p),
    revealItem: (p) => void calls.push(['reveal', p]),
    openExplorer: (p) => void calls.push(['explorer', p]),
    openFile: (p) => void calls.push(['open', p]),
    openUrl: (u) => void calls.push(['url', u]),
  };
  setPlatformHost(host);
  return calls;
}

describe('PlatformBase version tests', () => {
  it.each<[OsKind, unknown, boolean, boolean, boolean]>([
    // os, systemVersion, isWin11, isMacVersionGE13, isMacVersionGreaterThanVersion(14)
    ['win', '10.0.22000', true, false, false],
    ['win', '10.0.19045', false, false, false],
    ['win', 10, false, false, false],
    ['win', '10.0.22631.4460', false, false, false],
    ['mac', '13.0', false, true, false],
    ['mac', '14.2.1', false, true, true],
    ['win', '13.0', false, false, false],
  ])('%s %j', (os, version, win11, mac13, mac14) => {
    desktop(os, version);
    const base = new PlatformBase();
    expect([base.isWin11, base.isMacVersionGE13, base.isMacVersionGreaterThanVersion(14), base.isMacVersionOverTarget(14)]).toEqual([
      win11,
      mac13,
      mac14,
      mac14,
    ]);
  });

  it('judges the tablet by the web edition user agent only', () => {
    setSysEnv({ os: 'mac', isWeb: false, userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X)' });
    expect(new PlatformBase().isTablet).toBe(false);
    setSysEnv({ isWeb: true });
    expect(new PlatformBase().isTablet).toBe(true);
  });
});

describe('PlatformBase open and reveal', () => {
  it('opens, reveals and tests only existing paths on the desktop', () => {
    desktop('mac');
    const calls = hostWith(['/u/a.txt']);
    const base = new PlatformBase();
    expect([base.isFileExist(''), base.isFileExist('/u/a.txt'), base.isFileExist('/u/none'), base.isFileRW('/u/a.txt')]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    base.openFileByNative('/u/none');
    base.openFolder('/u/none');
    base.openFileByNative('/u/a.txt');
    base.openFolder('/u/a.txt');
    base.openBrowser('https://example.com/');
    expect(calls).toEqual([
      ['open', '/u/a.txt'],
      ['reveal', '/u/a.txt'],
      ['url', 'https://example.com/'],
    ]);
  });

  it('hands the Windows explorer one backslash per separator', () => {
    desktop('win');
    const calls = hostWith([]);
    new PlatformBase().openFolderByWin('C:\\\\Users\\\\me/Downloads/x');
    expect(calls).toEqual([['explorer', 'C:\\Users\\me\\Downloads\\x']]);
    expect(toExplorerPath('D:/a\\b')).toBe('D:\\a\\b');
  });

  it('does nothing and answers false in the web edition', () => {
    setSysEnv({ isWeb: true });
    const calls = hostWith(['/u/a.txt']);
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const base = new PlatformBase();
    base.openFolder('/u/a.txt');
    base.openFileByNative('/u/a.txt');
    base.openFolderByMac('/u/a.txt');
    base.openBrowser('https://example.com/');
    expect([base.isFileExist('/u/a.txt'), base.isFileRW('/u/a.txt'), calls]).toEqual([false, false, []]);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank');
    vi.unstubAllGlobals();
  });

  it('resolves delay after the time and clears its timer', async () => {
    vi.useFakeTimers();
    let done = false;
    const waiting = new PlatformBase().delay(500).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect([done, vi.getTimerCount()]).toEqual([true, 0]);
  });
});

describe('isUseInstall', () => {
  it.each<[OsKind, Record<string, unknown>, boolean]>([
    ['win', {}, true],
    ['win', { updateDir: {} }, true],
    ['win', { updateDir: { updateDir: '' } }, false],
    ['win', { updateDir: { updateDir: 'C:\\u\\setup.exe' } }, false],
    ['win', { updateRelaunchflags: true }, true],
    ['mac', {}, true],
    ['mac', { updateRelaunchflags: false }, false],
    ['mac', { updateDir: { updateDir: '/x' } }, true],
  ])('%s with %j is %s', (os, stored, expected) => {
    desktop(os);
    hostWith([], stored);
    expect(new PlatformBase().isUseInstall()).toBe(expected);
  });
});
