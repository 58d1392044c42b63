/*
 * Starts the crash reporter with uploads off and later deletes dump files that have passed an age
 * limit. Registration builds the identity fields, starts the reporter at once and leaves the
 * clean-up to the timer function it was given. Failures while scanning or deleting are logged and
 * lower the resulting count instead of rejecting the promise.
 */
import fsp from 'node:fs/promises';
import { walkFiles } from './folderWalk';
import { ModuleLogger, type ExpandLog } from './ModuleLogger';
import { DAY_MS } from '../../../base/common/time';

const CRASH_REPORTER_SETTINGS = {
  productName: 'ostra-ensemble-app',
  companyName: 'ostra',
  uploadToServer: false,
  compress: false,
} as const;

const CRASH_CLEANUP_DELAY_MS = 30_000;
const CRASH_DUMP_MAX_AGE_DAYS = 7;

export interface CrashReporterStartOptions {
  productName: string;
  companyName: string;
  uploadToServer: boolean;
  compress: boolean;
  extra: Record<string, string>;
}

interface CrashReporterLike {
  start(options: CrashReporterStartOptions): void;
}

export interface CrashReportIdentity {
  /** The stored `userInfo`, if any. */
  userInfo: unknown;
  userName: string;
  hostName: string;
  isWin: boolean;
}

/** The fields every crash report carries. */
export function crashReportExtra({ userInfo, userName, hostName, isWin }: CrashReportIdentity): Record<string, string> {
  // The stored value has no known shape, hence the optional read. Null or undefined gives
  // 'vistor', while a user object without an openId gives an empty string.
  const openId = (userInfo as { openId?: unknown } | null | undefined)?.openId;
  return {
    openid: userInfo == null ? 'vistor' : String(openId ?? ''),
    user: `${userName}@${hostName}`,
    platformType: isWin ? '1' : '2',
  };
}

export interface CleanOptions {
  dumpDir: string;
  days?: number;
  now?: () => number;
  log?: ExpandLog;
}

function defaultLog(): ExpandLog {
  return new ModuleLogger(['framework', 'CrashReporter']).getExpandLog();
}

/** Deletes dump files older than `days`; folders stay. Resolves with the number deleted. */
export async function cleanOldCrashReports({ dumpDir, days = CRASH_DUMP_MAX_AGE_DAYS, now = Date.now, log = defaultLog() }: CleanOptions): Promise<number> {
  try {
    let isFolder = false;
    try {
      // lstat does not follow links, so a dumpDir that is itself a link counts as no folder. A
      // missing path throws and leaves isFolder false.
      isFolder = (await fsp.lstat(dumpDir)).isDirectory();
    } catch {}
    if (!isFolder) {
      log.info('cleanOldCrashReports no dir');
      return 0;
    }
    const limit = days * DAY_MS;
    const files = await walkFiles(dumpDir, (e) => log.error(`Error processing file ${e.path}: `, String(e.error)));
    // The comparison below is strict: with 7 days, a file exactly 604,800,000 ms old is kept.
    const cutoff = now() - limit;
    let count = 0;
    // Each deletion catches its own error, so one file that cannot be removed is logged and left
    // uncounted while the others go on. Without that catch, the first failure would reject
    // Promise.all and the result would be 0 although files were gone.
    await Promise.all(
      files
        .filter((file) => file.mtimeMs < cutoff)
        .map(async (file) => {
          try {
            await fsp.rm(file.path);
            count++;
          } catch (err) {
            log.error(`Error processing file ${file.path}: `, String(err));
          }
        }),
    );
    log.info('cleanOldCrashReports totalDeletedCount: ', count);
    if (count > 0) log.info(`Cleaned ${count} crash reports older than ${days} days from Crashpad directory`);
    return count;
  } catch (err) {
    log.error('Error cleaning crash reports: ', String(err));
    return 0;
  }
}

export interface RegisterCrashReporterOptions extends CrashReportIdentity {
  crashReporter: CrashReporterLike;
  dumpDir: string;
  setTimeout: (callback: () => void, ms: number) => unknown;
  now?: () => number;
  log?: ExpandLog;
}

/** Starts the crash reporter; the promise gives the number of old dumps cleaned 30 s later. */
export function registerCrashReporter(options: RegisterCrashReporterOptions): Promise<number> {
  const log = options.log ?? defaultLog();
  options.crashReporter.start({ ...CRASH_REPORTER_SETTINGS, extra: crashReportExtra(options) });
  // The promise stays pending until the timer calls back, then takes on the clean-up's result.
  return new Promise((resolve) => {
    options.setTimeout(() => {
      // An undefined `now` is fine here, because the destructuring default then supplies Date.now.
      resolve(cleanOldCrashReports({ dumpDir: options.dumpDir, days: CRASH_DUMP_MAX_AGE_DAYS, now: options.now, log }));
    }, CRASH_CLEANUP_DELAY_MS);
  });
}
