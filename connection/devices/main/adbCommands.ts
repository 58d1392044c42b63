import type { Duplex } from 'node:stream';
import type { ConnectionTimers } from '../../core/common/connectionTimers';
import type { AdbClientLike } from './adbKitClient';

const MAX_SHELL_OUTPUT = 1024 * 1024;

/** Each ADB command with its deadline, and the shell output read within a bound. */
export class AdbCommands {
  constructor(
    private readonly client: () => AdbClientLike | null,
    private readonly timers: ConnectionTimers,
    private readonly timeoutMs: () => number,
  ) {}

  /** Fails with "adb command timed out: <what>" when the promise takes longer than the command time-out. */
  timed<T>(promise: PromiseLike<T>, what: string, onTimeout?: () => void): Promise<T> {
    return new Promise<T>((done, fail) => {
      const timer = this.timers.setTimeout(() => {
        onTimeout?.();
        fail(new Error(`adb command timed out: ${what}`));
      }, this.timeoutMs());
      Promise.resolve(promise).then(
        (value) => {
          this.timers.clearTimeout(timer);
          done(value);
        },
        (err) => {
          this.timers.clearTimeout(timer);
          fail(err);
        },
      );
    });
  }

  device(id: string) {
    const client = this.client();
    if (!client) throw new Error('adb client is not created');
    return client.getDevice(id);
  }

  /** Runs a shell command and reads at most 1 MiB of its output as UTF-8 text. */
  async shell(id: string, command: string): Promise<string> {
    let stream: Duplex | null = null;
    const read = (async () => {
      stream = (await this.device(id).shell(command)) as Duplex;
      return await new Promise<string>((done, fail) => {
        const chunks: Buffer[] = [];
        let size = 0;
        stream!.on('data', (chunk: Buffer) => {
          if (size >= MAX_SHELL_OUTPUT) return;
          chunks.push(chunk);
          size += chunk.length;
          if (size >= MAX_SHELL_OUTPUT) stream!.destroy();
        });
        stream!.on('error', fail);
        stream!.on('close', () => done(Buffer.concat(chunks).subarray(0, MAX_SHELL_OUTPUT).toString('utf8')));
        stream!.on('end', () => done(Buffer.concat(chunks).subarray(0, MAX_SHELL_OUTPUT).toString('utf8')));
      });
    })();
    return this.timed(read, command.split(' ')[0], () => (stream as Duplex | null)?.destroy());
  }
}
