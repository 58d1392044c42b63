import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
afterEach(() => {
  // a runner that failed to end its stage leaves it to the test
  for (const name of ['e2e.pid', 'e2e-child.pid', 'tests.pid', 'tests-child.pid']) {
    const file = join(dir, name);
    if (existsSync(file)) kill(Number(readFileSync(file, 'utf8')), 'SIGKILL');
  }
  rmSync(dir, { recursive: true, force: true });
});

const kill = (pid: number, signal: NodeJS.Signals | 0) => {
  try {
    process.kill(pid, signal);
    return true;
  } catch {
    return false;
  }
};

const alive = (pid: number) => kill(pid, 0);

/**
 * The runner with `npm` and `npx` stand-ins on PATH, and the programs the end-to-end stage looks for. The builds
 * (`npx vite`) pass at once; then the end-to-end stage (`npx vitest --project e2e`) records its pid and the pid of
 * a child in its group and, once the other lane's first stage (the unit and page tests) is there doing the same,
 * runs `first`. Any later stage only leaves a mark.
 */
function runner(first: string) {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-runner-'));
  const bin = join(dir, 'bin');
  const stub = (name: string, body: string) => {
    const file = join(bin, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
  };
  mkdirSync(bin);
  for (const tool of ['Xvfb', 'openbox', 'xdotool', 'zbarimg', 'ffmpeg', 'ffprobe', 'radicale', 'sqlite3']) stub(tool, 'exit 0');
  stub('npm', `touch "${dir}/later-ran"`);
  stub('npx', [
    'case "$1" in',
    '  vite) exit 0 ;;',
    '  vitest)',
    '    case " $* " in',
    `      *" --project e2e "*) sleep 60 & echo $! > "${dir}/e2e-child.pid"; echo $$ > "${dir}/e2e.pid"`,
    `        until [ -f "${dir}/tests.pid" ]; do sleep 0.05; done; ${first}; wait ;;`,
    `      *) sleep 60 & echo $! > "${dir}/tests-child.pid"; echo $$ > "${dir}/tests.pid"; wait ;;`,
    '    esac ;;',
    `  *) touch "${dir}/later-ran" ;;`,
    'esac',
  ].join('\n'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'test.ts')], {
    cwd: root,
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, ended, out: () => out };
}

describe('the test runner and signals', () => {
  it.each([
    ['SIGTERM to the runner', ':', 'SIGTERM', 143],
    ['SIGINT to the runner', ':', 'SIGINT', 130],
    ['the stage ended by SIGINT (Ctrl+C reached it first)', 'kill -INT $$', null, 130],
  ] as const)('%s: the process groups of both lanes\' stages end and no further stage starts', async (_name, first, signal, code) => {
    const run = runner(first);
    await vi.waitFor(() => expect(['e2e-child.pid', 'tests-child.pid'].every((f) => existsSync(join(dir, f)))).toBe(true), { timeout: 15_000, interval: 50 });
    const children = ['e2e-child.pid', 'tests-child.pid'].map((f) => Number(readFileSync(join(dir, f), 'utf8')));
    if (signal) run.child.kill(signal);
    expect(await run.ended).toBe(code);
    expect(run.out()).toContain(`!!! stopped by ${signal ?? 'SIGINT'}`);
    expect(run.out()).not.toContain('=== lint');
    expect(existsSync(join(dir, 'later-ran'))).toBe(false);
    await vi.waitFor(() => expect(children.filter(alive)).toEqual([]), { timeout: 5_000 });
  });
});
