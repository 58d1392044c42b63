import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hasTool } from '../tests/support/tools';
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
  /** Mean time of one call in milliseconds, over all timed calls. */
  meanMs: number;
  /** Median over the rounds of a round's time per call, in milliseconds. */
  medianMs: number;
  /** Calls per second at the median. */
  opsPerSecond: number;
  samples: number;
  /** Relative margin of error of the mean over the rounds, in percent. */
  rme: number;
}

/** How far the run/baseline ratio wanders: the middle half of its paired ratios. */
export interface RatioSpread {
  /** Quartiles of the ratios of rounds taken side by side (one per baseline, run, run, baseline block). */
  low: number;
  high: number;
  /** Number of such blocks. */
  pairs: number;
}

export interface BenchResult {
  file: string;
  name: string;
  run?: Measurement;
  baseline?: Measurement;
  spread?: RatioSpread;
  aim?: Aim;
  /** What the benchmark printed beside its result. */
  note?: string;
  /** The figures' unit when they are not times. */
  unit?: 'MB';
  error?: string;
  /** Why it was not measured: the outside programs it needs that are not on PATH ("needs ffmpeg"). */
  skipped?: string;
}

export type Measure = (b: Benchmark) => Promise<{ run: Measurement; baseline: Measurement; spread?: RatioSpread }>;

export interface MeasureOptions {
  /** Clock in milliseconds; performance.now by default. */
  now?: () => number;
}

/** Rounds a side is given out of its measuring time, so a median has enough rounds to choose from. */
const ROUNDS_PER_SIDE = 16;

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

const median = (xs: readonly number[]) => quantile([...xs].sort((a, b) => a - b), 0.5);

// Two-sided 95 % points of Student's t for 1..30 degrees of freedom; 1.96 beyond.
const T95 = [12.706, 4.303, 3.182, 2.776, 2.571, 2.447, 2.365, 2.306, 2.262, 2.228, 2.201, 2.179, 2.16, 2.145, 2.131, 2.12, 2.11, 2.101, 2.093, 2.086, 2.08, 2.074, 2.069, 2.064, 2.06, 2.056, 2.052, 2.048, 2.045, 2.042];

function relativeMargin(xs: readonly number[]): number {
  if (xs.length < 2) return 0;
  const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
  const variance = xs.reduce((a, x) => a + (x - mean) ** 2, 0) / (xs.length - 1);
  const t = T95[xs.length - 2] ?? 1.96;
  return mean > 0 ? ((t * Math.sqrt(variance / xs.length)) / mean) * 100 : 0;
}

/**
 * One call of `fn` after its hook (outside the time): the milliseconds it took,
 * or those it says it took (`{ overriddenDuration }`).
 */
async function timedCall(fn: () => unknown, before: (() => unknown) | undefined, now: () => number): Promise<number> {
  if (before) await before();
  const t0 = now();
  let out = fn();
  // A plain function is not awaited, so a call of a few nanoseconds is not given a turn of the queue.
  if (out && typeof (out as PromiseLike<unknown>).then === 'function') out = await out;
  const took = now() - t0;
  const said = out as { overriddenDuration?: unknown; figure?: unknown } | null | undefined;
  const own = said?.figure ?? said?.overriddenDuration;
  return typeof own === 'number' && Number.isFinite(own) && own >= 0 ? own : took;
}

interface Side {
  fn: () => unknown;
  before?: () => unknown;
  /** Each round's time per call. */
  rounds: number[];
  calls: number;
  totalMs: number;
  perRound: number;
}

/**
 * Measures both sides in alternating rounds, baseline, run, run, baseline, so a
 * change of the machine's load falls on both alike; the ratio is the one of the
 * medians of the rounds' times per call. Each call is timed alone, its
 * `beforeEach` hook outside the time. With `maxRme`, more blocks are taken while
 * a side's margin is above it, up to four times the first count of blocks.
 */
