import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A lock between processes: a folder made with mkdir, holding its holder's pid.
// A holder that died leaves a stale folder, which the next taker removes.

const POLL_MS = 500;

function holderAlive(dir: string): boolean {
  try {
    const pid = Number(readFileSync(join(dir, 'pid'), 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

type Attempt = { release: () => void } | 'held' | 'stale';

function attempt(dir: string): Attempt {
  try {
    mkdirSync(dir);
    writeFileSync(join(dir, 'pid'), String(process.pid));
    return { release: () => rmSync(dir, { recursive: true, force: true }) };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return holderAlive(dir) ? 'held' : 'stale';
  }
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));

/** Runs `work` holding the lock, waiting while another live process holds it. */
export function withLockSync<T>(dir: string, timeoutMs: number, what: string, work: () => T): T {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const got = attempt(dir);
    if (typeof got === 'object') {
      try {
        return work();
      } finally {
        got.release();
      }
    }
    // A taker that has not written its pid yet looks stale for a moment: look again before removing.
    if (got === 'stale') {
      Atomics.wait(sleeper, 0, 0, 2 * POLL_MS);
      if (!holderAlive(dir)) rmSync(dir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > until) throw new Error(`${what} was held too long by another process`);
    Atomics.wait(sleeper, 0, 0, POLL_MS);
  }
}
