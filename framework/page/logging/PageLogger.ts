import {
  LOG_LINE_CHANNEL,
  reachesFile,
  type LineLogger,
  type LogLevel,
  type LogLineMessage,
} from '../../common/logLines';

export interface LogIpcRenderer {
  send(channel: string, ...args: unknown[]): void;
}

/** Plain data that survives the crossing; the main process masks secret fields. */
function toWireArg(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'undefined':
      return value;
    case 'bigint':
    case 'symbol':
    case 'function':
      return String(value);
  }
  if (value === null) return null;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function toWireMessage(message: unknown): string {
  if (typeof message === 'string') return message;
  const arg = toWireArg(message);
  return typeof arg === 'string' ? arg : JSON.stringify(arg) ?? String(arg);
}

/**
 * A page's logger. Pages cannot write files, so each line goes to the main process,
 * which writes it to the log of the window it came from.
 */
export class PageLogger implements LineLogger {
  private readonly encrypt: boolean;

  constructor(
    private readonly ipc: LogIpcRenderer,
    options: { encrypt?: boolean } = {},
  ) {
    this.encrypt = options.encrypt ?? false;
  }

  error(message: unknown, ...args: unknown[]): void {
    this.log('error', message, ...args);
  }
  warn(message: unknown, ...args: unknown[]): void {
    this.log('warn', message, ...args);
  }
  info(message: unknown, ...args: unknown[]): void {
    this.log('info', message, ...args);
  }
  http(message: unknown, ...args: unknown[]): void {
    this.log('http', message, ...args);
  }
  verbose(message: unknown, ...args: unknown[]): void {
    this.log('verbose', message, ...args);
  }
  debug(message: unknown, ...args: unknown[]): void {
    this.log('debug', message, ...args);
  }
  silly(message: unknown, ...args: unknown[]): void {
    this.log('silly', message, ...args);
  }

  log(level: LogLevel, message: unknown, ...args: unknown[]): void {
    // Lines the files would drop are not worth a crossing.
    if (!reachesFile(level)) return;
    const line: LogLineMessage = {
      level,
      message: toWireMessage(message),
      args: args.map(toWireArg),
      encrypt: this.encrypt,
    };
    try {
      this.ipc.send(LOG_LINE_CHANNEL, line);
    } catch (err) {
      console.error('log line not sent:', err);
    }
  }
}
