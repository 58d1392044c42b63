// The module logger of every process; each side hands it its process logger.
import { LOG_LEVELS, type LineLogger, type LogLevel } from './logLines';
import { type LogModule } from './frameworkConstants';

/** A plain name, or [LogModule, tag] (any list of parts is accepted). */
export type ModuleName = string | readonly [LogModule, string] | readonly string[];

/** One function per level; the arguments are joined as plain text. */
export type ExpandLog = Record<LogLevel, (...args: unknown[]) => void>;

const LEVEL_NAMES = Object.keys(LOG_LEVELS) as LogLevel[];

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** "【a】【b】" for a list, "[name]" for a single name. */
export function getLogPrefix(moduleName: ModuleName): string {
  return typeof moduleName === 'string' ? `[${moduleName}]` : moduleName.map((part) => `【${part}】`).join('');
}

/** A service's logger: puts its prefix in front of every message and hands it to the process logger. */
export class ModuleLoggerCore {
  readonly levels = LOG_LEVELS;

  constructor(
    readonly moduleName: ModuleName,
    private readonly processLogger: () => LineLogger | undefined,
  ) {}

  /** The process logger at this moment, if start-up has made one. */
  get logger(): LineLogger | undefined {
    return this.processLogger();
  }

  getExpandLog(): ExpandLog {
    return this.initModuleLog(this.logger, this.moduleName);
  }

  /**
   * The level functions for `logger`. Without one (made before start-up installed the
   * process logger) each line goes to whatever process logger exists when it is written.
   */
  initModuleLog(logger: LineLogger | undefined, moduleName: ModuleName): ExpandLog {
    const prefix = this.getLogPrefix(moduleName);
    const target = logger ? () => logger : () => this.logger;
    return Object.fromEntries(
      LEVEL_NAMES.map((level) => [
        level,
        (...args: unknown[]) => {
          let line = prefix;
          for (const arg of args) line += typeof arg === 'string' ? arg : plainText(arg);
          target()?.log(level, line);
        },
      ]),
    ) as ExpandLog;
  }

  getLogPrefix(moduleName: ModuleName): string {
    return getLogPrefix(moduleName);
  }
}

