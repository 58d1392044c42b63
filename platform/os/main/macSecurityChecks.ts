import { open } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { getSysEnv } from '../common/platformFlags';
import { getCommandRunner, type CommandRunner } from './CommandRunner';

/** The OS privacy database under the user's home folder; only an app with full-disk access may open it. */
export const PRIVACY_DB_RELATIVE = join('Library', 'Application Support', 'com.apple.TCC', 'TCC.db');

/** "csrutil status" answers at once; a hung one must not hold the caller. */
const CSRUTIL_TIMEOUT_MS = 5_000;

/** Detail lines are written for the first few checks only. */
const DISK_ACCESS_LOG_LIMIT = 5;

interface DiskAccessLog {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface DiskAccessDeps {
  runner?: CommandRunner;
  home?: string;
  /** Opens a file for reading and answers its descriptor; closes nothing. */
  openForRead?: (path: string) => Promise<{ fd: number; close(): Promise<void> }>;
  isMac?: boolean;
  log?: DiskAccessLog;
}

/** The first part of the status text, cut at every run of "(", ")", CR and LF. */
function csrutilFirstPart(stdout: string): string {
  return stdout.split(/[()\r\n]+/)[0] ?? '';
}

/** True when the status text reports the protection as on ("disabled" does not count). */
export function csrutilReportsEnabled(stdout: string): boolean {
  return csrutilFirstPart(stdout).includes('enabled');
}

/**
 * True when the application may read protected files. With the protection on,
 * that is whether the privacy database opens; with it off, true. A failing
 * status command, and every system other than macOS, answers false.
 */
export async function checkDiskAccess(count: number, deps: DiskAccessDeps = {}): Promise<boolean> {
  const log = deps.log ?? { info: () => undefined, error: () => undefined };
  const detail = count < DISK_ACCESS_LOG_LIMIT;
  if (!(deps.isMac ?? getSysEnv().isMac)) return false;
  let stdout: string;
  try {
    ({ stdout } = await (deps.runner ?? getCommandRunner()).run('csrutil', ['status'], { timeoutMs: CSRUTIL_TIMEOUT_MS }));
  } catch (err) {
    log.error('csrutil status error ========>', err instanceof Error ? err.message : String(err));
    return false;
  }
  const first = csrutilFirstPart(stdout);
  if (detail) log.info('csrutil status list[0] ========>', first);
  if (!first.includes('enabled')) return true;
  const file = join(deps.home ?? homedir(), PRIVACY_DB_RELATIVE);
  const openForRead = deps.openForRead ?? ((p: string) => open(p, 'r'));
  let handle: { fd: number; close(): Promise<void> };
  try {
    handle = await openForRead(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | undefined)?.code;
    if (code) {
      if (detail) log.info('无法打开文件');
    } else {
      log.error('accessSync error========>', err instanceof Error ? err.message : String(err));
    }
    return false;
  }
  if (detail) log.info('文件已打开，文件描述符为: ', handle.fd);
  await handle.close().catch(() => undefined);
  return true;
}
