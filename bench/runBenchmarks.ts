import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Bench } from 'tinybench';
import type { Aim, Benchmark } from './types';

const SKIP = new Set(['node_modules', 'dist', '.git', '.cache', 'coverage']);

/** Every `*.bench.ts` below `root`, sorted; skips dependency, build and hidden folders and never follows links. */
export async function findBenchFiles(root: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true });
    for (const e of entries) {
      if (e.isDirectory()) {
        if (!SKIP.has(e.name) && !e.name.startsWith('.')) await walk(join(dir, e.name));
      } else if (e.isFile() && e.name.endsWith('.bench.ts')) {
        found.push(join(dir, e.name));
      }
    }
  };
  await walk(root);
  return found.sort();
}

export interface Measurement {
  /** Mean time of one call in milliseconds. */
  meanMs: number;
  opsPerSecond: number;
  samples: number;
  /** Relative margin of error of the mean, in percent. */
  rme: number;
}

export interface BenchResult {
  file: string;
  name: string;
  run?: Measurement;
  baseline?: Measurement;
  aim?: Aim;
  /** What the benchmark printed beside its result. */
  note?: string;
  error?: string;
}

export type Measure = (b: Benchmark) => Promise<{ run: Measurement; baseline: Measurement }>;

/** Measures both sides in one tinybench run, baseline first. */
async function measureOnce(b: Benchmark, iterations: number): Promise<{ run: Measurement; baseline: Measurement }> {
  const time = b.timeMs ?? 500;
  const bench = new Bench({ time, iterations, warmupTime: Math.min(250, time / 4), warmupIterations: Math.min(16, iterations), throws: true });
  const hook = (before: (() => unknown) | undefined) => (before ? { beforeEach: async () => void (await before()) } : {});
  bench.add('baseline', b.baseline, hook(b.beforeEachBaseline)).add('run', b.run, hook(b.beforeEachRun));
  await bench.run();
  const pick = (name: string): Measurement => {
    const r = bench.tasks.find((t) => t.name === name)?.result;
    if (!r || !('latency' in r)) throw new Error(`${name}: no result`);
    return { meanMs: r.latency.mean, opsPerSecond: r.throughput.mean, samples: r.latency.samplesCount, rme: r.latency.rme };
  };
  return { baseline: pick('baseline'), run: pick('run') };
}

/** Measures both sides; with `maxRme`, again with twice the calls while a side's margin is above it (at most twice). */
export const measureWithTinybench: Measure = async (b) => {
  let iterations = b.minIterations ?? 10;
  let measured = await measureOnce(b, iterations);
  for (let again = 0; again < 2 && b.maxRme !== undefined && Math.max(measured.run.rme, measured.baseline.rme) > b.maxRme; again++) {
    iterations *= 2;
    measured = await measureOnce(b, iterations);
  }
  return measured;
};

function isBenchmark(x: unknown): x is Benchmark {
  const b = x as Benchmark;
  return !!b && typeof b.name === 'string' && typeof b.run === 'function' && typeof b.baseline === 'function';
}

export async function loadBenchmarks(file: string): Promise<Benchmark[]> {
  const mod = (await import(pathToFileURL(file).href)) as { benchmarks?: unknown; default?: unknown };
  const list = mod.benchmarks ?? mod.default;
  if (!Array.isArray(list) || !list.every(isBenchmark)) {
    throw new Error('exports no list of { name, baseline, run } as `benchmarks` or default');
  }
  return list;
}

export interface RunOptions {
  root: string;
  /** Keeps benchmarks whose file path or name contains this text. */
  filter?: string;
  measure?: Measure;
  print?: (line: string) => void;
}

/** Finds, measures and prints every benchmark; answers the results (errors included). */
export async function runBenchmarks(opts: RunOptions): Promise<BenchResult[]> {
  const print = opts.print ?? ((l: string) => console.log(l));
  const measure = opts.measure ?? measureWithTinybench;
  const files = await findBenchFiles(opts.root);
  if (files.length === 0) {
    print('No benchmark files (*.bench.ts) found.');
    return [];
  }
  const fileOf = (path: string) => relative(opts.root, path).split(sep).join('/');
  // A filter that names files loads only those (each file's set-up runs on loading); else it is matched against names.
  const named = opts.filter ? files.filter((path) => fileOf(path).includes(opts.filter!)) : [];
  const results: BenchResult[] = [];
  for (const path of named.length ? named : files) {
    const file = fileOf(path);
    let list: Benchmark[];
    try {
      list = await loadBenchmarks(path);
    } catch (e) {
      results.push({ file, name: '(file)', error: (e as Error).message });
      continue;
    }
    for (const b of list) {
      if (opts.filter && !file.includes(opts.filter) && !b.name.includes(opts.filter)) continue;
      try {
        const measured = await measure(b);
        results.push({ file, name: b.name, ...measured, ...(b.aim ? { aim: b.aim } : {}), ...(b.note ? { note: await b.note() } : {}) });
      } catch (e) {
        results.push({ file, name: b.name, error: (e as Error).message });
      } finally {
        await b.teardown?.();
      }
    }
  }
  if (results.length === 0) print(`No benchmark matches "${opts.filter}".`);
  else for (const line of formatResults(results)) print(line);
  return results;
}

export function formatTime(ms: number): string {
  if (!Number.isFinite(ms)) return '-';
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)} s`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(2)} µs`;
  return `${(ms * 1e6).toFixed(1)} ns`;
}

export function formatOps(ops: number): string {
  if (!Number.isFinite(ops)) return '-';
  return Math.round(ops).toLocaleString('en-US');
}

/** run's mean time over baseline's: above 1 means run is slower. */
export function ratio(r: BenchResult): number | null {
  if (!r.run || !r.baseline || r.baseline.meanMs <= 0) return null;
  return r.run.meanMs / r.baseline.meanMs;
}

/** Whether the ratio reaches the aim: 'met', 'missed', or '-' without an aim. */
export function verdict(r: BenchResult): string {
  const q = ratio(r);
  if (!r.aim || q === null) return '-';
  return q <= r.aim.maxRatio ? 'met' : 'missed';
}

export function formatResults(results: readonly BenchResult[]): string[] {
  const header = ['benchmark', 'run ops/s', 'run mean', 'baseline ops/s', 'baseline mean', 'run/baseline', 'aim', 'reached'];
  const label = (r: BenchResult) => `${r.file} > ${r.name}`;
  const measured = results.filter((r) => !r.error).map((r) => {
    const q = ratio(r);
    return [
      label(r),
      formatOps(r.run!.opsPerSecond),
      `${formatTime(r.run!.meanMs)} ±${r.run!.rme.toFixed(1)}%`,
      formatOps(r.baseline!.opsPerSecond),
      `${formatTime(r.baseline!.meanMs)} ±${r.baseline!.rme.toFixed(1)}%`,
      q === null ? '-' : `${q.toFixed(2)}x`,
      r.aim ? `${r.aim.text} (<= ${r.aim.maxRatio.toFixed(2)}x)` : '-',
      verdict(r),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...measured.map((cells) => cells[i].length)));
  const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  const failed = results.filter((r) => r.error).map((r) => `${label(r)}  failed: ${r.error}`);
  const notes = results.filter((r) => !r.error && r.note).map((r) => `${label(r)}  ${r.note}`);
  return [row(header), ...measured.map(row), ...notes, ...failed];
}
