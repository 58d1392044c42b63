/*
 * Checks the platform flags that getSysEnv and isMacVersionAtLeast derive from inputs set through
 * setSysEnv: the OS, the web switch, a reader for the system version and a user agent. The inputs
 * are state shared by the whole module, so each test sets what it needs, reads the flags, and a
 * reset follows. Version flags are tried on desktop inputs and user-agent flags on web inputs,
 * with cases showing that neither kind leaks into the other edition. The last test covers the
 * merging and resetting that the others lean on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getSysEnv, isMacVersionAtLeast, resetSysEnv, setSysEnv, type OsKind, type SysEnv } from './platformFlags';

// setSysEnv merges, so without this a version reader or user agent from one test would still apply
// in the next.
afterEach(resetSysEnv);

/**
 * The version is unknown on purpose: the rows pass strings, numbers and undefined, as a stored
 * value might be.
 */
const desktop = (os: OsKind, version?: unknown) => setSysEnv({ os, isWeb: false, readSystemVersion: () => version });

describe('OS version flags', () => {
  // Each row lists just the flags it cares about. A missing or non-numeric version must leave the
  // Windows version flags off rather than count as older than 10. In the four-part row the build
  // is read as 4460, not 22631, so isWin11 stays false.
  it.each<[string, OsKind, unknown, Partial<SysEnv>]>([
    ['Windows 11 build', 'win', '10.0.22000', { isWin11: true, isLessThanWin10: false }],
    ['Windows 10 build', 'win', '10.0.19045', { isWin11: false }],
    ['major version only', 'win', 10, { isWin11: false, isLessThanWin10: false, isWin7: false }],
    ['four parts: the last one counts', 'win', '10.0.22631.4460', { isWin11: false }],
    ['Windows 7', 'win', 7, { isWin7: true, isWin8: false, isLessThanWin10: true }],
    ['Windows 8 as text', 'win', '8', { isWin7: false, isWin8: true, isLessThanWin10: true }],
    ['no stored version', 'win', undefined, { isWin7: false, isWin8: false, isLessThanWin10: false, isWin11: false }],
    ['non-numeric version', 'win', 'unknown', { isWin7: false, isLessThanWin10: false }],
    ['macOS 13', 'mac', '13.0', { isMacVersionGE13: true, isWin11: false, isLessThanWin10: false }],
    ['macOS 12.6.1', 'mac', '12.6.1', { isMacVersionGE13: false }],
    ['a Mac version on Windows', 'win', '13.0', { isMacVersionGE13: false }],
    ['a Windows version on macOS', 'mac', '10.0.22631', { isWin11: false, isLessThanWin10: false }],
  ])('%s', (_name, os, version, expected) => {
    desktop(os, version);
    expect(getSysEnv()).toMatchObject(expected);
  });

  it('compares the Mac major with a given version, desktop macOS only', () => {
    desktop('mac', '13.0');
    expect([isMacVersionAtLeast(13), isMacVersionAtLeast(14)]).toEqual([true, false]);
    desktop('win', '13.0');
    expect(isMacVersionAtLeast(13)).toBe(false);
    // Merging keeps the reader from the call before, which still returns 13.0, so the web switch
    // alone makes this false.
    setSysEnv({ os: 'mac', isWeb: true });
    expect(isMacVersionAtLeast(13)).toBe(false);
  });

  it('reads the stored version at every call', () => {
    let stored: unknown = '10.0.19045';
    setSysEnv({ os: 'win', isWeb: false, readSystemVersion: () => stored });
    expect(getSysEnv().isWin11).toBe(false);
    // Only the captured variable changes, with no new setSysEnv call. A version cached at the
    // first read would fail the next check.
    stored = '10.0.22631';
    expect(getSysEnv().isWin11).toBe(true);
  });

  it('keeps Windows version flags off in the web edition', () => {
    // On the desktop, version 7 turns on isWin7 and isLessThanWin10, so this shows the web switch
    // overriding it.
    setSysEnv({ os: 'win', isWeb: true, readSystemVersion: () => 7 });
    expect(getSysEnv()).toMatchObject({ isWin7: false, isLessThanWin10: false, isWin11: false, isPc: false });
  });
});

