import { spawn as spawnChild, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { constants as fsConstants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { delimiter, isAbsolute, join, resolve } from 'node:path';

export interface RunOptions {
  /** Kills the program after this many milliseconds; default 30000. */
  timeoutMs?: number;
  cwd?: string;
  /** The whole environment of the program (not merged with this process's). */
  env?: NodeJS.ProcessEnv;
  /** Written to the program's standard input, which is then closed. */
  input?: string;
  /** Bytes of stdout plus stderr kept before the program is killed; default 16 MiB. */
  maxBuffer?: number;
  encoding?: BufferEncoding;
}

export interface CommandResult {
  stdout: string;
  stderr: string;
  code: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_BUFFER = 16 * 1024 * 1024;
/** Time between the polite SIGTERM of a timed-out program and the SIGKILL. */
const KILL_GRACE_MS = 2_000;

export interface CommandErrorInit {
  file: string;
  args: readonly string[];
  code?: number | null;
  signal?: string | null;
  stdout?: string;
  stderr?: string;
  timedOut?: boolean;
  notFound?: boolean;
  reason?: string;
}

/**
 * A program that did not exit with 0. The message names the program only:
 * arguments and output may hold paths or tokens and stay in their fields.
 */
export class CommandError extends Error {
  file: string;
  args: string[];
  code: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  notFound: boolean;

  constructor(init: CommandErrorInit) {
    const timedOut = init.timedOut ?? false;
    const notFound = init.notFound ?? false;
    const code = init.code ?? null;
    const signal = init.signal ?? null;
    const reason = init.reason
      ?? (notFound ? 'not found'
        : timedOut ? 'timed out'
          : signal ? `killed by ${signal}`
            : `exited with code ${code}`);
    super(`${init.file}: ${reason}`);
    this.name = 'CommandError';
    this.file = init.file;
    this.args = [...init.args];
    this.code = code;
    this.signal = signal;
    this.stdout = init.stdout ?? '';
    this.stderr = init.stderr ?? '';
    this.timedOut = timedOut;
    this.notFound = notFound;
  }
}

export interface CommandRunner {
  /** Resolves on exit 0; rejects with a CommandError otherwise (non-zero exit, time-out, not found). */
  run(file: string, args: readonly string[], opts?: RunOptions): Promise<CommandResult>;
  /** Starts a program without a shell. */
  spawn(file: string, args: readonly string[], opts?: SpawnOptions): ChildProcess;
  /** The full path of a program found on PATH, or null; no shell involved. */
  which(name: string): Promise<string | null>;
}

export interface NodeCommandRunnerOptions {
  /** Environment whose PATH (and PATHEXT on Windows) `which` searches; default process.env. */
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/** The real runner: every program starts through spawn with an argument array, never a shell. */
export class NodeCommandRunner implements CommandRunner {
  private readonly env: NodeJS.ProcessEnv | undefined;
  private readonly platform: NodeJS.Platform;

  constructor(options: NodeCommandRunnerOptions = {}) {
    this.env = options.env;
    this.platform = options.platform ?? process.platform;
  }

  run(file: string, args: readonly string[], opts: RunOptions = {}): Promise<CommandResult> {
    const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const maxBuffer = opts.maxBuffer ?? DEFAULT_MAX_BUFFER;
    const encoding = opts.encoding ?? 'utf8';
    const argv = [...args];

    return new Promise<CommandResult>((resolvePromise, rejectPromise) => {
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      let size = 0;
      let timedOut = false;
      let overflow = false;
      let spawnError: NodeJS.ErrnoException | null = null;
      let settled = false;
      let finished = false;
      let killTimer: NodeJS.Timeout | undefined;

      const text = (chunks: Buffer[]) => Buffer.concat(chunks).toString(encoding);
      const fail = (init: Omit<CommandErrorInit, 'file' | 'args'>) => {
        if (settled) return;
        settled = true;
        rejectPromise(new CommandError({ file, args: argv, ...init }));
      };

      let child: ChildProcess;
      try {
        child = spawnChild(file, argv, {
          cwd: opts.cwd,
          env: opts.env,
          shell: false,
          windowsHide: true,
          stdio: [opts.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
        });
      } catch (e) {
        // Invalid arguments (a NUL byte, a bad cwd type) throw before anything starts.
        fail({ reason: (e as Error).message });
        return;
      }

      const timer = setTimeout(() => {
        timedOut = true;
        stop();
      }, timeoutMs);

      // Kills the program and lets 'close' come even when a grandchild holds the pipes.
      function stop(): void {
        child.kill('SIGTERM');
        child.stdout?.destroy();
        child.stderr?.destroy();
        killTimer = setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
        killTimer.unref();
      }

      const collect = (into: Buffer[]) => (chunk: Buffer) => {
        if (overflow) return;
        size += chunk.length;
        if (size > maxBuffer) {
          overflow = true;
          stop();
          return;
        }
        into.push(chunk);
      };
      child.stdout?.on('data', collect(out));
      child.stderr?.on('data', collect(err));

      if (opts.input !== undefined && child.stdin) {
        // A program that exits without reading its input must not crash us with EPIPE.
        child.stdin.on('error', () => {});
        child.stdin.end(opts.input);
      }

      child.on('error', (e: NodeJS.ErrnoException) => {
        spawnError = e;
        // Without a process there will be no 'close' when spawning failed.
        if (child.pid === undefined) finish(null, null);
      });
      child.on('close', (code, signal) => finish(code, signal));

      // ENOENT also comes from a missing working folder: only a missing program counts as not found.
      function failToStart(e: NodeJS.ErrnoException): void {
        if (e.code !== 'ENOENT') {
          fail({ reason: e.message });
        } else if (opts.cwd === undefined) {
          fail({ notFound: true });
        } else {
          stat(opts.cwd).then(
            (info) => fail(info.isDirectory() ? { notFound: true } : { reason: 'working folder is not a folder' }),
            () => fail({ reason: 'working folder not found' }),
          );
        }
      }

      function finish(code: number | null, signal: NodeJS.Signals | null): void {
        clearTimeout(timer);
        if (killTimer) clearTimeout(killTimer);
        if (finished) return;
        finished = true;
        const stdout = text(out);
        const stderr = text(err);
        if (spawnError && child.pid === undefined) {
          failToStart(spawnError);
        } else if (timedOut) {
          fail({ timedOut: true, code, signal, stdout, stderr });
        } else if (overflow) {
          fail({ code, signal, stdout, stderr, reason: `output exceeded ${maxBuffer} bytes` });
        } else if (code !== 0) {
          fail({ code, signal, stdout, stderr });
        } else {
          settled = true;
          resolvePromise({ stdout, stderr, code });
        }
      }
    });
  }

  spawn(file: string, args: readonly string[], opts: SpawnOptions = {}): ChildProcess {
    if (opts.shell) throw new Error('CommandRunner.spawn: shell is not allowed');
    return spawnChild(file, [...args], { windowsHide: true, ...opts, shell: false });
  }

  async which(name: string): Promise<string | null> {
    if (!name || name.includes('\0')) return null;
    const env = this.env ?? process.env;
    const win = this.platform === 'win32';
    const exts = win ? (env.PATHEXT ?? '.COM;.EXE;.BAT;.CMD').split(';').filter(Boolean) : [];
    // On Windows a bare name needs one of PATHEXT's endings; a name that has one is tried as it stands first.
    const candidates = (base: string): string[] => {
      if (!win) return [base];
      const hasExt = exts.some((e) => base.toLowerCase().endsWith(e.toLowerCase()));
      return [...(hasExt ? [base] : []), ...exts.map((e) => base + e)];
    };

    const hasSeparator = name.includes('/') || (win && name.includes('\\'));
    if (hasSeparator) {
      for (const candidate of candidates(isAbsolute(name) ? name : resolve(name))) {
        if (await isExecutableFile(candidate, win)) return candidate;
      }
      return null;
    }
    const pathVar = (win ? env.Path ?? env.PATH : env.PATH) ?? '';
    // Empty entries would mean the current folder; they are skipped on purpose.
    for (const dir of pathVar.split(delimiter).filter(Boolean)) {
      for (const candidate of candidates(join(dir, name))) {
        if (await isExecutableFile(candidate, win)) return candidate;
      }
    }
    return null;
  }
}

async function isExecutableFile(path: string, win: boolean): Promise<boolean> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return false;
    if (!win) await access(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

let current: CommandRunner | null = null;

/** The runner every OS query goes through. */
export function getCommandRunner(): CommandRunner {
  current ??= new NodeCommandRunner();
  return current;
}

/** Replaces the runner (tests); null restores the real one. */
export function setCommandRunner(runner: CommandRunner | null): void {
  current = runner;
}
