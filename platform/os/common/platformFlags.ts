/**
 * Which OS, edition, browser and device the code runs on, from one place.
 * Detection (main or page side) fills the inputs once at start-up; tests
 * replace them with setSysEnv to take the Windows or macOS branch anywhere.
 */

export type OsKind = 'win' | 'mac' | 'linux' | 'unknown';

export interface SysEnvInput {
  os: OsKind;
  /** Web edition; defaults to the build constant IS_WEB. */
  isWeb: boolean;
  /** The browser's user-agent text; only the web edition looks at it. */
  userAgent: string;
  /** Reads the stored OS version (a number such as 10, or a text such as "10.0.22631" or "14.2.1") at each call. */
  readSystemVersion: () => unknown;
}

export interface SysEnv {
  isWin: boolean;
  isMac: boolean;
  isLinux: boolean;
  isWeb: boolean;
  isPc: boolean;
  isSafari: boolean;
  isFirefox: boolean;
  isQQbrowser: boolean;
  isChrome: boolean;
  isEdg: boolean;
  isMacWeb: boolean;
  isWinWeb: boolean;
  isPrd: boolean;
  isDev: boolean;
  isWin7: boolean;
  isWin8: boolean;
  isLessThanWin10: boolean;
  isWin11: boolean;
  isMacVersionGE13: boolean;
  isMobile: boolean;
  isPad: boolean;
  isEx: boolean;
}

const buildIsWeb = (): boolean => typeof IS_WEB !== 'undefined' && IS_WEB;

function defaults(): SysEnvInput {
  return { os: 'unknown', isWeb: buildIsWeb(), userAgent: '', readSystemVersion: () => undefined };
}

let input: SysEnvInput = defaults();

/** Replaces some of the inputs; detection calls it once at start-up, tests whenever they like. */
export function setSysEnv(partial: Partial<SysEnvInput>): void {
  input = { ...input, ...partial };
}

/** Back to the neutral inputs: no known OS, the build's edition, no user agent, no stored version. */
export function resetSysEnv(): void {
  input = defaults();
}

export function getSysEnvInput(): Readonly<SysEnvInput> {
  return input;
}

/** The integer formed by the leading digits of a version, or null. */
export function leadingInteger(version: unknown): number | null {
  if (typeof version !== 'string' && typeof version !== 'number') return null;
  const m = /^\d+/.exec(String(version));
  return m ? Number(m[0]) : null;
}

/** "10.0.x" with a last part of at least 22000. */
function isWin11Version(version: unknown): boolean {
  if (typeof version !== 'string' && typeof version !== 'number') return false;
  const text = String(version);
  if (!text.startsWith('10.0')) return false;
  const last = text.split('.').pop() ?? '';
  const build = last === '' ? NaN : Number(last);
  return Number.isFinite(build) && build >= 22000;
}

const MOBILE = /android|iphone|ipod|blackberry|iemobile|opera mini/i;
const TABLET = /ipad|android.*(?:mobile|tablet)|windows.*(?:phone|tablet)|silk|playbook|tablet|nexus\s?7|surface|kindle\s?fire|huawei\s?mediapad|lenovo\s?(?:tab|yoga\s?tab)/i;

export function isTabletUserAgent(userAgent: string): boolean {
  return TABLET.test(userAgent);
}

function isMobileUserAgent(userAgent: string): boolean {
  return MOBILE.test(userAgent);
}

/** Desktop macOS whose stored version's major is at least `major`. */
export function isMacVersionAtLeast(major: number): boolean {
  const env = input;
  if (env.isWeb || env.os !== 'mac') return false;
  const v = leadingInteger(env.readSystemVersion());
  return v !== null && v >= major;
}

/** A fresh record on every call, so a newly stored OS version shows at the next read. */
const WIN_WEB_MARKS = ['win32', 'wow32', 'win64', 'wow64'];

// Asked on every window move: it makes no function per call.
export function getSysEnv(): SysEnv {
  const env = input;
  const isWeb = env.isWeb;
  const desktop = !isWeb;
  // The desktop never judges by the user agent.
  const ua = isWeb ? env.userAgent.toLowerCase() : '';
  const isWin = env.os === 'win';
  const isMac = env.os === 'mac';
  const version = desktop && (isWin || isMac) ? env.readSystemVersion() : undefined;
  const major = leadingInteger(version);
  const winMajor = desktop && isWin ? major : null;

  return {
    isWin,
    isMac,
    isLinux: env.os === 'linux',
    isWeb,
    isPc: !isWeb,
    isSafari: ua.includes('safari') && !ua.includes('chrome'),
    isFirefox: ua.includes('firefox'),
    isQQbrowser: ua.includes('qqbrowser'),
    isChrome: ua.includes('chrome') && ua.includes('safari'),
    isEdg: ua.includes('edg'),
    isMacWeb: isWeb && (ua.includes('macintosh') || ua.includes('mac os x')),
    isWinWeb: isWeb && WIN_WEB_MARKS.some((mark) => ua.includes(mark)),
    isPrd: true,
    isDev: false,
    isWin7: winMajor !== null && winMajor <= 7,
    isWin8: winMajor === 8,
    isLessThanWin10: winMajor !== null && winMajor < 10,
    isWin11: desktop && isWin && isWin11Version(version),
    isMacVersionGE13: desktop && isMac && major !== null && major >= 13,
    isMobile: isMobileUserAgent(ua),
    isPad: isTabletUserAgent(ua),
    isEx: false,
  };
}
