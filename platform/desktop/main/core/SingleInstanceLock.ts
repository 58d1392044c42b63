import { createConnection, createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ShellLog } from './ShellEvent';
import { InstanceLockFile } from './InstanceLockFile';

type OnSecond = (argv: string[], cwd: string, data: Record<string, unknown>) => void;

// Socket paths are limited to about 104 bytes; a deeper data folder keeps its socket in the temporary folder.
const MAX_SOCKET_PATH = 100;

function socketPath(basePath: string): string {
  const own = `${basePath}.sock`;
  if (Buffer.byteLength(own) <= MAX_SOCKET_PATH) return own;
  return join(tmpdir(), `deskhub-${createHash('sha256').update(basePath).digest('hex').slice(0, 16)}.sock`);
}

/** How long a start waits for a live holder's socket before it gives up. */
const HOLDER_WAIT_MS = 15_000;
const RETRY_MS = 100;

/**
 * One running instance per data folder: the first takes an exclusive lock file
 * and listens on a local socket (a named pipe on Windows); a later one hands it
 * its arguments and gives up. A lock or socket left by a killed instance is
 * found stale and replaced.
 */
export class SingleInstanceLock {
  private server: Server | null = null;
  private readonly address: string;
  private readonly lockFile: InstanceLockFile;

  constructor(basePath: string, private readonly log: ShellLog) {
    this.lockFile = new InstanceLockFile(`${basePath}.lock`, log);
    this.address =
      process.platform === 'win32'
        ? `\\\\.\\pipe\\deskhub-${createHash('sha256').update(basePath).digest('hex').slice(0, 16)}`
        : socketPath(basePath);
  }

  async acquire(argv: readonly string[], cwd: string, data: Record<string, unknown>, onSecond: OnSecond): Promise<boolean> {
    mkdirSync(dirname(this.lockFile.file), { recursive: true });
    if (process.platform !== 'win32') mkdirSync(dirname(this.address), { recursive: true });
    const deadline = Date.now() + HOLDER_WAIT_MS;
    for (;;) {
      if (await this.handOver(argv, cwd, data)) return false;
      if (this.lockFile.take()) break;
      // A live instance holds the lock but is not listening yet (or no more): ask again.
      if (Date.now() > deadline) {
        this.log.warn(`the instance ${this.lockFile.holderText()} holds ${this.lockFile.file} but does not answer; not starting a second one`);
        return false;
      }
      await new Promise((r) => setTimeout(r, RETRY_MS));
    }
    try {
      await this.listen(onSecond);
    } catch (err) {
      this.lockFile.release();
      throw err;
    }
    return true;
  }

  private async listen(onSecond: OnSecond): Promise<void> {
    // Holding the lock, a socket file left here is a killed instance's.
    if (process.platform !== 'win32') rmSync(this.address, { force: true });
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
    const owned = this.server !== null;
    this.server?.close();
    this.server = null;
    if (owned && process.platform !== 'win32') rmSync(this.address, { force: true });
    if (owned) this.lockFile.release();
  }
}
