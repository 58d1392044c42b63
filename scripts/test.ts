import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { delimiter, join, relative } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

// Runs every check, in two lanes side by side, and ends with one line: "N passed, N failed, N skipped".
const root = fileURLToPath(new URL('..', import.meta.url));
const cache = join(root, '.cache');
mkdirSync(cache, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
// Named again at the end, where a long log's tail still shows them.
const failures: string[] = [];
/** Stages left out for a missing tool, named at the end. */
const skippedStages: string[] = [];

/** The programs the end-to-end files need, each with the Debian package that brings it. */
const E2E_TOOLS = [
  ['Xvfb', 'xvfb'], ['openbox', 'openbox'], ['xdotool', 'xdotool'], ['zbarimg', 'zbar-tools'],
  ['ffmpeg', 'ffmpeg'], ['ffprobe', 'ffmpeg'], ['radicale', 'radicale'], ['sqlite3', 'sqlite3'],
] as const;

const onPath = (name: string) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

/** The stages running now: each leads a process group of its own. */
const stages = new Set<ChildProcess>();
/** The signal that stops the run: no further stage starts after it. */
let stopping: NodeJS.Signals | null = null;
/** Whole seconds each stage took, for the run's last lines. */
const took: string[] = [];

function stop(signal: NodeJS.Signals): never {
  console.log(`\n!!! stopped by ${signal}`);
  // 128 + the signal's number, as a shell reports it
  process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGHUP' ? 1 : 15));
}

/** Sends a signal to a stage's whole process group. */
function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is already gone
  }
}

/**
 * Stops the run: every running stage's group gets the signal (and is killed after 10 s if it
 * does not end on it); the run ends when the last of them has.
 */
function halt(signal: NodeJS.Signals): Promise<never> {
  const first = stopping === null;
  stopping ??= signal;
  if (!stages.size) stop(stopping);
  if (first) {
    for (const { pid } of stages) {
      if (pid === undefined) continue;
      signalGroup(pid, stopping);
      setTimeout(() => signalGroup(pid, 'SIGKILL'), 10_000).unref();
    }
  }
  // the lane that asked waits here for good; the last stage's end ends the run
  return new Promise<never>(() => {});
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void halt(signal));

/**
 * Runs one stage; returns null when it passed, else how it ended. A stage ended by SIGINT or SIGTERM ends the run.
 * A stage run `beside` another lane keeps its output until it ends, so that the two do not interleave.
 */
