/*
 * Takes log lines that pages send over IPC, checks them and hands them to a file logger. The
 * listener passes the event's window id and the payload to write, which has toLine turn the
 * payload into a bounded line or refuse it. A refused line never reaches the loggers. The window
 * id picks the log unless the line names its own folder logger.
 */
import { LOG_LINE_CHANNEL, isLogLevel, type LogLineMessage } from '../../common/logLines';
import { checkValue, DropLog, shape } from '../../common/wire/frameCheck';
import type { FileLogger } from './FileLogger';
import { getProcessLogger } from './processLog';
import { CHILD_WINDOW_RENDER_LOGGER_NAME, RENDER_LOGGER_NAME, type LoggerRegistry } from './LoggerRegistry';

export interface LogIpcMain {
  on(channel: string, listener: (event: { senderWindowId: number }, ...args: unknown[]) => void): void;
}

/**
 * initLog may be absent; a line naming a folder logger then goes to its window's ordinary log.
 */
export interface PageLogSinkOptions {
  loggers: Pick<LoggerRegistry, 'initRenderLog'> & Partial<Pick<LoggerRegistry, 'initLog'>>;
  isMainWindow(windowId: number): boolean;
}

/** Further arguments kept per line; the rest are dropped. */
const MAX_LINE_ARGS = 16;

/**
 * Only proves folderLog to be an object when present; folderLogOf checks its fields.
 */
const LOG_LINE_SHAPE = shape({ level: 'string', message: 'string', args: 'array?', encrypt: 'boolean?', folderLog: 'object?' });

/** A page names its logger and folder with plain parts only: no separators out of the folder, no "..". */
const LOGGER_NAME = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * The first character cannot be a dot, and an empty part fails too: "/etc" splits into "" and
 * "etc" and is refused.
 */
const FOLDER_PART = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/;

/**
 * Undefined means no folder logger was named, null that one was named and refused. Callers must
 * keep the two apart, or a refused line would land in the window's ordinary log.
 */
function folderLogOf(value: unknown): { name: string; folder: string } | undefined | null {
  if (value === undefined) return undefined;
  const { name, folder } = (value ?? {}) as { name?: unknown; folder?: unknown };
  if (typeof name !== 'string' || typeof folder !== 'string' || !LOGGER_NAME.test(name)) return null;
  const parts = folder.split('/');
  if (parts.length > 4 || !parts.every((p) => FOLDER_PART.test(p) && p !== '..')) return null;
  return { name, folder };
}
/**
 * The process logger is looked up for each warning, not at import; while there is none, the
 * warning goes nowhere.
 */
const drops = new DropLog({ wire: 'page log line', warn: (line) => getProcessLogger()?.log('warn', line) });

function toLine(payload: unknown): LogLineMessage | undefined {
  const checked = checkValue<Record<string, unknown>>(payload, LOG_LINE_SHAPE, { maxDepth: 16 });
  if (!checked.ok) {
    drops.drop(checked.reason, 0);
    return undefined;
  }
  const { level, message, args, encrypt } = checked.value;
  // The shape proves level to be a string, not a known level: "fatal" passes it and stops here.
  if (!isLogLevel(level) || typeof message !== 'string') return undefined;
  const folderLog = folderLogOf(checked.value.folderLog);
  if (folderLog === null) {
    drops.drop('folder logger name or folder refused', 0);
    return undefined;
  }
  return {
    level,
    message,
    args: Array.isArray(args) ? args.slice(0, MAX_LINE_ARGS) : [],
    encrypt: encrypt === true,
    ...(folderLog ? { folderLog } : {}),
  };
}

/** Writes the pages' lines: the main window's to "render", every other window's to "child-window-render". */
export class PageLogSink {
  constructor(private readonly options: PageLogSinkOptions) {}

  register(ipcMain: LogIpcMain): void {
    ipcMain.on(LOG_LINE_CHANNEL, (event, payload) => {
      this.write(event.senderWindowId, payload);
    });
  }

  /** Writes one line from the window the shell delivered it from; false when it was refused. */
  write(windowId: number, payload: unknown): boolean {
    const line = toLine(payload);
    if (!line) return false;
    let logger: FileLogger;
    try {
      if (line.folderLog && this.options.loggers.initLog) {
        logger = this.options.loggers.initLog(line.folderLog.name, line.folderLog.folder);
      } else {
        const moduleName = this.options.isMainWindow(windowId) ? RENDER_LOGGER_NAME : CHILD_WINDOW_RENDER_LOGGER_NAME;
        logger = this.options.loggers.initRenderLog({ moduleName, encrypt: line.encrypt });
      }
    } catch (err) {
      // Opening a logger can throw, for instance when its folder cannot be made. The error goes to
      // the console and the IPC listener carries on.
      console.error('page log line lost:', err);
      return false;
    }
    logger.log(line.level, line.message, ...line.args);
    return true;
  }
}
