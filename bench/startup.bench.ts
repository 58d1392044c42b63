import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePagesBuilt } from '../tests/e2e/support';
import { defineBenchmarks, timeWithin } from './types';

const here = join(import.meta.dirname, 'startup');

interface Child {
  /** Milliseconds from the spawn to the line "shown". */
  shownMs: number;
  pid: number;
  waitFor(line: string): Promise<void>;
  end(): Promise<void>;
}

/** Starts one child program under tsx and waits until it has shown its page. */
async function launch(script: string, env: NodeJS.ProcessEnv = {}): Promise<Child> {
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-bench-start-'));
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, script)], {
    env: { ...process.env, DESKHUB_APPDATA: appData, ...env },
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  let out = '';
  const seen = new Map<string, () => void>();
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const [line, done] of seen) if (out.includes(`${line}\n`)) done();
  });
  const waitFor = (line: string) =>
    new Promise<void>((resolve, reject) => {
      if (out.includes(`${line}\n`)) return resolve();
      seen.set(line, resolve);
      child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before "${line}"`)));
    });
  await waitFor('shown');
  const shownMs = performance.now() - t0;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    shownMs,
    pid: child.pid!,
    waitFor,
    async end() {
      child.stdin.end();
      await exited;
      rmSync(appData, { recursive: true, force: true });
    },
  };
}

/** The proportional set size (PSS) of a process and all its descendants, in MB (Linux /proc): shared pages counted once. */
function treePssMb(rootPid: number): number {
  const parent = new Map<number, number>();
  const pss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      parent.set(pid, Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0));
      pss.set(pid, Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0));
    } catch {
      // gone meanwhile
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p = pid; p > 1; p = parent.get(p) ?? 0) if (p === rootPid) return true;
    return false;
  };
  let kb = 0;
  for (const [pid, value] of pss) if (inTree(pid)) kb += value;
  return kb / 1024;
}

const timeOf = async (script: string) => {
  const child = await launch(script);
  await child.end();
  return child.shownMs;
};

ensurePagesBuilt();

// The suite from its main process's start to the main window's route on screen,
// against the same Chromium launched alone showing a blank local page.
export const benchmarks = defineBenchmarks([
  {
    name: 'start-up to the main route shown, against Chromium showing a blank local page',
    baseline: () => timeOf('blankChild.ts'),
    run: () => timeOf('suiteChild.ts'),
    timeMs: 1,
    minIterations: 5,
    maxRme: 10,
    aim: timeWithin(1.5),
    note: async () => {
      const settleMs = 5000;
      const child = await launch('suiteChild.ts', { DESKHUB_BENCH_SETTLE_MS: String(settleMs) });
      await child.waitFor('idle');
      const mb = treePssMb(child.pid);
      await child.end();
      const aimMb = 500;
      return `memory (PSS) of the process tree ${settleMs / 1000} s after the main window was shown: ${mb.toFixed(0)} MB, aim <= ${aimMb} MB: ${mb <= aimMb ? 'met' : 'missed'}`;
    },
  },
]);
