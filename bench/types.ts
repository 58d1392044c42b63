/**
 * What a benchmark must reach, as the largest time ratio run/baseline it may
 * show; `text` says it the way the aim was set (a time limit or a share of the
 * baseline's throughput).
 */
export interface Aim {
  maxRatio: number;
  text: string;
}

/** Run may take at most `x` times the baseline's time. */
export function timeWithin(x: number): Aim {
  return { maxRatio: x, text: `time <= ${x}x` };
}

/** Run may hold at most `x` times the baseline's memory. */
export function memoryWithin(x: number): Aim {
  return { maxRatio: x, text: `memory <= ${x}x` };
}

/** Run must reach at least `share` of the baseline's throughput (time ratio at most 1/share). */
export function throughputAtLeast(share: number): Aim {
  return { maxRatio: 1 / share, text: `throughput >= ${share}` };
}

/**
 * One benchmark: `run` is the code being measured, `baseline` the plain way of
 * doing the same job (a raw library call, the naive loop) it is compared with.
 * The two are measured in alternating rounds and compared by their medians.
 * A `*.bench.ts` file exports a list of them as `benchmarks` (or as default).
 */
export interface Benchmark {
  name: string;
  /**
   * A call that answers `{ overriddenDuration: ms }` counts as that many
   * milliseconds instead of its whole time (a start timed without the quit after it);
   * with `unit`, a call answers `{ figure }` in that unit instead.
   */
  baseline: () => unknown | Promise<unknown>;
  run: () => unknown | Promise<unknown>;
  /** What run/baseline must reach; printed beside the figure. */
  aim?: Aim;
  /**
   * The figure is not a time but a quantity in this unit (memory in MB), which
   * each call answers as `{ figure }`; nothing is warmed up and each round is one call.
   */
  unit?: 'MB';
  /** Measuring time per side in milliseconds; default 500. */
  timeMs?: number;
  /** Least number of calls per side; default 10. */
  minIterations?: number;
  /**
   * The margin of error (percent of the mean over the rounds) both sides should
   * stay under: while a side is above it, more rounds are taken, up to four
   * times the first count of calls.
   */
  maxRme?: number;
  /** Runs before each call of `run`, outside the measured time (e.g. to start from an idle queue). */
  beforeEachRun?: () => unknown | Promise<unknown>;
  /** The same for each call of `baseline`. */
  beforeEachBaseline?: () => unknown | Promise<unknown>;
  /** Releases what the benchmark holds open (servers, sockets) once it was measured. */
  teardown?: () => unknown | Promise<unknown>;
  /** A figure printed beside the result, taken once after the measurement. */
  note?: () => string | Promise<string>;
  /**
   * Outside programs the benchmark runs (looked up on PATH): without one it is
   * skipped, naming it. A file whose loading already runs one says so in its
   * first comment with `@needs <program> …`.
   */
  needs?: readonly string[];
}

export function defineBenchmarks(list: Benchmark[]): Benchmark[] {
  return list;
}
