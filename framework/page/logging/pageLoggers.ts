import type { LineLogger, LogLevel } from '../../common/logLines';
import { ModuleLoggerCore, type ModuleName } from '../../common/ModuleLoggerCore';
import { PageLogger, type LogIpcRenderer } from './PageLogger';

export { type ExpandLog, type ModuleName } from '../../common/ModuleLoggerCore';

declare global {
  interface Window {
    _log?: PageLogger;
    _cm_mpLog?: PageLogger;
    _cmLog?: PageLogger;
  }
}

const pageGlobal = () => globalThis as unknown as Window;

/** The page's logger `_log`, once the bootstrap has made it. */
function getPageLogger(): LineLogger | undefined {
  return pageGlobal()._log;
}

/** A page service's logger: its prefix in front of every line, written through the page's `_log`. */
export class ModuleLogger extends ModuleLoggerCore {
  constructor(moduleName: ModuleName, processLogger: () => LineLogger | undefined = getPageLogger) {
    super(moduleName, processLogger);
  }
}

/** One line through the page's `_log`, without a prefix; nothing when there is no logger. */
export function commonLog(message: unknown, level: LogLevel = 'info'): void {
  getPageLogger()?.log(level, typeof message === 'string' ? message : String(message));
}

/**
 * Makes the page's loggers: `_log`, and the two module loggers of the
 * child-window code (`_cm_mpLog`, `_cmLog`). The main process names each
 * window's log. Fails with "creat render_log error:" and the cause.
 */
export function installPageLoggers(ipc: LogIpcRenderer): PageLogger {
  try {
    const target = pageGlobal();
    target._log = new PageLogger(ipc);
    target._cm_mpLog = new PageLogger(ipc);
    target._cmLog = new PageLogger(ipc);
    return target._log;
  } catch (err) {
    throw new Error('creat render_log error:' + (err instanceof Error ? err.message : String(err)));
  }
}
