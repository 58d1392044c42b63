// The main process's one audio player child: started on demand with a minimal
// environment, every request answered (time-outs included), restarted after a
// fatal end at most a few times a minute.
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AUDIO_CHILD_MAX_RESTARTS, AudioErrorCode, audioRequestTimeout, type AudioChildMessage, type AudioEvent, type RecordPlayerAnswer } from '../../common/audioPlayer';
import { TEST_FLAG } from './process/childFlags';

const here = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(here, '../../../..');
const CHILD_SCRIPT = join(here, 'process', 'main.ts');
const RESTART_WINDOW_MS = 60_000;
/** Environment names the child keeps (the sound server, the temporary folder, its own settings). */
const CHILD_ENV = ['PATH', 'HOME', 'LANG', 'TMPDIR', 'XDG_RUNTIME_DIR', 'PULSE_SERVER', 'DESKHUB_AUDIO_BACKEND'];

export interface AudioChildLinkOptions {
  /** Starts the child with its test-only methods and a manual clock. */
  testMode?: boolean;
  /** A private folder for the child's transcoded stretches. */
  tmpDir: string;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  /** Overrides the time limit of every request (tests). */
  timeoutMs?: (method: string) => number;
  log?: { info(...a: unknown[]): void; error(...a: unknown[]): void };
}

interface Pending {
  method: string;
  done(answer: RecordPlayerAnswer): void;
  timer: ReturnType<typeof setTimeout>;
}

export class AudioChildLink {
  private child: ChildProcess | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private starts: number[] = [];
  private readonly eventListeners = new Set<(event: AudioEvent) => void>();
  private readonly goneListeners = new Set<(why: string) => void>();

  constructor(private readonly o: AudioChildLinkOptions) {}

  /** Events of the child; `requestId` is the one given to `request`. */
  onEvent(listener: (event: AudioEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Called when a child ended (its players are gone). */
  onGone(listener: (why: string) => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Sends one request; always answers, `requestId` being what events of it carry. */
  request(method: string, args: Record<string, unknown>, requestId: unknown): Promise<RecordPlayerAnswer> {
    const child = this.ensureChild();
    if (!child) return Promise.resolve({ ok: false, code: AudioErrorCode.AUDIO_ERR_DEVICE_FAILED, error: 'the player process failed too often' });
    const id = this.nextId++;
    return new Promise((done) => {
      const ms = this.o.timeoutMs?.(method) ?? audioRequestTimeout(method);
      const timer = setTimeout(() => {
        this.pending.delete(id);
        this.o.log?.error(`[Record][player] ${method} timed out`);
        done({ ok: false, code: AudioErrorCode.AUDIO_ERR_INTERNAL, error: `${method} timed out` });
      }, ms);
      this.pending.set(id, { method, done, timer });
      this.ids.set(id, requestId);
      try {
        child.send({ method, args, requestId: id });
      } catch (err) {
        this.settle(id, { ok: false, code: AudioErrorCode.AUDIO_ERR_INTERNAL, error: err instanceof Error ? err.message : String(err) });
      }
    });
  }

  /** Ends the child (quit, tests). */
  dispose(): void {
    const child = this.child;
    this.child = null;
    child?.kill();
    this.failAll('the player process was stopped');
  }

  private readonly ids = new Map<number, unknown>();

  private ensureChild(): ChildProcess | null {
    if (this.child) return this.child;
    const now = (this.o.now ?? Date.now)();
    this.starts = this.starts.filter((t) => now - t < RESTART_WINDOW_MS);
    // the first start plus at most three restarts within a minute
    if (this.starts.length > AUDIO_CHILD_MAX_RESTARTS) return null;
    this.starts.push(now);
    const source = this.o.env ?? process.env;
    const env: NodeJS.ProcessEnv = { DESKHUB_AUDIO_TMP: this.o.tmpDir };
    for (const name of CHILD_ENV) if (source[name] !== undefined) env[name] = source[name];
    const child = fork(CHILD_SCRIPT, this.o.testMode ? [TEST_FLAG] : [], {
      cwd: ROOT,
      env,
      execArgv: ['--import', 'tsx'],
      serialization: 'json',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    child.on('message', (m: AudioChildMessage) => this.receive(m));
    child.on('error', (err) => this.o.log?.error('[Record][player] child error: ', err.message));
    child.once('exit', (code, signal) => {
      if (this.child === child) this.child = null;
      const why = `the player process ended (${code ?? signal})`;
      this.o.log?.info('[Record][player] ' + why);
      this.failAll(why);
      this.ids.clear();
      for (const l of this.goneListeners) l(why);
    });
    return child;
  }

  private receive(m: AudioChildMessage): void {
    if (!m || typeof m !== 'object') return;
    if (m.type === 'reply') {
      const id = Number(m.requestId);
      this.settle(id, m.ok ? { ok: true, data: m.data } : { ok: false, error: String(m.error ?? '') });
    } else if (m.type === 'event') {
      const requestId = this.ids.get(Number(m.requestId));
      for (const l of this.eventListeners) l({ ...m, requestId });
    } else if (m.type === 'fatal') {
      this.o.log?.error('[Record][player] fatal: ', String(m.error).split('\n')[0]);
      this.failAll('the player process failed');
    }
  }

  private settle(id: number, answer: RecordPlayerAnswer): void {
    const p = this.pending.get(id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(id);
    // only a player's request id stays known, for its events
    if (p.method !== 'createPlayer' || !answer.ok) this.ids.delete(id);
    p.done(answer);
  }

  private failAll(why: string): void {
    for (const id of [...this.pending.keys()]) this.settle(id, { ok: false, code: AudioErrorCode.AUDIO_ERR_INTERNAL, error: why });
  }
}
