import { fork } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../tests/support/privateAdb';
import type { BenchResult, FileRunOptions } from './runBenchmarks';

// npm run bench [-- --quick] [-- <text>]: only benchmarks whose file or name contains <text>;
// --quick calls each side once, without aims, to show that every benchmark runs.

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const filter = args.find((a) => a !== '--quick');
/** Longest one file may take in the quick mode before its process is ended. */
const QUICK_FILE_LIMIT_MS = 5 * 60_000;
/** Files the quick mode runs side by side: it takes no figures, so they may share the machine. */
const QUICK_FILES_AT_ONCE = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
const filesAtOnce = quick ? QUICK_FILES_AT_ONCE : 1;

// Everything the benchmarks and their children put in the temporary folder lands
// in one private folder of this run, removed at the end. Each file's process and
// whatever it starts carry the file's mark in their environment, and an adb server
// any of them starts listens on a port of that file's own: what is left running
// with the mark when the file has ended is ended too.
const temp = mkdtempSync(join(tmpdir(), 'deskhub-bench-run-'));
chmodSync(temp, 0o700);
process.env.TMPDIR = temp;
const MARK = 'DESKHUB_BENCH_PROCESS';
let files = 0;

/** The processes whose environment holds `mark`: their pid and program. */
function marked(mark: string): { pid: number; name: string }[] {
  const found: { pid: number; name: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(mark)) continue;
      found.push({ pid, name: readFileSync(`/proc/${pid}/comm`, 'utf8').trim() });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

/**
 * Ends what `file` left running and, when it ran alone, removes what it left in the
 * temporary folder (the loader's cache stays).
 */
function clearAfter(file: string, mark: string, alone: boolean): void {
  const left = marked(mark);
  for (const { pid } of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (left.length) console.error(`${file} left running: ${left.map((p) => p.name).join(', ')} (ended)`);
  if (!alone) return;
  const entries = readdirSync(temp).filter((name) => !name.startsWith('tsx-'));
  for (const name of entries) rmSync(join(temp, name), { recursive: true, force: true });
  if (entries.length) console.error(`${file} left ${entries.length} temporary entries (removed)`);
}

/** Runs one file's benchmarks in a process of its own (bench/fileRun.ts). */
async function inOwnProcess(path: string, file: string, opts: FileRunOptions): Promise<BenchResult[]> {
  const mark = `${temp}:${++files}`;
  const adbPort = String(await freePort());
  return new Promise((done) => {
    const child = fork(join(import.meta.dirname, 'fileRun.ts'), [JSON.stringify({ path, file, nameFilter: opts.nameFilter, quick: opts.quick })], {
      env: { ...process.env, [MARK]: mark, ANDROID_ADB_SERVER_PORT: adbPort },
      // the suite's TypeScript as the build reads it: its face imports rewritten (scripts/faceImports.mjs)
      execArgv: ['--import', 'tsx', '--import', join(import.meta.dirname, '..', 'scripts', 'faceImportsRegister.mjs')],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let results: BenchResult[] | null = null;
    let late = false;
    child.on('message', (m) => (results = (m as { results: BenchResult[] }).results));
    const limit = quick
      ? setTimeout(() => {
          late = true;
          child.kill('SIGKILL');
        }, QUICK_FILE_LIMIT_MS)
      : undefined;
    child.once('exit', (code, signal) => {
      clearTimeout(limit);
      clearAfter(file, `${MARK}=${mark}`, filesAtOnce === 1);
      const how = late ? `did not finish within ${QUICK_FILE_LIMIT_MS / 60_000} min` : `its process ended (${signal ?? `exit code ${code}`}) before it answered`;
      done(results ?? [{ file, name: '(file)', error: how }]);
    });
  });
}

// Stopped (Ctrl+C, SIGTERM): what the files started ends and the run's folder goes with it.
for (const [signal, number] of [['SIGINT', 2], ['SIGTERM', 15], ['SIGHUP', 1]] as const) {
  process.once(signal, () => {
    clearAfter('the run', `TMPDIR=${temp}`, true);
    rmSync(temp, { recursive: true, force: true });
    process.exit(128 + number);
  });
}

let code = 1;
try {
  const { runBenchmarks } = await import('./runBenchmarks');
  const results = await runBenchmarks({ root: resolve(import.meta.dirname, '..'), filter, quick, runFile: inOwnProcess, filesAtOnce });
  code = results.some((r) => r.error) ? 1 : 0;
} catch (err) {
  console.error(err);
} finally {
  clearAfter('the run', `TMPDIR=${temp}`, true);
  rmSync(temp, { recursive: true, force: true });
}
process.exit(code);
