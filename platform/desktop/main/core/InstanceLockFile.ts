import { linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { ShellLog } from './ShellEvent';

/** A lock being replaced longer ago than this was left by a killed start. */
const TAKEOVER_STALE_MS = 10_000;

interface Holder {
  pid: number;
  /** The process's start time (Linux), so a reused process id is not taken for the holder. */
  started: string;
}

/** The start time of a live process, '' where it cannot be read, null when no such process runs. */
function processStart(pid: number): string | null {
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return null;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name (which may hold blanks); the start time is field 22.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return '';
  }
}

/**
 * An exclusive lock file holding the owner's process id and start time. It is
 * made by a hard link, which fails when the name exists, so of two
 * simultaneous starts exactly one gets it; a
 * lock whose owner is gone is replaced under a second exclusive file, so two
 * starts that both find it stale cannot both replace it.
 */
export class InstanceLockFile {
  private held = false;

  constructor(readonly file: string, private readonly log: ShellLog) {}

  /** True when this process now holds the lock. */
  take(): boolean {
    if (this.held) return true;
    if (this.create()) return true;
    const holder = this.read();
    if (holder && this.alive(holder)) return false;
    // The holder is gone: replace the lock, one start at a time.
    const takeover = `${this.file}.takeover`;
    if (!this.createExclusive(takeover, String(process.pid))) {
      this.clearStaleTakeover(takeover);
      return false;
    }
    try {
      const again = this.read();
      if (again && this.alive(again)) return false;
      this.log.warn(`removing the stale instance lock ${this.file}${again ? ` of process ${again.pid}` : ''}`);
      rmSync(this.file, { force: true });
      return this.create();
    } finally {
      rmSync(takeover, { force: true });
    }
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    const holder = this.read();
    if (holder?.pid === process.pid) rmSync(this.file, { force: true });
  }

  holderText(): string {
    const holder = this.read();
    return holder ? `process ${holder.pid}` : 'unknown';
  }

  private create(): boolean {
    const me: Holder = { pid: process.pid, started: processStart(process.pid) ?? '' };
    this.held = this.createExclusive(this.file, JSON.stringify(me));
    return this.held;
  }

  private createExclusive(file: string, text: string): boolean {
    // Written whole under a private name, then linked: the link fails when the
    // name exists, and a reader never sees a half-written lock.
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    writeFileSync(temp, text, { mode: 0o600 });
    try {
      linkSync(temp, file);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    } finally {
      rmSync(temp, { force: true });
    }
  }

  private read(): Holder | null {
    try {
      const value = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<Holder>;
      return typeof value.pid === 'number' ? { pid: value.pid, started: String(value.started ?? '') } : null;
    } catch {
      return null;
    }
  }

  private alive(holder: Holder): boolean {
    const started = processStart(holder.pid);
    if (started === null) return false;
    return !holder.started || !started || started === holder.started;
  }

  private clearStaleTakeover(takeover: string): void {
    try {
      if (Date.now() - statSync(takeover).mtimeMs > TAKEOVER_STALE_MS) rmSync(takeover, { force: true });
    } catch {
      // already gone
    }
  }
}