describe('user-agent flags', () => {
  // These strings overlap: Chrome's and Edge's also contain Safari, Edge's contains Chrome, and
  // the iPad's contains Mac OS X. The table below settles which flags each one may set.
  const chromeMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
  const safariIpad = 'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
  const edgeWin = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0';
  const firefoxWin = 'Mozilla/5.0 (Windows NT 10.0; WOW64; rv:121.0) Gecko/20100101 Firefox/121.0';
  const qqAndroid = 'Mozilla/5.0 (Linux; Android 13; V2183A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/98.0 MQQBrowser/13.6 Mobile Safari/537.36';
  const androidTablet = 'Mozilla/5.0 (Linux; Android 12; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Tablet';
  const lenovo = 'Mozilla/5.0 (Linux; Android 11; Lenovo YOGA Tab 11) AppleWebKit/537.36';

  // Flags aren't exclusive. Edge sets isChrome as well as isEdg, and the QQ phone sets both
  // isMobile and isPad, while the iPad sets isPad without isMobile.
  it.each<[string, string, Partial<SysEnv>]>([
    ['Chrome on a Mac', chromeMac, { isChrome: true, isSafari: false, isMacWeb: true, isWinWeb: false, isMobile: false, isPad: false }],
    ['Safari on an iPad', safariIpad, { isSafari: true, isChrome: false, isMacWeb: true, isPad: true, isMobile: false }],
    ['Edge on Windows', edgeWin, { isEdg: true, isChrome: true, isWinWeb: true, isMacWeb: false }],
    ['Firefox on Windows', firefoxWin, { isFirefox: true, isChrome: false, isSafari: false, isWinWeb: true }],
    ['QQ browser on an Android phone', qqAndroid, { isQQbrowser: true, isMobile: true, isPad: true }],
    ['an Android tablet', androidTablet, { isPad: true, isMobile: true }],
    ['Lenovo Yoga Tab', lenovo, { isPad: true }],
    ['Kindle Fire', 'Mozilla/5.0 (Linux; U; en-us; KFAPWI Build/JDQ39) Silk/3.13 like Kindle Fire', { isPad: true }],
    ['Nexus 7', 'Mozilla/5.0 (Linux; Android 4.4; Nexus7 Build)', { isPad: true }],
    ['Opera Mini', 'Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)', { isMobile: true, isPad: false }],
  ])('%s in the web edition', (_name, userAgent, expected) => {
    // No OS is given, so the browser and device flags must come from the user agent alone.
    setSysEnv({ isWeb: true, userAgent });
    expect(getSysEnv()).toMatchObject({ isWeb: true, isPc: false, ...expected });
  });

  it('ignores the user agent on the desktop', () => {
    // In the web edition this same iPad string sets isSafari, isMacWeb and isPad, so any leak
    // would show.
    setSysEnv({ os: 'mac', isWeb: false, userAgent: safariIpad });
    const env = getSysEnv();
    const uaFlags = ['isSafari', 'isFirefox', 'isQQbrowser', 'isChrome', 'isEdg', 'isMacWeb', 'isWinWeb', 'isMobile', 'isPad'] as const;
    // Filtering to the names that are on makes a failure list the offending flags.
    expect(uaFlags.filter((f) => env[f])).toEqual([]);
    expect(env).toMatchObject({ isMac: true, isPc: true, isWeb: false, isPrd: true, isDev: false, isEx: false });
  });
});

describe('setSysEnv and resetSysEnv', () => {
  it('merges inputs and resets to the build edition with no OS', () => {
    setSysEnv({ os: 'win' });
    // Passes isWeb alone; isWin staying true proves that the earlier os was kept.
    setSysEnv({ isWeb: true });
    expect(getSysEnv()).toMatchObject({ isWin: true, isWeb: true });
    resetSysEnv();
    // Compared with IS_WEB rather than a fixed value, so the test holds for either build edition.
    expect(getSysEnv()).toMatchObject({ isWin: false, isMac: false, isLinux: false, isWeb: IS_WEB, isPc: !IS_WEB });
  });
});
