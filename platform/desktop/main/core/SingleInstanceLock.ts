import { createConnection, createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ShellLog } from './ShellEvent';

type OnSecond = (argv: string[], cwd: string, data: Record<string, unknown>) => void;

/**
 * One running instance per data folder: the first listens on a local socket
 * (a named pipe on Windows); a later one hands it its arguments and gives up.
 */
export class SingleInstanceLock {
  private server: Server | null = null;
  private readonly address: string;

  constructor(basePath: string, private readonly log: ShellLog) {
    this.address =
      process.platform === 'win32'
        ? `\\\\.\\pipe\\deskhub-${createHash('sha256').update(basePath).digest('hex').slice(0, 16)}`
        : `${basePath}.sock`;
  }

  async acquire(argv: readonly string[], cwd: string, data: Record<string, unknown>, onSecond: OnSecond): Promise<boolean> {
    if (await this.handOver(argv, cwd, data)) return false;
    if (process.platform !== 'win32') {
      mkdirSync(dirname(this.address), { recursive: true });
      rmSync(this.address, { force: true });
    }
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.length > 1_000_000) socket.destroy();
        const end = text.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        try {
          const msg = JSON.parse(text.slice(0, end)) as { argv?: unknown; cwd?: unknown; data?: unknown };
          const args = Array.isArray(msg.argv) ? msg.argv.map(String) : [];
          const data = msg.data && typeof msg.data === 'object' ? (msg.data as Record<string, unknown>) : {};
          onSecond(args, typeof msg.cwd === 'string' ? msg.cwd : '', data);
        } catch (err) {
          this.log.warn(`second instance sent an unreadable message: ${String(err)}`);
        }
      });
      socket.on('error', () => socket.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.address, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.unref();
    this.server = server;
    return true;
  }

  /** True when another instance answered and took the arguments. */
  private handOver(argv: readonly string[], cwd: string, data: Record<string, unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = createConnection(this.address);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 2000);
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(JSON.stringify({ argv, cwd, data }) + '\n'));
      socket.on('data', () => {
        clearTimeout(timer);
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
  }

  release(): void {
    this.server?.close();
    this.server = null;
    if (process.platform !== 'win32') rmSync(this.address, { force: true });
  }
}
