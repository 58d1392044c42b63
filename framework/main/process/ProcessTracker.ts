import type { ChildProcess } from 'node:child_process';

export interface TrackedProcess {
  pid: number;
  /** What the suite started it as ("update-tool", "toast", ...). */
  label: string;
  file: string;
  startedAt: number;
}

/**
 * The processes this run of the suite started. Ending a process goes through
 * here, so the suite never ends a process it did not start.
 */
export class ProcessTracker {
  private static instance: ProcessTracker | null = null;
  private readonly live = new Map<number, { info: TrackedProcess; child: ChildProcess }>();

  static getInstance(): ProcessTracker {
    ProcessTracker.instance ??= new ProcessTracker();
    return ProcessTracker.instance;
  }

  static setInstance(tracker: ProcessTracker | null): void {
    ProcessTracker.instance = tracker;
  }

  constructor(private readonly now: () => number = Date.now) {}

  /** Remembers a started child until it exits; a child without a pid did not start. */
  track(child: ChildProcess, label: string, file: string): TrackedProcess | null {
    const pid = child.pid;
    if (pid === undefined) return null;
    const info: TrackedProcess = { pid, label, file, startedAt: this.now() };
    this.live.set(pid, { info, child });
    const forget = () => {
      if (this.live.get(pid)?.child === child) this.live.delete(pid);
    };
    child.once('exit', forget);
    child.once('error', forget);
    return info;
  }

  has(pid: number): boolean {
    return this.live.has(pid);
  }

  list(label?: string): TrackedProcess[] {
    return [...this.live.values()].map((e) => e.info).filter((p) => label === undefined || p.label === label);
  }

  /** Ends one process the suite started; any other pid is refused (false). */
  kill(pid: number, signal: NodeJS.Signals = 'SIGTERM'): boolean {
    const entry = this.live.get(pid);
    if (!entry) return false;
    return entry.child.kill(signal);
  }

  /** Ends every tracked process (of one label); answers the pids asked to end. */
  killAll(label?: string, signal: NodeJS.Signals = 'SIGTERM'): number[] {
    const pids = this.list(label).map((p) => p.pid);
    for (const pid of pids) this.kill(pid, signal);
    return pids;
  }
}