export async function measureInterleaved(b: Benchmark, opts: MeasureOptions = {}): Promise<{ run: Measurement; baseline: Measurement; spread: RatioSpread }> {
  const now = opts.now ?? (() => performance.now());
  const time = b.timeMs ?? 500;
  const iterations = b.minIterations ?? 10;
  const side = (fn: () => unknown, before?: () => unknown): Side => ({ fn, before, rounds: [], calls: 0, totalMs: 0, perRound: 1 });
  const base = side(b.baseline, b.beforeEachBaseline);
  const run = side(b.run, b.beforeEachRun);

  const call = (s: Side): Promise<number> => timedCall(s.fn, s.before, now);
  // Warm-up, not counted: a quarter of the measuring time (at most 250 ms) per side, and two calls at least;
  // the time per call is guessed without the first, which often carries a set-up.
  const warmUp = async (s: Side): Promise<number> => {
    const limit = Math.min(250, time / 4);
    const first = await call(s);
    let spent = 0;
    let n = 0;
    do {
      spent += await call(s);
      n++;
    } while (first + spent < limit && n < 100_000);
    return spent / n;
  };
  // Each side's round is sized from its own warm-up, so a fast side next to a slow one still gets its time.
  const perRoundFor = (perCall: number) => Math.max(1, Math.floor(time / ROUNDS_PER_SIDE / Math.max(perCall, 1e-6)));
  // A quantity (memory) is the same on a first call: one call a round, nothing to warm.
  if (!b.unit) for (const s of [base, run]) s.perRound = perRoundFor(await warmUp(s));

  const round = async (s: Side): Promise<void> => {
    let spent = 0;
    for (let i = 0; i < s.perRound; i++) spent += await call(s);
    s.rounds.push(spent / s.perRound);
    s.calls += s.perRound;
    s.totalMs += spent;
  };
  const blockRatios: number[] = [];
  const block = async (): Promise<void> => {
    const from = base.rounds.length;
    await round(base);
    await round(run);
    await round(run);
    await round(base);
    const sum = (xs: number[]) => xs[from] + xs[from + 1];
    const baseSum = sum(base.rounds);
    blockRatios.push(baseSum > 0 ? sum(run.rounds) / baseSum : NaN);
    // A first call that carried set-up made the warm-up's guess too long; the rounds so far say better.
    if (!b.unit) for (const s of [base, run]) s.perRound = perRoundFor(median(s.rounds));
  };
  const enough = (calls: number) => base.calls >= calls && run.calls >= calls && base.totalMs >= time && run.totalMs >= time;
  do await block();
  while (!enough(iterations));
  const firstBlocks = blockRatios.length;
  const noisy = () => b.maxRme !== undefined && Math.max(relativeMargin(base.rounds), relativeMargin(run.rounds)) > b.maxRme;
  for (let again = 1; again <= 2 && noisy(); again++) {
    while (blockRatios.length < firstBlocks * 2 ** again) await block();
  }

  const measurement = (s: Side): Measurement => {
    const mid = median(s.rounds);
    return { meanMs: s.totalMs / s.calls, medianMs: mid, opsPerSecond: mid > 0 ? 1000 / mid : Infinity, samples: s.calls, rme: relativeMargin(s.rounds) };
  };
  const baseline = measurement(base);
  const measuredRun = measurement(run);
  const paired = blockRatios.filter(Number.isFinite).sort((x, y) => x - y);
  return {
    baseline,
    run: measuredRun,
    spread: { low: quantile(paired, 0.25), high: quantile(paired, 0.75), pairs: blockRatios.length },
  };
}

/** Longest a side's one call may take in the quick mode before the benchmark counts as failed. */
const QUICK_CALL_LIMIT_MS = 120_000;

/**
 * The quick mode's measurement: one call of each side (its hook outside the
 * time), so a benchmark that cannot run fails without the time a figure takes.
 */
export async function measureOnce(b: Benchmark, opts: MeasureOptions & { limitMs?: number } = {}): Promise<{ run: Measurement; baseline: Measurement }> {
  const now = opts.now ?? (() => performance.now());
  const limitMs = opts.limitMs ?? QUICK_CALL_LIMIT_MS;
  const once = async (side: string, fn: () => unknown, before?: () => unknown): Promise<Measurement> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`its ${side} did not finish within ${limitMs / 1000} s`)), limitMs);
    });
    try {
      const ms = await Promise.race([timedCall(fn, before, now), late]);
      return { meanMs: ms, medianMs: ms, opsPerSecond: ms > 0 ? 1000 / ms : Infinity, samples: 1, rme: 0 };
    } finally {
      clearTimeout(timer);
    }
  };
  const baseline = await once('baseline', b.baseline, b.beforeEachBaseline);
  const run = await once('run', b.run, b.beforeEachRun);
  return { baseline, run };
}

function isBenchmark(x: unknown): x is Benchmark {
  const b = x as Benchmark;
  return !!b && typeof b.name === 'string' && typeof b.run === 'function' && typeof b.baseline === 'function';
}

