import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Rectangle } from '../../common/shellTypes';
import type { ShellLog } from '../core/ShellEvent';
import type { WindowLook } from '../core/WindowBackend';
import { X11Windows, type DisplayWindows } from './X11Windows';

export type ThreadIn =
  | { op: 'watch'; pid: number }
  | { op: 'watchClass'; name: string }
  | { op: 'setLook'; window: number; look: WindowLook }
  | { op: 'withdraw'; window: number }
  | { op: 'setOwner'; window: number; owner: number | null }
  | { op: 'setShape'; window: number; rects: Rectangle[] }
  | { op: 'find'; id: number; title: string; timeoutMs: number }
  | { op: 'hasWindowManager'; id: number }
  | { op: 'pointer'; id: number }
  | { op: 'close' };

export type ThreadOut = { ready: boolean } | { id: number; value: unknown } | { log: keyof ShellLog; message: string };

declare const __DESKHUB_BUNDLE_DIR__: string | undefined;

/** How long the thread has to reach the display before the windows are taken on this thread instead. */
const READY_MS = 5_000;

/**
 * The thread's script: beside the main bundle, or, where the sources run, its
 * source under tsx's loader (registered in the thread: Node 20 does not hand
 * the main thread's loader to it).
 */
function threadWorker(display: string): Worker {
  const workerData = { display };
  if (typeof __DESKHUB_BUNDLE_DIR__ === 'string') return new Worker(pathToFileURL(join(__DESKHUB_BUNDLE_DIR__, 'x11Thread.mjs')), { execArgv: [], workerData });
  const [api, source] = [import.meta.resolve('tsx/esm/api'), new URL('./X11Thread.ts', import.meta.url).href];
  const code = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(code, { eval: true, execArgv: [], workerData });
}

/** The display's windows as dressed on the thread, asked from here. */
class ThreadWindows implements DisplayWindows {
  private nextId = 1;
  private readonly answers = new Map<number, (value: unknown) => void>();
  private closed = false;

  constructor(
    private readonly worker: Worker,
    log: ShellLog,
  ) {
    worker.on('message', (m: ThreadOut) => {
      if ('id' in m) {
        this.answers.get(m.id)?.(m.value);
        this.answers.delete(m.id);
        if (!this.answers.size) worker.unref();
      }
    });
    worker.on('error', (err) => log.warn(`the display's thread failed: ${String(err)}`));
    // a thread gone answers nothing more: every wait ends empty
    worker.on('exit', (code) => {
      if (!this.closed) log.warn(`the display's thread ended (${code}): new windows are no longer dressed`);
      for (const done of this.answers.values()) done(null);
      this.answers.clear();
    });
  }

  private post(message: ThreadIn): void {
    this.worker.postMessage(message);
  }

  private ask<T>(message: (id: number) => ThreadIn): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.answers.set(id, resolve as (value: unknown) => void);
      // held while it owes an answer
      this.worker.ref();
      this.post(message(id));
    });
  }

  watch(pid: number): void {
    this.post({ op: 'watch', pid });
  }

  watchClass(name: string): void {
    this.post({ op: 'watchClass', name });
  }

  find(title: string, timeoutMs = 10_000): Promise<number | null> {
    return this.ask((id) => ({ op: 'find', id, title, timeoutMs }));
  }

  setLook(window: number, look: WindowLook): void {
    this.post({ op: 'setLook', window, look });
  }

  withdraw(window: number): void {
    this.post({ op: 'withdraw', window });
  }

  setOwner(window: number, owner: number | null): void {
    this.post({ op: 'setOwner', window, owner });
  }

  setShape(window: number, rects: readonly Rectangle[]): void {
    this.post({ op: 'setShape', window, rects: [...rects] });
  }

  async hasWindowManager(): Promise<boolean> {
    return (await this.ask<boolean | null>((id) => ({ op: 'hasWindowManager', id }))) === true;
  }

  pointer(): Promise<{ x: number; y: number; pressed: boolean } | null> {
    return this.ask((id) => ({ op: 'pointer', id }));
  }

  close(): void {
    this.closed = true;
    this.post({ op: 'close' });
  }
}

/** Starts the thread: null when it cannot reach the display, undefined when it does not start. */
function openThread(log: ShellLog, display: string): Promise<DisplayWindows | null | undefined> {
  let worker: Worker;
  try {
    worker = threadWorker(display);
  } catch {
    return Promise.resolve(undefined);
  }
  worker.on('message', (m: ThreadOut) => {
    if ('log' in m) log[m.log](m.message);
  });
  // the thread never keeps the process alive by itself
  worker.unref();
  return new Promise((resolve) => {
    let settled = false;
    const end = (ready: boolean | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.off('message', onReady);
      if (!ready) void worker.terminate();
      resolve(ready ? new ThreadWindows(worker, log) : ready === false ? null : undefined);
    };
    const timer = setTimeout(() => end(undefined), READY_MS);
    const onReady = (m: ThreadOut) => {
      if ('ready' in m) end(m.ready);
    };
    worker.on('message', onReady);
    // one that fails before it is ready is not used
    worker.on('error', () => end(undefined));
  });
}

/**
 * The display's windows, taken on a thread of their own; on this thread when
 * that thread does not start. Null without a display the shell can reach.
 */
export async function openDisplayWindows(log: ShellLog, display = process.env.DISPLAY): Promise<DisplayWindows | null> {
  if (!display) return null;
  const thread = await openThread(log, display);
  return thread !== undefined ? thread : await X11Windows.open(log, display);
}
