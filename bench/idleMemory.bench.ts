import { spawn } from 'node:child_process';
import { BLANK, SUITE, launch, pssByRole, treeMemoryMb, type Child } from './startup/suiteProcess';
import { ensurePagesBuilt } from '../tests/e2e/support';
import { defineBenchmarks, memoryWithin } from './types';

/** By then the start's garbage is collected (V8's memory reducer, the pages' own collections). */
const IDLE_MS = process.env.DESKHUB_BENCH_QUICK ? 2000 : 40_000;

type Figures = { uss: number; pss: number; roles: string };

/** A Node process that loads nothing and waits: the floor's counterpart of the suite's second Node process. */
function bareNode(): { pid: number; end(): Promise<void> } {
  const node = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1 << 30)'], { stdio: 'ignore' });
  const exited = new Promise<void>((r) => node.once('exit', () => r()));
  return {
    pid: node.pid!,
    end: async () => {
      node.kill('SIGKILL');
      await exited;
    },
  };
}

/**
 * Starts `side`, waits until it is idle after its first paint, and reads its whole tree's memory; with `bare`,
 * a bare Node process started beside it counts in the figures too.
 */
async function idleMemory([script, selector]: readonly [string, string], bare = false): Promise<Figures> {
  const extra = bare ? bareNode() : null;
  try {
    const child: Child = await launch(script, selector);
    try {
      await new Promise((r) => setTimeout(r, IDLE_MS));
      const mb = treeMemoryMb(child.pid);
      const node = extra ? treeMemoryMb(extra.pid) : { private: 0, pss: 0 };
      return { uss: mb.private + node.private, pss: mb.pss + node.pss, roles: pssByRole(child.pid) };
    } finally {
      await child.end();
    }
  } finally {
    await extra?.end();
  }
}

ensurePagesBuilt();

const lastSuite: { figures?: Figures } = {};
const suite = async () => (lastSuite.figures = await idleMemory(SUITE));

// The memory of what `npm start` runs once idle on its main route, against the floor of the
// same Chromium showing one blank page (driven by playwright-core from Node) plus a bare Node
// process: the suite runs two Node processes, its launcher and its main process.
// A page this tree shares with a process outside it (another Chromium on the machine) counts
// in part in PSS and not at all in USS: both are read with no other Chromium running.
export const benchmarks = defineBenchmarks(
  (['uss', 'pss'] as const).map((measure) => ({
    name: `idle memory (${measure === 'uss' ? 'USS, private' : 'PSS'}) of \`npm start\`'s whole tree ${IDLE_MS / 1000} s after the main route was painted, against Chromium showing one blank page and a bare Node process`,
    unit: 'MB' as const,
    baseline: async () => ({ figure: (await idleMemory(BLANK, true))[measure] }),
    run: async () => ({ figure: (await suite())[measure] }),
    timeMs: 1,
    minIterations: 2,
    aim: memoryWithin(1.3),
    note: () => `the last run's tree by process role (PSS, MB): ${lastSuite.figures?.roles ?? '-'}`,
  })),
);
