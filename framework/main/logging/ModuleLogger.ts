import type { LineLogger } from '../../common/logLines';
import { ModuleLoggerCore, type ModuleName, type ExpandLog } from '../../common/ModuleLoggerCore';
import { getProcessLogger } from './processLog';

export { getLogPrefix, type ExpandLog, type ModuleName, type RectLog } from '../../common/ModuleLoggerCore';

/** A main-process service's logger, writing through the process logger. */
export class ModuleLogger extends ModuleLoggerCore {
  constructor(moduleName: ModuleName, processLogger: () => LineLogger | undefined = getProcessLogger) {
    super(moduleName, processLogger);
  }
}

/** Base of main-process services: gives them `log` (tests may hand in their own). */
export class LogBase {
  readonly log: ExpandLog;

  constructor(moduleName: ModuleName, log?: ExpandLog) {
    this.log = log ?? new ModuleLogger(moduleName).getExpandLog();
  }
}
