import { afterEach, describe, expect, it } from 'vitest';
import { getSysEnv, resetSysEnv, setSysEnv, type SysEnv, type SysEnvInput } from './platformFlags';
import { sysEnvFromNavigator, sysEnvFromNode } from './sysEnvFromFacts';

afterEach(resetSysEnv);

const chromeLinux = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const chromeWin = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const safariMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';

describe('detection', () => {
  it.each<[string, Partial<SysEnvInput>, Partial<SysEnv>]>([
    ['Linux main process', sysEnvFromNode({ platform: 'linux', release: '6.1.0-18-amd64' }), { isLinux: true, isMac: false, isWin: false, isPc: true }],
    ['Windows 11 main process', sysEnvFromNode({ platform: 'win32', release: '10.0.22631' }), { isWin: true, isWin11: true, isLessThanWin10: false }],
    ['Windows 10 main process', sysEnvFromNode({ platform: 'win32', release: '10.0.19045' }), { isWin: true, isWin11: false }],
    ['Windows 8.1 main process', sysEnvFromNode({ platform: 'win32', release: '6.3.9600' }), { isWin8: true, isWin7: false, isLessThanWin10: true }],
    ['Windows 7 main process', sysEnvFromNode({ platform: 'win32', release: '6.1.7601' }), { isWin7: true, isWin8: false, isLessThanWin10: true }],
    ['macOS 14 main process', sysEnvFromNode({ platform: 'darwin', release: '23.2.0' }), { isMac: true, isMacVersionGE13: true }],
    ['macOS 12 main process', sysEnvFromNode({ platform: 'darwin', release: '21.6.0' }), { isMac: true, isMacVersionGE13: false }],
    ['macOS 10.15 main process', sysEnvFromNode({ platform: 'darwin', release: '19.6.0' }), { isMac: true, isMacVersionGE13: false }],
    ['other Unix main process', sysEnvFromNode({ platform: 'freebsd', release: '14.0' }), { isLinux: false, isMac: false, isWin: false }],
    ['desktop page on Linux', sysEnvFromNavigator({ userAgent: chromeLinux, platform: 'Linux x86_64', uaPlatform: 'Linux' }, false), { isLinux: true, isChrome: false, isPc: true }],
    ['desktop page on Windows by navigator.platform', sysEnvFromNavigator({ userAgent: chromeWin, platform: 'Win32' }, false), { isWin: true, isWinWeb: false }],
    ['desktop page on a Mac by user agent only', sysEnvFromNavigator({ userAgent: safariMac }, false), { isMac: true, isSafari: false }],
    ['desktop page told its OS by the shell', sysEnvFromNavigator({ userAgent: chromeLinux, platform: 'Linux x86_64' }, false, 'win'), { isWin: true, isLinux: false }],
    ['web page on Windows', sysEnvFromNavigator({ userAgent: chromeWin, platform: 'Win32' }, true), { isWeb: true, isPc: false, isWin: false, isWinWeb: true, isChrome: true }],
    ['web page on a Mac', sysEnvFromNavigator({ userAgent: safariMac, platform: 'MacIntel' }, true), { isMac: false, isMacWeb: true, isSafari: true }],
  ])('%s', (_name, detected, expected) => {
    setSysEnv({ isWeb: false, ...detected });
    expect(getSysEnv()).toMatchObject(expected);
  });
});