/** The programs named by `@needs` in the file's first comment: what loading the file runs. */
function fileNeeds(file: string): string[] {
  const head = /^\s*\/\*[\s\S]*?\*\/|^\s*(?:\/\/.*\n)+/.exec(readFileSync(file, 'utf8'))?.[0] ?? '';
  return [...head.matchAll(/@needs\s+([^\n*]+)/g)].flatMap((m) => m[1].trim().split(/[\s,]+/));
}

/** What of `programs` is not on PATH, as a skip reason, or nothing when all are there. */
function missing(programs: readonly string[] = []): string | undefined {
  const absent = programs.filter((p) => !hasTool(p));
  return absent.length ? `needs ${absent.join(', ')}` : undefined;
}

async function loadBenchmarks(file: string): Promise<Benchmark[]> {
  const mod = (await import(pathToFileURL(file).href)) as { benchmarks?: unknown; default?: unknown };
  const list = mod.benchmarks ?? mod.default;
  if (!Array.isArray(list) || !list.every(isBenchmark)) {
    throw new Error('exports no list of { name, baseline, run } as `benchmarks` or default');
  }
  return list;
}

export interface FileRunOptions {
  /** Keeps only the benchmarks whose name contains this text (none when the file's own path matched). */
  nameFilter?: string;
  /** One call of each side, no aims and no notes: whether every benchmark runs, not its figure. */
  quick?: boolean;
  measure?: Measure;
  /** Told after each benchmark, while the run goes on (the table comes at the end). */
  progress?: (line: string) => void;
}

/** Loads one benchmark file (`file` is its name in the table) and measures its benchmarks in this process. */
export async function runFile(path: string, file: string, opts: FileRunOptions = {}): Promise<BenchResult[]> {
  const measure = opts.measure ?? ((b: Benchmark) => (opts.quick ? measureOnce(b) : measureInterleaved(b)));
  const progress = opts.progress ?? (() => undefined);
  const results: BenchResult[] = [];
  const told = (r: BenchResult, started: number) => {
    results.push(r);
    const q = ratio(r);
    const took = `(${((performance.now() - started) / 1000).toFixed(1)} s)`;
    const outcome = r.error ? `failed: ${r.error}` : r.skipped ? `skipped (${r.skipped})` : opts.quick ? 'ran' : q === null ? '-' : `${q.toFixed(2)}x${r.aim ? ` ${verdict(r)}` : ''}`;
    progress(`${r.file} > ${r.name}: ${outcome} ${took}`);
  };
  let list: Benchmark[];
  const loading = performance.now();
  const fileSkip = missing(fileNeeds(path));
  if (fileSkip) {
    told({ file, name: '(file)', skipped: fileSkip }, loading);
    return results;
  }
  try {
    list = await loadBenchmarks(path);
  } catch (e) {
    told({ file, name: '(file)', error: (e as Error).message }, loading);
    return results;
  }
  for (const b of list) {
    if (opts.nameFilter && !b.name.includes(opts.nameFilter)) continue;
    const started = performance.now();
    const skipped = missing(b.needs);
    let result: BenchResult;
    try {
      if (skipped) {
        result = { file, name: b.name, skipped };
      } else {
        const measured = await measure(b);
        const figures = opts.quick ? {} : { ...(b.aim ? { aim: b.aim } : {}), ...(b.note ? { note: await b.note() } : {}) };
        result = { file, name: b.name, ...measured, ...(b.unit ? { unit: b.unit } : {}), ...figures };
      }
    } catch (e) {
      result = { file, name: b.name, error: (e as Error).message };
    }
    try {
      await b.teardown?.();
    } catch (e) {
      // a skipped benchmark's teardown still releases what earlier ones of the file set up
      result = { ...result, skipped: undefined, error: `${result.error ? `${result.error}; ` : ''}its teardown failed: ${(e as Error).message}` };
    }
    told(result, started);
  }
  return results;
}

export interface RunOptions extends Omit<FileRunOptions, 'nameFilter'> {
  root: string;
  /** Keeps the files whose path contains this text, else the benchmarks whose name contains it. */
  filter?: string;
  print?: (line: string) => void;
  /** Runs one file's benchmarks (this process's `runFile` unless given: a process of its own, say). */
  runFile?: (path: string, file: string, opts: FileRunOptions) => Promise<BenchResult[]>;
  /** Files run side by side (1 unless given: figures are taken one file at a time). */
  filesAtOnce?: number;
}

