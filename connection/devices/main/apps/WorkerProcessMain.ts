import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { getCommandRunner, type CommandRunner } from '../../../../platform/os/main/CommandRunner';
import { isFallbackStartError, startProgram } from '../../../../framework/main/process/startProgram';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../../../core/common/connectionTimers';
import type { AliveCallback, AppLauncher } from './ApplicationMananger';
import { LAUNCH_TOKEN_ENV, type LaunchTokens } from './LaunchTokens';
import { HelperMissingError } from './HelperMissingError';
import { errorText } from '../../../../base/common/errors';

/** SIGTERM first; SIGKILL when the tree is still there this much later. */
const KILL_GRACE_MS = 2000;

export interface WorkerProcessDeps {
  tokens: LaunchTokens;
  runner?: () => CommandRunner;
  /** Starts {cmd, params} through the native drag plug-in's launcher. */
  fallbackLaunch?(record: { cmd: string; params: string[] }): Promise<void> | void;
  isWin?(): boolean;
  env?: NodeJS.ProcessEnv;
  /** The port the loopback server really listens on; handed to the child as `DESKHUB_SERVER_PORT`. */
  serverPort?(): number | undefined;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

export interface SpawnPlan {
  file: string;
  args: string[];
  cwd?: string;
  /** Lives on after the suite ends and is not waited for. */
  release?: boolean;
  /** After "ENOENT" or "UNKNOWN" the same program goes through the fallback launcher. */
  fallback?: boolean;
}

/** The launcher base: one child per key, started with an argument list and a launch token in its environment. */
export abstract class WorkerProcessMain implements AppLauncher {
  protected readonly children = new Map<string, ChildProcess>();
  protected readonly log: ConnectionLog;
  protected readonly timers: ConnectionTimers;

  constructor(protected readonly deps: WorkerProcessDeps) {
    this.log = deps.log ?? consoleLog;
    this.timers = deps.timers ?? realTimers;
  }

  abstract get executePath(): string;
  protected abstract readonly label: string;
  /** Its children outlive the suite: they are not kept, so no kill reaches them. */
  protected readonly releases: boolean = false;

  /** The spawn of one launch; may throw for wrong `params`. */
  protected abstract command(appHashId: string, params: Record<string, unknown>): SpawnPlan | Promise<SpawnPlan>;

  protected isWin(): boolean {
    return this.deps.isWin?.() ?? process.platform === 'win32';
  }

  private runner(): CommandRunner {
    return (this.deps.runner ?? getCommandRunner)();
  }

  /** Spawns the application; resolves with its child once it runs. */
  async launchWorkerProcess(appHashId: string, params: Record<string, unknown>): Promise<ChildProcess> {
    const plan = await this.command(appHashId, params);
    // A program that is not installed fails here, unless the fallback launcher may still start it.
    if (!existsSync(plan.file) && !(plan.fallback && this.deps.fallbackLaunch)) throw new HelperMissingError(plan.file);
    const token = this.deps.tokens.issue(appHashId);
    const env: NodeJS.ProcessEnv = { ...(this.deps.env ?? process.env), [LAUNCH_TOKEN_ENV]: token };
    const port = this.deps.serverPort?.();
    if (port) env.DESKHUB_SERVER_PORT = String(port);
    try {
      return await startProgram(plan.file, plan.args, {
        label: this.label,
        cwd: plan.cwd,
        env,
        runner: this.runner(),
        ...(plan.release ? { detached: true } : { processGroup: !this.isWin() }),
      });
    } catch (err) {
      if (plan.fallback && isFallbackStartError(err) && this.deps.fallbackLaunch) {
        this.log.warn(`[${this.label}] Failed to spawn process: ${plan.file}`);
        try {
          await this.deps.fallbackLaunch({ cmd: plan.file, params: plan.args });
        } catch (fallbackErr) {
          this.log.error(`[${this.label}] fallback launch err: ${errorText(fallbackErr)}`);
        }
      }
      throw err;
    }
  }

  async launchProcess(appHashId: string, params: Record<string, unknown>, callback: AliveCallback): Promise<void> {
    let child: ChildProcess;
    try {
      child = await this.launchWorkerProcess(appHashId, params);
    } catch (err) {
      callback(false, errorText(err));
      throw err;
    }
    if (!this.releases) this.children.set(appHashId, child);
    callback(true);
    child.once('exit', (code, signal) => {
      if (this.children.get(appHashId) === child) this.children.delete(appHashId);
      callback(false, code === 0 ? undefined : `exit ${code ?? signal ?? ''}`);
    });
  }

  /** Ends the key's process tree, or every child of this launcher without a key. */
  async killProcess(appHashId?: string): Promise<void> {
    const keys = appHashId === undefined ? [...this.children.keys()] : [appHashId];
    const failures: unknown[] = [];
    for (const key of keys) {
      const child = this.children.get(key);
      if (!child) continue;
      this.children.delete(key);
      try {
        await this.endTree(child);
      } catch (err) {
        failures.push(err);
      }
    }
    if (failures.length) throw new AggregateError(failures, `[${this.label}] killProcess failed`);
  }

  private async endTree(child: ChildProcess): Promise<void> {
    const pid = child.pid;
    if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    if (this.isWin()) {
      await this.runner().run('taskkill', ['/F', '/T', '/PID', String(pid)], { timeoutMs: 10_000 });
      return;
    }
    const signal = (sig: NodeJS.Signals, group: boolean) => {
      try {
        process.kill(-pid, sig);
      } catch {
        if (!group) child.kill(sig);
      }
    };
    await new Promise<void>((resolve) => {
      // The group gets SIGKILL 2 s later even when the leader went at once: its children may not have.
      this.timers.setTimeout(() => {
        signal('SIGKILL', child.exitCode !== null || child.signalCode !== null);
        resolve();
      }, KILL_GRACE_MS);
      child.once('exit', () => resolve());
      signal('SIGTERM', false);
    });
  }

  /** True while a child of the key runs. */
  isRunning(appHashId: string): boolean {
    return this.children.has(appHashId);
  }

  childOf(appHashId: string): ChildProcess | undefined {
    return this.children.get(appHashId);
  }
}
