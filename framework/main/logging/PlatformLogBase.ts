import { LOG_LEVELS, type LogLevel } from '../../common/logLines';
import { ModuleLogger, type ExpandLog, type ModuleName } from './ModuleLogger';
import { getSysEnv, type SysEnv } from '../../../platform/os/common/platformFlags';
import { PlatformBase } from '../../common/PlatformBase';

/** The console calls the web build logs through, one per level. */
type ConsoleLike = Pick<Console, 'error' | 'warn' | 'info' | 'log' | 'debug'>;

const CONSOLE_METHOD: Record<LogLevel, keyof ConsoleLike> = {
  error: 'error',
  warn: 'warn',
  info: 'info',
  http: 'log',
  verbose: 'log',
  debug: 'debug',
  silly: 'debug',
};

function consoleLog(target: ConsoleLike): ExpandLog {
  return Object.fromEntries(
    (Object.keys(LOG_LEVELS) as LogLevel[]).map((level) => [
      level,
      (...args: unknown[]) => target[CONSOLE_METHOD[level]](...args),
    ]),
  ) as ExpandLog;
}

export interface PlatformLogOptions {
  isWeb?: boolean;
  console?: ConsoleLike;
  sysEnv?: () => SysEnv;
}

/** Base of services that also run in pages: `log` plus the platform flags and operations. */
export class PlatformLogBase extends PlatformBase {
  readonly log: ExpandLog;
  private readonly sysEnv: () => SysEnv;

  constructor(moduleName: ModuleName, options: PlatformLogOptions = {}) {
    super();
    const isWeb = options.isWeb ?? IS_WEB;
    this.sysEnv = options.sysEnv ?? getSysEnv;
    // The web build has no log files: its lines go to the browser console, unprefixed.
    this.log = isWeb ? consoleLog(options.console ?? console) : new ModuleLogger(moduleName).getExpandLog();
  }

  /** A fresh flag record on every read. */
  override get getSysEnv(): SysEnv {
    return this.sysEnv();
  }
}
