import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs every check in order and ends with one line: "N passed, N failed".
const root = fileURLToPath(new URL('..', import.meta.url));
const cache = join(root, '.cache');
mkdirSync(cache, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
// Named again at the end, where a long log's tail still shows them.
const failures: string[] = [];

/** Runs one stage; returns null when it passed, else how it ended. */
function run(title: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): string | null {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status === 0) return null;
  return r.error ? r.error.message : r.signal ? `signal ${r.signal}` : `exit code ${r.status}`;
}

function check(title: string, cmd: string, args: string[], env?: NodeJS.ProcessEnv): void {
  if (run(title, cmd, args, env) === null) passed++;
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

function vitest(title: string, projects: string[], out: string, files: string[] = []): Run {
  const errorsOut = out.replace(/\.json$/, '-errors.json');
  rmSync(out, { force: true });
  rmSync(errorsOut, { force: true });
  const ended = run(title, 'npx', [
    'vitest', 'run', ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default', '--reporter=json', `--outputFile.json=${out}`,
    `--reporter=${join(root, 'scripts', 'runErrorsReporter.ts')}`, '--passWithNoTests', ...files,
  ], { DESKHUB_RUN_ERRORS: errorsOut });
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
function tests(title: string, projects: string[], rerunFailed = false): void {
  const out = join(cache, `vitest-${projects.join('-')}.json`);
  const first = vitest(title, projects, out);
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
    const again = vitest(`${title}, ${names.join(', ')} once more`, projects, join(cache, `vitest-${projects.join('-')}-again.json`), names);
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

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npx', ['eslint', '.']);
tests('unit and page tests', ['unit', 'page']);
tests('integration tests', ['integration']);
check('page build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
check('web build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { DESKHUB_BUILD: 'web' });
check('benchmarks, one call a side', 'npx', ['tsx', 'bench/run.ts', '--quick']);
tests('end-to-end tests', ['e2e'], true);

if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
