// Browser and operating system of a user agent, as the analytics records name them.

export interface BrowserInfo {
  name: string;
  version: string;
}

const BROWSER = /(opera|chrome|safari|firefox|msie|trident)\/?\s*(\d+)/i;

/** Name and major version; `appName`/`appVersion` are the page's own when the agent names no known browser. */
export function parseBrowser(ua: string, appName = '', appVersion = ''): BrowserInfo {
  const m = BROWSER.exec(ua);
  let name: string;
  let version: string;
  if (!m) {
    name = appName;
    version = appVersion;
  } else if (/trident/i.test(m[1])) {
    const rv = /\brv[ :]+(\d+)/.exec(ua);
    return { name: 'IE', version: rv ? rv[1] : '' };
  } else if (m[1] === 'Chrome' && /\b(OPR|Edge)\/(\d+)/.test(ua)) {
    const other = /\b(OPR|Edge)\/(\d+)/.exec(ua)!;
    name = 'Opera';
    version = other[1] === 'OPR' ? '' : other[2];
  } else {
    name = m[1];
    version = m[2];
  }
  const v = /version\/(\d+)/i.exec(ua);
  if (v) version = v[1];
  return { name, version };
}

export interface OsInfo {
  name: string;
  /** "-" when the name has no version; null when one is expected but not found. */
  version: string | null;
}

const OS_TABLE: ReadonlyArray<readonly [string, (ua: string) => boolean]> = [
  ['Windows 10', (u) => u.includes('Windows 10.0') || u.includes('Windows NT 10.0')],
  ['Windows 8.1', (u) => u.includes('Windows 8.1') || u.includes('Windows NT 6.3')],
  ['Windows 8', (u) => u.includes('Windows 8') || u.includes('Windows NT 6.2')],
  ['Windows 7', (u) => u.includes('Windows 7') || u.includes('Windows NT 6.1')],
  ['Windows Vista', (u) => u.includes('Windows NT 6.0')],
  ['Windows Server 2003', (u) => u.includes('Windows NT 5.2')],
  ['Windows XP', (u) => u.includes('Windows NT 5.1') || u.includes('Windows XP')],
  ['Windows 2000', (u) => u.includes('Windows NT 5.0') || u.includes('Windows 2000')],
  ['Windows ME', (u) => u.includes('Win 9x 4.90') || u.includes('Windows ME')],
  ['Windows 98', (u) => u.includes('Windows 98') || u.includes('Win98')],
  ['Windows 95', (u) => u.includes('Windows 95') || u.includes('Win95') || u.includes('Windows_95')],
  ['Windows NT 4.0', (u) => ['Windows NT 4.0', 'WinNT4.0', 'WinNT', 'Windows NT'].some((f) => u.includes(f))],
  ['Windows CE', (u) => u.includes('Windows CE')],
  ['Windows 3.11', (u) => u.includes('Win16')],
  ['Android', (u) => u.includes('Android')],
  ['Open BSD', (u) => u.includes('OpenBSD')],
  ['Sun OS', (u) => u.includes('SunOS')],
  ['Chrome OS', (u) => u.includes('CrOS')],
  ['Linux', (u) => u.includes('Linux') || /X11(?!.*CrOS)/.test(u)],
  ['iOS', (u) => u.includes('iPhone') || u.includes('iPad') || u.includes('iPod')],
  ['Mac OS X', (u) => u.includes('Mac OS X')],
  ['Mac OS', (u) => ['MacPPC', 'MacIntel', 'Mac_PowerPC', 'Macintosh'].some((f) => u.includes(f))],
  ['QNX', (u) => u.includes('QNX')],
  ['UNIX', (u) => u.includes('UNIX')],
  ['BeOS', (u) => u.includes('BeOS')],
  ['OS/2', (u) => u.includes('OS/2')],
  ['Search Bot', (u) => ['nuhk', 'Googlebot', 'Yammybot', 'Openbot', 'Slurp', 'MSNBot', 'Ask Jeeves/Teoma', 'ia_archiver'].some((f) => u.includes(f))],
];

export function parseOs(ua: string, appVersion = ''): OsInfo {
  const row = OS_TABLE.find(([, test]) => test(ua));
  if (!row) return { name: '-', version: '-' };
  const name = row[0];
  if (name.startsWith('Windows')) return { name: 'Windows', version: name.slice('Windows '.length) };
  switch (name) {
    case 'Mac OS X': {
      const m = /Mac OS X[ _\-/](\d+[._]\d+(?:[._]\d+)?)/.exec(ua);
      return { name, version: m ? m[1] : null };
    }
    case 'Android': {
      const m = /Android ([\d._]+)/.exec(ua);
      return { name, version: m ? m[1] : null };
    }
    case 'iOS': {
      const m = /OS (\d+)_(\d+)_?(\d+)?/.exec(appVersion);
      return { name, version: m ? `${m[1]}.${m[2]}.${m[3] ?? 0}` : null };
    }
    default:
      return { name, version: '-' };
  }
}
