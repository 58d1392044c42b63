import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export interface StandInLogOptions {
  name: string;
  /** Folder of `<name>.log`; without it the log stays in memory only. */
  logDir?: string;
  now?: () => Date;
  /** Lines kept in memory; older ones are dropped. Default 5000. */
  memoryLimit?: number;
}

/** Lines of one stand-in, "<ISO time> [<name>] <message>", in memory and appended to a file. */
export class StandInLog {
  readonly lines: string[] = [];
  private readonly now: () => Date;
  private readonly memoryLimit: number;

  private constructor(readonly name: string, private readonly file: WriteStream | null, options: StandInLogOptions) {
    this.now = options.now ?? (() => new Date());
    this.memoryLimit = options.memoryLimit ?? 5000;
  }

  static async open(options: StandInLogOptions): Promise<StandInLog> {
    let file: WriteStream | null = null;
    if (options.logDir) {
      await mkdir(options.logDir, { recursive: true });
      file = createWriteStream(join(options.logDir, `${options.name}.log`), { flags: 'a' });
      // A failing log file must not take the stand-in down.
      file.on('error', () => {});
    }
    return new StandInLog(options.name, file, options);
  }

  write(message: string): void {
    const line = `${this.now().toISOString()} [${this.name}] ${message}`;
    this.lines.push(line);
    if (this.lines.length > this.memoryLimit) this.lines.splice(0, this.lines.length - this.memoryLimit);
    if (this.file && !this.file.destroyed && !this.file.writableEnded) this.file.write(line + '\n');
  }

  /** True when some line's message contains `text`. */
  has(text: string): boolean {
    return this.lines.some((l) => l.includes(text));
  }

  /** Flushes and closes the file. */
  close(): Promise<void> {
    const file = this.file;
    if (!file || file.writableEnded) return Promise.resolve();
    return new Promise((resolve) => file.end(() => resolve()));
  }
}
