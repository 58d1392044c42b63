import type { OsKind, SysEnvInput } from './platformFlags';

export interface NodeFacts {
  /** process.platform */
  platform: string;
  /** os.release(): "10.0.22631" on Windows, the Darwin kernel version on macOS. */
  release: string;
}

export interface NavigatorFacts {
  userAgent: string;
  /** navigator.platform, e.g. "Win32", "MacIntel", "Linux x86_64". */
  platform?: string;
  /** navigator.userAgentData.platform, e.g. "Windows", "macOS", "Linux". */
  uaPlatform?: string;
}

export function osFromNodePlatform(platform: string): OsKind {
  if (platform === 'win32') return 'win';
  if (platform === 'darwin') return 'mac';
  if (platform === 'linux') return 'linux';
  return 'unknown';
}

/** The macOS version a Darwin kernel release belongs to (major only: 23.2.0 gives "14", 19.6.0 gives "10.15"). */
export function macVersionFromDarwin(release: string): string | undefined {
  const darwin = Number(/^\d+/.exec(release)?.[0]);
  if (!Number.isFinite(darwin) || darwin < 5) return undefined;
  return darwin >= 20 ? String(darwin - 9) : `10.${darwin - 4}`;
}

/** Windows' own version for an NT kernel release: 6.1 is 7, 6.2 and 6.3 are 8; 10.0.x stays as it is. */
function windowsVersionFromRelease(release: string): string | undefined {
  const m = /^(\d+)\.(\d+)/.exec(release);
  if (!m) return release || undefined;
  if (m[1] !== '6') return release;
  return m[2] === '1' ? '7' : m[2] === '2' || m[2] === '3' ? '8' : '6';
}

/**
 * Main-process inputs. The OS version is what the OS reports until the stored
 * `systemVersion` reader replaces it: on Windows 10 and 11 the dotted release,
 * whose last part is the build (22000 and above is Windows 11).
 */
export function sysEnvFromNode(facts: NodeFacts): Partial<SysEnvInput> {
  const os = osFromNodePlatform(facts.platform);
  const version = os === 'mac' ? macVersionFromDarwin(facts.release)
    : os === 'win' ? windowsVersionFromRelease(facts.release)
      : facts.release || undefined;
  return { os, userAgent: '', readSystemVersion: () => version };
}

function osFromNavigator(facts: NavigatorFacts): OsKind {
  const text = `${facts.uaPlatform ?? ''} ${facts.platform ?? ''}`.toLowerCase();
  const probe = text.trim() ? text : facts.userAgent.toLowerCase();
  if (probe.includes('win')) return 'win';
  if (probe.includes('mac')) return 'mac';
  if (probe.includes('linux') || probe.includes('x11')) return 'linux';
  return 'unknown';
}

/**
 * Page inputs. A desktop page runs beside the main process and takes its OS from
 * the browser (or from `os` when the shell tells it); a web-edition page has no
 * process of its own, so no OS flag is set and only the user agent speaks.
 */
export function sysEnvFromNavigator(facts: NavigatorFacts, isWeb: boolean, os?: OsKind): Partial<SysEnvInput> {
  return {
    isWeb,
    os: isWeb ? 'unknown' : os ?? osFromNavigator(facts),
    userAgent: isWeb ? facts.userAgent.toLowerCase() : '',
  };
}
