import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

/**
 * Display numbers the tests take: above the ones people start by hand. A run
 * starts at a number of its own in the range, so that runs side by side seldom
 * try the same ones.
 */
const FIRST = 100;
const COUNT = 900;

/** An X server's lock file: its pid in ten columns and a newline, as X servers write it. */
const lockOf = (n: number) => `/tmp/.X${n}-lock`;
const socketOf = (n: number) => `/tmp/.X11-unix/X${n}`;

function alive(pid: number): boolean {
  if (!(pid > 0)) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims display `n` by creating its lock file, the one every X server and
 * other runs respect (Xvfb writes none itself when it is told `-displayfd`).
 * A lock left by a server that is gone, with no socket, is taken over.
 */
function claim(n: number): number | null {
  for (let attempt = 0; attempt < 2; attempt++) {
    if (existsSync(socketOf(n))) return null;
    try {
      const fd = openSync(lockOf(n), 'wx', 0o444);
      writeSync(fd, `${String(process.pid).padStart(10)}\n`);
      return fd;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let holder = 0;
    try {
      holder = Number(readFileSync(lockOf(n), 'utf8').trim());
    } catch {
      continue; // just removed: try again
    }
    // a lock being written has no pid yet; a live holder keeps it
    if (!holder || alive(holder)) return null;
    rmSync(lockOf(n), { force: true });
  }
  return null;
}

export interface XServer {
  /** ":N" */
  display: string;
  proc: ChildProcess;
}

/**
 * Starts Xvfb on a display number whose lock this run holds, with the given
 * arguments after the number; resolves once the server listens. The lock goes
 * when the server ends.
 */
export async function startXvfb(args: string[], options: { detached?: boolean; deadlineMs?: number } = {}): Promise<XServer> {
  const start = FIRST + (process.pid % COUNT);
  for (let i = 0; i < COUNT; i++) {
    const n = FIRST + ((start - FIRST + i) % COUNT);
    const fd = claim(n);
    if (fd === null) continue;
    const stdio: StdioOptions = ['ignore', 'ignore', 'ignore', 'pipe'];
    const proc = spawn('Xvfb', [`:${n}`, '-displayfd', '3', ...args], { stdio, detached: options.detached });
    if (proc.pid) {
      writeSync(fd, `${String(proc.pid).padStart(10)}\n`, 0);
    }
    closeSync(fd);
    const release = () => {
      try {
        if (Number(readFileSync(lockOf(n), 'utf8').trim()) === proc.pid) rmSync(lockOf(n), { force: true });
      } catch {
        // gone already
      }
    };
    proc.once('exit', release);
    proc.once('error', release);
    const ready = await new Promise<boolean>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`Xvfb on :${n} did not start`)), options.deadlineMs ?? 15_000);
      (proc.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) {
          clearTimeout(timer);
          resolve(true);
        }
      });
      // ended before it listened: the number is in use after all (a server without a lock file)
      proc.once('exit', () => {
        clearTimeout(timer);
        resolve(false);
      });
      proc.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
    }).catch((e: unknown) => {
      proc.kill('SIGKILL');
      throw e;
    });
    if (ready) return { display: `:${n}`, proc };
  }
  throw new Error('no free X display number');
}
