/**
 * One benchmark: `run` is the code being measured, `baseline` the plain way of
 * doing the same job (a raw library call, the naive loop) it is compared with.
 * A `*.bench.ts` file exports a list of them as `benchmarks` (or as default).
 */
export interface Benchmark {
  name: string;
  baseline: () => unknown | Promise<unknown>;
  run: () => unknown | Promise<unknown>;
  /** Measuring time per side in milliseconds; default 500. */
  timeMs?: number;
  /** Least number of calls per side; default 10. */
  minIterations?: number;
  /** Runs before each call of `run`, outside the measured time (e.g. to start from an idle queue). */
  beforeEachRun?: () => unknown | Promise<unknown>;
  /** The same for each call of `baseline`. */
  beforeEachBaseline?: () => unknown | Promise<unknown>;
  /** Releases what the benchmark holds open (servers, sockets) once it was measured. */
  teardown?: () => unknown | Promise<unknown>;
  /** A figure printed beside the result, taken once after the measurement. */
  note?: () => string | Promise<string>;
}

export function defineBenchmarks(list: Benchmark[]): Benchmark[] {
  return list;
}