/** Finds, measures and prints every benchmark; answers the results (errors included). */
export async function runBenchmarks(opts: RunOptions): Promise<BenchResult[]> {
  const print = opts.print ?? ((l: string) => console.log(l));
  const files = await findBenchFiles(opts.root);
  if (files.length === 0) {
    print('No benchmark files (*.bench.ts) found.');
    return [];
  }
  const fileOf = (path: string) => relative(opts.root, path).split(sep).join('/');
  // A filter that names files loads only those (each file's set-up runs on loading); else it is matched against names.
  const named = opts.filter ? files.filter((path) => fileOf(path).includes(opts.filter!)) : [];
  const { quick, measure, progress } = opts;
  const chosen = named.length ? named : files;
  const nameFilter = named.length ? undefined : opts.filter;
  // Each file's results in its place, whichever file ends first.
  const perFile: BenchResult[][] = [];
  let next = 0;
  const lane = async () => {
    while (next < chosen.length) {
      const at = next++;
      perFile[at] = await (opts.runFile ?? runFile)(chosen[at], fileOf(chosen[at]), { nameFilter, quick, measure, progress });
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(opts.filesAtOnce ?? 1, chosen.length)) }, lane));
  const results = perFile.flat();
  if (results.length === 0) print(`No benchmark matches "${opts.filter}".`);
  else for (const line of formatResults(results, { quick })) print(line);
  return results;
}

export function formatTime(ms: number): string {
  if (!Number.isFinite(ms)) return '-';
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)} s`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(2)} µs`;
  return `${(ms * 1e6).toFixed(1)} ns`;
}

/** A side's figure: a time, or a quantity in the benchmark's unit. */
function formatFigure(value: number, unit: BenchResult['unit']): string {
  if (!unit) return formatTime(value);
  return Number.isFinite(value) ? `${value.toFixed(0)} ${unit}` : '-';
}

function formatOps(ops: number): string {
  if (!Number.isFinite(ops)) return '-';
  return Math.round(ops).toLocaleString('en-US');
}

/** run's median time over baseline's: above 1 means run is slower. */
function ratio(r: BenchResult): number | null {
  if (!r.run || !r.baseline || !(r.baseline.medianMs > 0)) return null;
  return r.run.medianMs / r.baseline.medianMs;
}

/** Whether the ratio reaches the aim: 'met', 'missed', or '-' without an aim. */
function verdict(r: BenchResult): string {
  const q = ratio(r);
  if (!r.aim || q === null) return '-';
  return q <= r.aim.maxRatio ? 'met' : 'missed';
}

export function formatResults(results: readonly BenchResult[], opts: { quick?: boolean } = {}): string[] {
  const label = (r: BenchResult) => `${r.file} > ${r.name}`;
  const failed = results.filter((r) => r.error).map((r) => `${label(r)}  failed: ${r.error}`);
  const skipped = results.filter((r) => r.skipped).map((r) => `${label(r)}  skipped (${r.skipped})`);
  const done = results.filter((r) => !r.error && !r.skipped);
  if (opts.quick) {
    // One call a side, its set-up often in it: times that show the benchmark ran, no figure to compare.
    const ran = done.map((r) => `${label(r)}  ran (baseline ${formatFigure(r.baseline!.meanMs, r.unit)}, run ${formatFigure(r.run!.meanMs, r.unit)})`);
    const left = skipped.length ? `, ${skipped.length} skipped` : '';
    return [`${ran.length} of ${results.length} benchmarks ran once a side${left}`, ...ran, ...skipped, ...failed];
  }
  const header = ['benchmark', 'run ops/s', 'run median', 'baseline ops/s', 'baseline median', 'run/baseline', 'paired q1-q3', 'aim', 'reached'];
  const spread = (s: RatioSpread | undefined) => (s && Number.isFinite(s.low) ? `${s.low.toFixed(2)}-${s.high.toFixed(2)}x of ${s.pairs}` : '-');
  const measured = done.map((r) => {
    const q = ratio(r);
    return [
      label(r),
      r.unit ? '-' : formatOps(r.run!.opsPerSecond),
      `${formatFigure(r.run!.medianMs, r.unit)} ±${r.run!.rme.toFixed(1)}%`,
      r.unit ? '-' : formatOps(r.baseline!.opsPerSecond),
      `${formatFigure(r.baseline!.medianMs, r.unit)} ±${r.baseline!.rme.toFixed(1)}%`,
      q === null ? '-' : `${q.toFixed(2)}x`,
      spread(r.spread),
      r.aim ? `${r.aim.text} (<= ${r.aim.maxRatio.toFixed(2)}x)` : '-',
      verdict(r),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...measured.map((cells) => cells[i].length)));
  const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  const notes = done.filter((r) => r.note).map((r) => `${label(r)}  ${r.note}`);
  return [row(header), ...measured.map(row), ...notes, ...skipped, ...failed];
}
