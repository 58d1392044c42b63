import { getIpcRenderer } from '../../../../platform/desktop/page';
import { LOG_LINE_CHANNEL, type LogLevel, type LogLineMessage } from '../../../../framework/common/logLines';

/** The file logger has no help, data, prompt or input level: the first two write as info, the others as silly. */
const LEVEL_OF = {
  error: 'error',
  warn: 'warn',
  help: 'info',
  data: 'info',
  info: 'info',
  debug: 'debug',
  prompt: 'silly',
  http: 'http',
  verbose: 'verbose',
  input: 'silly',
  silly: 'silly',
} as const satisfies Record<string, LogLevel>;

type Method = keyof typeof LEVEL_OF;

/** Text and numbers as they are, anything else as JSON; joined with one blank. */
function folderLogText(values: unknown[]): string {
  return values
    .map((v) => {
      if (typeof v === 'string' || typeof v === 'number') return String(v);
      try {
        return JSON.stringify(v) ?? String(v);
      } catch {
        return String(v);
      }
    })
    .join(' ');
}

interface LineSender {
  send(channel: string, ...args: unknown[]): void;
}

/** A page logger whose file is `name` in `folder` under the log root; in the web edition every call does nothing. */
export class FolderLogger implements Record<Method, (...values: unknown[]) => void> {
  private readonly ipc: LineSender | null;

  constructor(
    readonly name: string,
    readonly folder: string,
    ipc: LineSender | null = typeof IS_WEB !== 'undefined' && IS_WEB ? null : getIpcRenderer(),
  ) {
    this.ipc = ipc;
  }

  private write(method: Method, values: unknown[]): void {
    if (!this.ipc) return;
    const line: LogLineMessage = { level: LEVEL_OF[method], message: folderLogText(values), args: [], encrypt: false, folderLog: { name: this.name, folder: this.folder } };
    try {
      this.ipc.send(LOG_LINE_CHANNEL, line);
    } catch (err) {
      console.error('log line not sent:', err);
    }
  }

  error = (...v: unknown[]) => this.write('error', v);
  warn = (...v: unknown[]) => this.write('warn', v);
  help = (...v: unknown[]) => this.write('help', v);
  data = (...v: unknown[]) => this.write('data', v);
  info = (...v: unknown[]) => this.write('info', v);
  debug = (...v: unknown[]) => this.write('debug', v);
  prompt = (...v: unknown[]) => this.write('prompt', v);
  http = (...v: unknown[]) => this.write('http', v);
  verbose = (...v: unknown[]) => this.write('verbose', v);
  input = (...v: unknown[]) => this.write('input', v);
  silly = (...v: unknown[]) => this.write('silly', v);
}
