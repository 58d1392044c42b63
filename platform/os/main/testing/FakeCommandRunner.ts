import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { CommandError, type CommandResult, type CommandRunner, type RunOptions } from '../CommandRunner';

/** What a scripted program does: print and exit, or fail the way the real runner reports it. */
export interface FakeReply {
  stdout?: string;
  stderr?: string;
  /** Exit code; default 0. */
  code?: number;
  /** The program is not installed. */
  notFound?: boolean;
  /** The program ran past its time-out. */
  timedOut?: boolean;
  signal?: string;
}

export interface FakeCall {
  kind: 'run' | 'spawn';
  file: string;
  args: string[];
  opts?: RunOptions | SpawnOptions;
}

export type FakeResponder = FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>);
export type FakeMatcher = (call: FakeCall) => boolean;

interface Rule {
  match: FakeMatcher;
  reply: FakeResponder;
  times: number;
}

export interface FakeCommandRunnerOptions {
  /** What an unscripted call does: fail as a missing program (default) or throw so the test stops. */
  onUnmatched?: 'notFound' | 'throw';
}

/**
 * A scriptable runner for tests. Rules match a program and a prefix of its
 * arguments, or any predicate; the most recently added matching rule answers.
 * Every call is recorded in `calls`; calls no rule answered also in `unmatched`.
 */
export class FakeCommandRunner implements CommandRunner {
  readonly calls: FakeCall[] = [];
  readonly unmatched: FakeCall[] = [];
  private readonly rules: Rule[] = [];
  private readonly installed = new Map<string, string | null>();
  private readonly onUnmatched: 'notFound' | 'throw';

  constructor(options: FakeCommandRunnerOptions = {}) {
    this.onUnmatched = options.onUnmatched ?? 'notFound';
  }

  /** Answers calls of `file` whose arguments start with `argsPrefix`. */
  on(file: string, argsPrefix: readonly string[], reply: FakeResponder, times = Infinity): this {
    return this.when((call) => call.file === file && startsWith(call.args, argsPrefix), reply, times);
  }

  /** Answers calls the predicate accepts. */
  when(match: FakeMatcher, reply: FakeResponder, times = Infinity): this {
    this.rules.push({ match, reply, times });
    return this;
  }

  /** Makes `which(name)` find the program at `path` (null: not installed). */
  setWhich(name: string, path: string | null = `/usr/bin/${name}`): this {
    this.installed.set(name, path);
    return this;
  }

  callsOf(file: string): FakeCall[] {
    return this.calls.filter((c) => c.file === file);
  }

  async run(file: string, args: readonly string[], opts?: RunOptions): Promise<CommandResult> {
    const call: FakeCall = { kind: 'run', file, args: [...args], opts };
    const reply = await this.answer(call);
    const stdout = reply.stdout ?? '';
    const stderr = reply.stderr ?? '';
    const code = reply.code ?? 0;
    if (reply.notFound) throw new CommandError({ file, args, notFound: true });
    if (reply.timedOut) throw new CommandError({ file, args, timedOut: true, signal: reply.signal ?? 'SIGTERM', stdout, stderr });
    if (reply.signal) throw new CommandError({ file, args, signal: reply.signal, stdout, stderr });
    if (code !== 0) throw new CommandError({ file, args, code, stdout, stderr });
    return { stdout, stderr, code };
  }

  /** A child-process look-alike that prints the reply and exits on the next turns of the event loop. */
  spawn(file: string, args: readonly string[], opts?: SpawnOptions): ChildProcess {
    if (opts?.shell) throw new Error('CommandRunner.spawn: shell is not allowed');
    const call: FakeCall = { kind: 'spawn', file, args: [...args], opts };
    const child = new FakeChildProcess(file, args);
    this.answer(call).then((reply) => child.play(reply), (e: Error) => child.emit('error', e));
    return child as unknown as ChildProcess;
  }

  async which(name: string): Promise<string | null> {
    return this.installed.get(name) ?? null;
  }

  private async answer(call: FakeCall): Promise<FakeReply> {
    this.calls.push(call);
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (rule.times <= 0 || !rule.match(call)) continue;
      rule.times--;
      return typeof rule.reply === 'function' ? rule.reply(call) : rule.reply;
    }
    this.unmatched.push(call);
    if (this.onUnmatched === 'throw') {
      throw new Error(`FakeCommandRunner: no rule for ${call.file} ${JSON.stringify(call.args)}`);
    }
    return { notFound: true };
  }
}

function startsWith(args: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= args.length && prefix.every((a, i) => args[i] === a);
}

/** Enough of ChildProcess for code that reads stdout/stderr, writes stdin and waits for 'close'. */
export class FakeChildProcess extends EventEmitter {
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  pid: number | undefined = 4242;
  exitCode: number | null = null;
  signalCode: string | null = null;
  killed = false;
  /** Everything written to stdin, for assertions. */
  input = '';
  private done = false;

  constructor(readonly spawnfile: string, readonly spawnargs: readonly string[]) {
    super();
    this.stdin.on('data', (chunk: Buffer) => { this.input += chunk.toString(); });
  }

  kill(signal: string = 'SIGTERM'): boolean {
    if (this.done) return false;
    this.killed = true;
    this.exit(null, signal);
    return true;
  }

  play(reply: FakeReply): void {
    if (this.done) return;
    if (reply.notFound) {
      this.pid = undefined;
      this.done = true;
      const e = Object.assign(new Error(`spawn ${this.spawnfile} ENOENT`), { code: 'ENOENT', errno: -2, syscall: 'spawn' });
      this.emit('error', e);
      return;
    }
    this.emit('spawn');
    if (reply.stdout) this.stdout.write(reply.stdout);
    if (reply.stderr) this.stderr.write(reply.stderr);
    setImmediate(() => this.exit(reply.signal ? null : reply.code ?? 0, reply.signal ?? null));
  }

  private exit(code: number | null, signal: string | null): void {
    if (this.done) return;
    this.done = true;
    this.exitCode = code;
    this.signalCode = signal;
    this.stdout.end();
    this.stderr.end();
    this.emit('exit', code, signal);
    setImmediate(() => this.emit('close', code, signal));
  }
}
