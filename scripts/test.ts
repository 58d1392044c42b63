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

function run(title: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title: string, cmd: string, args: string[], env?: NodeJS.ProcessEnv): void {
  if (run(title, cmd, args, env)) passed++;
  else {
    failed++;
    failures.push(title);
    console.log(`!!! ${title} failed`);
  }
}

function tests(title: string, projects: string[]): void {
  const out = join(cache, `vitest-${projects.join('-')}.json`);
  rmSync(out, { force: true });
  const ok = run(title, 'npx', [
    'vitest', 'run', ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, '--passWithNoTests',
  ]);
  if (!existsSync(out)) {
    failed++;
    failures.push(`${title}: the test runner gave no result`);
    console.log(`!!! ${title}: the test runner gave no result`);
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number; numFailedTestSuites: number;
    testResults: { name: string; status: string; message?: string; assertionResults: { fullName: string; status: string }[] }[];
  };
  for (const file of r.testResults) {
    const name = relative(root, file.name);
    const cases = file.assertionResults.filter((a) => a.status === 'failed');
    for (const a of cases) failures.push(`${name} > ${a.fullName}`);
    if (!cases.length && file.status === 'failed') failures.push(`${name}: ${(file.message ?? 'failed').split('\n')[0].slice(0, 200)}`);
  }
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numFailedTests === 0 && !ok ? Math.max(1, r.numFailedTestSuites) : 0);
  skipped += r.numPendingTests + r.numTodoTests;
}

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npx', ['eslint', '.']);
tests('unit and page tests', ['unit', 'page']);
tests('integration tests', ['integration']);
check('page build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
check('web build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { DESKHUB_BUILD: 'web' });
tests('end-to-end tests', ['e2e']);

if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
