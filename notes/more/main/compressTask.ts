// The picture-compression task: started as a child process with a message channel,
// it serves one request, sends one result and exits with code 2.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { extname, join, resolve } from 'node:path';
import mime from 'mime-types';
import { COMPRESS_EXIT_DELAY_MS, COMPRESS_JPEG_QUALITY, COMPRESS_MAX_WIDTH, type CompressMessage, type CompressRequest } from '../../shared/common/exportCodes';

type Send = (message: CompressMessage) => void;

/** The output format of a path: its MIME subtype, "png" when the extension names none. */
export function outputFormat(path: string): string {
  const type = mime.lookup(extname(path));
  return type ? type.slice(type.indexOf('/') + 1) : 'png';
}

const WRITABLE = new Set(['png', 'jpeg', 'webp', 'avif', 'tiff']);

// Loaded only inside the task, never by the process that starts it.
let sharpModule: Promise<typeof import('sharp').default> | null = null;
const loadSharp = () => (sharpModule ??= import('sharp').then((m) => m.default));

async function compressOne(path: string, index: number, outputDir: string, info: (text: string) => void): Promise<string> {
  if (!existsSync(path)) return path;
  const format = outputFormat(path);
  if (format === 'gif') return path;
  const written = WRITABLE.has(format) ? format : 'png';
  const target = join(outputDir, `${index}-${Date.now()}-${Math.max(1, Math.ceil(Math.random() * 100))}.${written}`);
  try {
    // Narrow pictures keep their width: scaling them up would only make the file bigger.
    const sharp = await loadSharp();
    await sharp(path)
      .resize({ width: COMPRESS_MAX_WIDTH, withoutEnlargement: true })
      .toFormat(written as 'png' | 'jpeg' | 'webp' | 'avif' | 'tiff', { quality: COMPRESS_JPEG_QUALITY })
      .toFile(target);
    return target;
  } catch (err) {
    info(`imagesCompress_process error ===>${err instanceof Error ? err.message : String(err)}`);
    return path;
  }
}

/** Compresses the request's pictures; the result keeps the input order. */
export async function compressImages(request: CompressRequest, info: (text: string) => void): Promise<string[]> {
  const { urls, outputDir } = request;
  return Promise.all(urls.map((url, i) => compressOne(String(url), i, outputDir, info)));
}

/** Runs the task on this process's message channel. */
export function runCompressTask(proc: NodeJS.Process = process): void {
  const send: Send = (message) => {
    if (message.type === 'info') console.log(`logInfo===>${message.value}`);
    proc.send?.(message);
  };
  const info = (value: string) => send({ type: 'info', value });
  let ending = false;
  const end = () => {
    if (ending) return;
    ending = true;
    setTimeout(() => proc.exit(2), COMPRESS_EXIT_DELAY_MS);
  };
  proc.on('uncaughtException', (err) => {
    info(`imagesCompress_process uncaughtException ===>${err.message}`);
    end();
  });
  // A spare task whose parent ends goes with it.
  proc.once('disconnect', () => proc.exit(0));
  info('imagesCompress_process start');
  // A spare task loads the library while it waits; a failure shows at the first picture.
  loadSharp().catch(() => undefined);
  info(`imagesCompress_process ready ====> pid==>${proc.pid}`);
  proc.once('message', (message: unknown) => {
    const request = (message ?? {}) as Partial<CompressRequest>;
    const urls = Array.isArray(request.urls) ? request.urls.map(String) : [];
    info(`imagesCompress_process message ====>${JSON.stringify(message)}`);
    const task = typeof request.outputDir === 'string' ? compressImages({ urls, outputDir: request.outputDir }, info) : Promise.reject(new Error('no output folder'));
    task
      .then(
        (value) => {
          info(`imagesCompress_process result ====>${JSON.stringify(value)}`);
          send({ type: 'result', value });
        },
        (err: unknown) => {
          info(`imagesCompress_process error ===>${err instanceof Error ? err.message : String(err)}`);
          send({ type: 'result', value: urls });
        },
      )
      .finally(end);
  });
}

/** The script the image-compress route forks. */
export const COMPRESS_TASK_SCRIPT = fileURLToPath(import.meta.url);

const forkTask = (script: string): ChildProcess =>
  fork(script, [], { stdio: ['ignore', 'ignore', 'ignore', 'ipc'], execArgv: ['--import', 'tsx'], env: { ...process.env, DESKHUB_COMPRESS_TASK: '1' } });

/** One task started ahead, idle until a request takes it; it does not keep this process alive. */
let spare: { script: string; child: ChildProcess } | null = null;
let spareDue: NodeJS.Immediate | null = null;

function startSpare(script: string): void {
  const child = forkTask(script);
  child.unref();
  (child.channel as { unref?: () => void } | undefined)?.unref?.();
  child.on('error', () => undefined);
  child.once('exit', () => spare?.child === child && (spare = null));
  spare = { script, child };
}

/**
 * Starts the task with the TypeScript loader the suite runs under. After the first
 * export a spare task waits ready, so later exports do not wait for a process start.
 * The next spare is started once the caller has handed its request over.
 */
export function startCompressTask(script: string): ChildProcess {
  const ready = spare && spare.script === script && spare.child.connected && !spare.child.killed ? spare.child : null;
  if (!ready) spare?.child.kill();
  spare = null;
  const child = ready ?? forkTask(script);
  if (ready) {
    child.ref();
    (child.channel as { ref?: () => void } | undefined)?.ref?.();
  }
  if (spareDue) clearImmediate(spareDue);
  spareDue = setImmediate(() => {
    spareDue = null;
    try {
      startSpare(script);
    } catch {
      // Without a spare the next export starts its own task.
    }
  });
  return child;
}

/** Ends the spare task (the end of the process, tests). */
export function stopSpareCompressTask(): void {
  if (spareDue) clearImmediate(spareDue);
  spareDue = null;
  spare?.child.kill();
  spare = null;
}

if (process.send && process.env.DESKHUB_COMPRESS_TASK === '1' && process.argv[1] && resolve(process.argv[1]) === COMPRESS_TASK_SCRIPT) runCompressTask();
