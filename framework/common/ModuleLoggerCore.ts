// The module logger of every process; each side hands it its process logger.
import { LOG_LEVELS, LogJson, rectJson, type LineLogger, type LogLevel } from './logLines';
import { type LogModule } from './frameworkConstants';

/** A plain name, or [LogModule, tag] (any list of parts is accepted). */
export type ModuleName = string | readonly [LogModule, string] | readonly string[];

/** One function per level; the arguments are joined as plain text. */
export type ExpandLog = Record<LogLevel, (...args: unknown[]) => void>;

/** Logs a fixed text followed by a rectangle's JSON (see `ModuleLoggerCore.rectLog`). */
export type RectLog = (x: number, y: number, width: number, height: number) => void;

const LEVEL_NAMES = Object.keys(LOG_LEVELS) as LogLevel[];

/** A line's part as plain text. */
export function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A module line's prefix and parts as one text: each part as plain text, nothing between them. */
export function joinLogParts(prefix: string, parts: readonly unknown[]): string {
  let line = prefix;
  for (const part of parts) line += typeof part === 'string' ? part : plainText(part);
  return line;
}

/** Whether joining the parts later gives the text joining them now would: plain values and JSON records only. */
function joinsLater(parts: readonly unknown[]): boolean {
  for (const part of parts) if (typeof part === 'object' ? part !== null && !(part instanceof LogJson) : typeof part === 'function') return false;
  return true;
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
          const logger = target();
          if (!logger) return;
          if (logger.logParts && joinsLater(args)) logger.logParts(level, prefix, args);
          else logger.log(level, joinLogParts(prefix, args));
        },
      ]),
    ) as ExpandLog;
  }

  getLogPrefix(moduleName: ModuleName): string {
    return getLogPrefix(moduleName);
  }

  /**
   * A line logged again and again with other bounds: the module's prefix, `text` and the rectangle
   * as JSON, the text `getExpandLog()[level](text, rectJson(…))` logs. A logger that formats later
   * keeps only the four numbers and the time; no object is made per line.
   */
  rectLog(level: LogLevel, text: string): RectLog {
    const head = this.getLogPrefix(this.moduleName) + text;
    // bound to the process logger of this moment, as the level functions are
    const bound = this.logger;
    return (x, y, width, height) => {
      const logger = bound ?? this.logger;
      if (!logger) return;
      if (logger.logRect) logger.logRect(level, head, x, y, width, height);
      else logger.log(level, head + rectJson(x, y, width, height));
    };
  }
}