async function run(title: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}, beside = false): Promise<string | null> {
  if (stopping) await halt(stopping);
  const started = Date.now();
  console.log(`\n=== ${title}${beside ? ' (beside the end-to-end tests; its output follows when it ends)' : ''}`);
  // its own process group, so that the run can end it whole; it reads nothing from the terminal
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ['ignore', beside ? 'pipe' : 'inherit', beside ? 'pipe' : 'inherit'],
    env: { ...process.env, ...env },
    detached: true,
  });
  stages.add(child);
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const ended = await new Promise<{ code: number | null; signal: NodeJS.Signals | null } | Error>((resolve) => {
    child.once('error', resolve);
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  stages.delete(child);
  // whatever the stage left in its group (a linter's or runner's workers) ends with it
  if (child.pid) signalGroup(child.pid, 'SIGKILL');
  // the rest of its output, unless something that left the group still holds the pipe
  if (beside && !(ended instanceof Error)) await Promise.race([once(child, 'close'), delay(2_000)]);
  const seconds = Math.round((Date.now() - started) / 1000);
  took.push(`${title}: ${seconds} s`);
  if (beside) console.log(`\n=== ${title}: ended after ${seconds} s${output ? `\n${output.trimEnd()}` : ''}`);
  if (ended instanceof Error) return ended.message;
  if (ended.signal === 'SIGINT' || ended.signal === 'SIGTERM') await halt(ended.signal);
  if (stopping) await halt(stopping);
  if (ended.code === 0) return null;
  return ended.signal ? `signal ${ended.signal}` : `exit code ${ended.code}`;
}

async function check(title: string, cmd: string, args: string[], env?: NodeJS.ProcessEnv, beside = false): Promise<void> {
  if ((await run(title, cmd, args, env, beside)) === null) passed++;
  else {
    failed++;
    failures.push(title);
    console.log(`!!! ${title} failed`);
  }
}

type Report = {
  numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number; numFailedTestSuites: number;
  testResults: { name: string; status: string; message?: string; assertionResults: { fullName: string; status: string }[] }[];
};

type Run = { ok: boolean; ended: string | null; report: Report | null; errors: string[] };

async function vitest(title: string, projects: string[], out: string, files: string[] = [], beside = false): Promise<Run> {
  const errorsOut = out.replace(/\.json$/, '-errors.json');
  rmSync(out, { force: true });
  rmSync(errorsOut, { force: true });
  const ended = await run(title, 'npx', [
    'vitest', 'run', ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default', '--reporter=json', `--outputFile.json=${out}`,
    `--reporter=${join(root, 'scripts', 'runErrorsReporter.ts')}`, '--passWithNoTests', ...files,
  ], { DESKHUB_RUN_ERRORS: errorsOut }, beside);
  return {
    ok: ended === null,
    ended,
    report: existsSync(out) ? (JSON.parse(readFileSync(out, 'utf8')) as Report) : null,
    errors: existsSync(errorsOut) ? (JSON.parse(readFileSync(errorsOut, 'utf8')) as string[]) : [],
  };
}

/**
 * Cases are retried by the runner, in the state their file's earlier cases and
 * set-up left (an end-to-end file shares one started suite), and a file's
 * set-up hooks are not retried at all: with `rerunFailed`, a file that failed
 * is run once more on its own, from a fresh start, and that run's result is
 * counted for it.
 */
async function tests(title: string, projects: string[], { rerunFailed = false, beside = false } = {}): Promise<void> {
  const out = join(cache, `vitest-${projects.join('-')}.json`);
  const first = await vitest(title, projects, out, [], beside);
  if (!first.report) {
    failed++;
    failures.push(`${title}: the test runner gave no result`);
    console.log(`!!! ${title}: the test runner gave no result`);
    return;
  }
  let ok = first.ok;
  let last: Run = first;
  let files = first.report.testResults;
  const failedFiles = files.filter((f) => f.status === 'failed');
  if (rerunFailed && failedFiles.length) {
    const names = failedFiles.map((f) => relative(root, f.name));
    console.log(`\n${names.join(', ')}: failed; once more on ${names.length > 1 ? 'their' : 'its'} own, from a fresh start`);
    const again = await vitest(`${title}, ${names.join(', ')} once more`, projects, join(cache, `vitest-${projects.join('-')}-again.json`), names, beside);
    if (again.report) {
      files = [...files.filter((f) => !failedFiles.includes(f)), ...again.report.testResults];
      ok = again.ok && files.every((f) => f.status !== 'failed');
      last = again;
    }
  }
  let counted = 0;
  for (const file of files) {
    const name = relative(root, file.name);
    const cases = file.assertionResults.filter((a) => a.status === 'failed');
    for (const a of cases) failures.push(`${name} > ${a.fullName}`);
    if (!cases.length && file.status === 'failed') failures.push(`${name}: ${(file.message ?? 'failed').split('\n')[0].slice(0, 200)}`);
    counted += cases.length || (file.status === 'failed' ? 1 : 0);
    passed += file.assertionResults.filter((a) => a.status === 'passed').length;
    skipped += file.assertionResults.filter((a) => a.status === 'pending' || a.status === 'skipped' || a.status === 'todo').length;
  }
  if (!counted && !ok) {
    // Every case passed, yet the runner failed: an error outside the cases, or its process died.
    if (last.errors.length) for (const e of last.errors) failures.push(`${title}: ${e}`);
    else failures.push(`${title}: no case failed, but the test runner ended with ${last.ended ?? 'a failed file on the first run'}`);
  }
  failed += counted || (ok ? 0 : 1);
}

const runStarted = Date.now();
// Two lanes side by side. The end-to-end files are the long pole and spend most of their time waiting on
// browsers and stand-ins: they start as soon as the bundles they load are built. The other lane runs the
// processor-bound stages one at a time beside them: the unit, page and integration tests, the typecheck,
// the linter and the benchmarks.
const built = (async () => {
  await check('page build', 'npx', ['vite', 'build', '--logLevel', 'warn'], undefined, true);
  await check('web build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { DESKHUB_BUILD: 'web' }, true);
})();
const endToEnd = (async () => {
  await built;
  // The end-to-end files show the suite on virtual X displays of their own under a window manager, make their
  // media with ffmpeg, read the shown QR codes with zbarimg, sign in to a CalDAV server and look into databases.
  const missing = E2E_TOOLS.filter(([tool]) => !onPath(tool));
  if (!missing.length) await tests('end-to-end tests', ['e2e'], { rerunFailed: true });
  else {
    const why = `not on PATH: ${missing.map(([tool, pkg]) => `${tool} (Debian ${pkg})`).join(', ')}`;
    skippedStages.push(`end-to-end tests: ${why}`);
    console.log(`\n!!! end-to-end tests skipped: ${why}`);
  }
})();
const rest = (async () => {
  await tests('unit and page tests', ['unit', 'page'], { beside: true });
  await tests('integration tests', ['integration'], { beside: true });
  await built;
  await check('typecheck', 'npm', ['run', '--silent', 'typecheck'], undefined, true);
  await check('lint', 'npm', ['run', '--silent', 'lint'], undefined, true);
  await check('benchmarks, one call a side', 'npx', ['tsx', 'bench/run.ts', '--quick'], undefined, true);
})();
await Promise.all([endToEnd, rest]);

console.log(`\nStages:\n${took.map((t) => `  ${t}`).join('\n')}\n  the whole run: ${Math.round((Date.now() - runStarted) / 1000)} s`);
if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
if (skippedStages.length) console.log(`\nSkipped:\n${skippedStages.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
