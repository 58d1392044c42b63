/*
 * Tests the benchmark runner in two ways. The first tests write small bench files into a temporary
 * tree and check what runBenchmarks finds, runs, skips, prints and returns, with the measuring or
 * the file run replaced where fixed outcomes are needed. The later ones call measureInterleaved
 * itself, often on a fake clock that the benchmark's own calls move forward, so that call order,
 * ratios and spread come out as exact numbers. The written files share one root, which afterAll
 * removes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBenchFiles, formatResults, formatTime, measureInterleaved, measureOnce, runBenchmarks, type Measure } from './runBenchmarks';
import { memoryWithin, type Benchmark } from './types';

const root = mkdtempSync(join(tmpdir(), 'deskhub-bench-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Joining '..' onto the file's path gives its folder, made first since writeFileSync creates none.
 * The default text is a valid module with an empty list.
 */
function put(rel: string, text = 'export const benchmarks = [];\n') {
  mkdirSync(join(root, rel, '..'), { recursive: true });
  writeFileSync(join(root, rel), text);
}

describe('runBenchmarks', () => {
  it('says so when there is no benchmark file', async () => {
    const lines: string[] = [];
    const empty = mkdtempSync(join(root, 'empty-'));
    expect(await runBenchmarks({ root: empty, print: (l) => lines.push(l) })).toEqual([]);
    expect(lines).toEqual(['No benchmark files (*.bench.ts) found.']);
  });

  it('finds bench files outside dependency, build and hidden folders', async () => {
    const tree = join(root, 'tree');
    for (const f of ['a/x.bench.ts', 'b/c/y.bench.ts', 'node_modules/p/z.bench.ts', 'dist/w.bench.ts', '.cache/v.bench.ts', 'a/x.test.ts', 'a/bench.ts']) put(`tree/${f}`);
    expect((await findBenchFiles(tree)).map((f) => f.slice(tree.length + 1))).toEqual(['a/x.bench.ts', 'b/c/y.bench.ts']);
  });

  it('measures each benchmark, prints run, baseline and their ratio, and reports failures', async () => {
    // The first two get medians of 1 ms and 0.5 ms, a ratio of 2.00: over the limit of 1.5, but
    // level with a limit of 2, which counts as met. The third gets no figure, since its run
    // throws.
    put('set/ok.bench.ts', `export const benchmarks = [
      { name: 'twice as slow', baseline: () => 1, run: () => 2, aim: { maxRatio: 1.5, text: 'time <= 1.5x' } },
      { name: 'within its aim', baseline: () => 1, run: () => 2, aim: { maxRatio: 2, text: 'throughput >= 0.5' } },
      { name: 'throws', baseline: () => 1, run: () => { throw new Error('boom'); } },
    ];\n`);
    put('set/bad.bench.ts', 'export const nothing = 1;\n');
    // Answers fixed figures, yet still calls run, because the third benchmark fails only through
    // its own throw.
    const measure: Measure = async (b) => {
      b.run();
      return {
        baseline: { meanMs: 0.6, medianMs: 0.5, opsPerSecond: 2000, samples: 10, rme: 1 },
        run: { meanMs: 1.2, medianMs: 1, opsPerSecond: 1000, samples: 10, rme: 2 },
        spread: { low: 1.8, high: 2.25, pairs: 4 },
      };
    };
    const lines: string[] = [];
    const results = await runBenchmarks({ root: join(root, 'set'), measure, print: (l) => lines.push(l) });
    expect(results.map((r) => [r.file, r.name, r.error ?? 'ok'])).toEqual([
      ['bad.bench.ts', '(file)', expect.stringContaining('exports no list')],
      ['ok.bench.ts', 'twice as slow', 'ok'],
      ['ok.bench.ts', 'within its aim', 'ok'],
      ['ok.bench.ts', 'throws', 'boom'],
    ]);
    // Columns are parted by at least two spaces, while a cell holds single ones only, so this
    // split gives back whole cells.
    expect(lines[0].split(/\s{2,}/)).toEqual(['benchmark', 'run ops/s', 'run median', 'baseline ops/s', 'baseline median', 'run/baseline', 'paired q1-q3', 'aim', 'reached']);
    expect(lines[1].split(/\s{2,}/)).toEqual(['ok.bench.ts > twice as slow', '1,000', '1.00 ms ±2.0%', '2,000', '500.00 µs ±1.0%', '2.00x', '1.80-2.25x of 4', 'time <= 1.5x (<= 1.50x)', 'missed']);
    expect(lines[2].split(/\s{2,}/).slice(5)).toEqual(['2.00x', '1.80-2.25x of 4', 'throughput >= 0.5 (<= 2.00x)', 'met']);
    expect(lines.slice(3)).toEqual([expect.stringMatching(/bad\.bench\.ts > \(file\)\s+failed: exports no list/), expect.stringMatching(/throws\s+failed: boom/)]);

    const only: string[] = [];
    await runBenchmarks({ root: join(root, 'set'), measure, filter: 'twice', print: (l) => only.push(l) });
    // Of the benchmarks only 'twice as slow' matches; the second line is the failure of
    // bad.bench.ts, which the filter does not hide.
    expect(only.filter((l) => l.includes('>')).length).toBe(2);
  });

  it('in the quick mode calls each side once after its hook, prints neither aim nor note, and fails a benchmark that cannot finish', async () => {
    // The written module runs in this same process, so its list on globalThis can be read back
    // below. A limit of 0.001 could hardly be met, so a result without an aim or an error shows
    // that the quick mode does not judge it.
    put('quick/q.bench.ts', `const calls = (globalThis.quickCalls = []);
    export const benchmarks = [
      {
        name: 'once', aim: { maxRatio: 0.001, text: 'time <= 0.001x' }, note: () => 'a note',
        beforeEachBaseline: () => calls.push('before baseline'), baseline: () => calls.push('baseline'),
        beforeEachRun: () => calls.push('before run'), run: async () => calls.push('run'),
        teardown: () => calls.push('teardown'),
      },
      { name: 'teardown fails', baseline: () => 1, run: () => 1, teardown: () => { throw new Error('still held'); } },
    ];\n`);
    const lines: string[] = [];
    const told: string[] = [];
    const results = await runBenchmarks({ root: join(root, 'quick'), quick: true, print: (l) => lines.push(l), progress: (l) => told.push(l) });
    expect((globalThis as { quickCalls?: string[] }).quickCalls).toEqual(['before baseline', 'baseline', 'before run', 'run', 'teardown']);
    // A failing teardown keeps the samples already taken and adds the error, which is why the
    // printed count is 1 of 2.
    expect(results.map((r) => [r.name, r.run?.samples, r.baseline?.samples, r.aim, r.note, r.error])).toEqual([
      ['once', 1, 1, undefined, undefined, undefined],
      ['teardown fails', 1, 1, undefined, undefined, 'its teardown failed: still held'],
    ]);
    expect(lines).toEqual([
      '1 of 2 benchmarks ran once a side',
      expect.stringMatching(/^q\.bench\.ts > once {2}ran \(baseline .+, run .+\)$/),
      'q.bench.ts > teardown fails  failed: its teardown failed: still held',
    ]);
    expect(told).toEqual([expect.stringMatching(/^q\.bench\.ts > once: ran \([\d.]+ s\)$/), expect.stringContaining('teardown fails: failed: its teardown failed')]);

    // The run's promise never settles, so only the limit can end it; 20 ms is printed as 0.02 s.
    const stuck = measureOnce({ name: 'stuck', baseline: () => 1, run: () => new Promise(() => {}) }, { limitMs: 20 });
    await expect(stuck).rejects.toThrow('its run did not finish within 0.02 s');
  });

  it('skips, naming the program, a benchmark or a whole file that needs one not on PATH, and fails neither', async () => {
    const absent = 'deskhub-no-such-program';
    // The second benchmark throws when run, so a skip that came too late would show up as the
    // error 'ran'. One absent program is enough to skip it, although node is there.
    put('needs/some.bench.ts', `export const benchmarks = [
      { name: 'plain', baseline: () => 1, run: () => 1 },
      { name: 'needs one', needs: ['node', '${absent}'], baseline: () => 1, run: () => { throw new Error('ran'); } },
      { name: 'has it', needs: ['node'], baseline: () => 1, run: () => 1 },
    ];\n`);
    // loading this file would run the program: it is not loaded at all
    put('needs/whole.bench.ts', `/**\n * Made by a program.\n * @needs ${absent}\n */\nthrow new Error('loaded');\n`);
    const lines: string[] = [];
    const results = await runBenchmarks({ root: join(root, 'needs'), quick: true, print: (l) => lines.push(l) });
    expect(results.map((r) => [r.file, r.name, r.skipped, r.error])).toEqual([
      ['some.bench.ts', 'plain', undefined, undefined],
      ['some.bench.ts', 'needs one', `needs ${absent}`, undefined],
      ['some.bench.ts', 'has it', undefined, undefined],
      ['whole.bench.ts', '(file)', `needs ${absent}`, undefined],
    ]);
    expect(lines[0]).toBe('2 of 4 benchmarks ran once a side, 2 skipped');
    expect(lines).toContain(`whole.bench.ts > (file)  skipped (needs ${absent})`);
  });

  it('runs files side by side when asked, at most that many at once, and keeps the results in file order', async () => {
    for (const name of ['a', 'b', 'c', 'd']) put(`lanes/${name}.bench.ts`);
    let running = 0;
    let most = 0;
    const runFile = async (_path: string, file: string) => {
      // Raised before the wait, so most records how many calls overlap; it must come to exactly 2,
      // neither one at a time nor three.
      most = Math.max(most, ++running);
      // the first file ends last
      await new Promise((r) => setTimeout(r, file === 'a.bench.ts' ? 40 : 5));
      running--;
      return [{ file, name: 'x', error: 'stub' }];
    };
    const results = await runBenchmarks({ root: join(root, 'lanes'), runFile, filesAtOnce: 2, print: () => undefined });
    // The others take 5 ms each and are through in the second lane after about 15 ms, well before
    // a at 40 ms, so the order of completion would put a last.
    expect(results.map((r) => r.file)).toEqual(['a.bench.ts', 'b.bench.ts', 'c.bench.ts', 'd.bench.ts']);
    expect(most).toBe(2);
  });

  it('times run against baseline on the real clock', async () => {
    let sink = 0;
    const m = await measureInterleaved({
      name: 'loop',
      baseline: () => { sink += 1; },
      run: () => { for (let i = 0; i < 20000; i++) sink += i; },
      timeMs: 20,
      minIterations: 5,
    });
    expect(m.run.samples).toBeGreaterThanOrEqual(5);
    expect(m.run.medianMs).toBeGreaterThan(m.baseline.medianMs);
    expect(m.baseline.opsPerSecond).toBeGreaterThan(m.run.opsPerSecond);
    expect(sink).toBeGreaterThan(0);
  });

  describe('on a clock the benchmark moves', () => {
    // Each call moves the clock by its cost times the machine's load; nothing else takes time.
    function rig(cost: { baseline: () => number; run: () => number }, extra: Partial<Benchmark> = {}) {
      const clock = { t: 0, load: 1 };
      const order: string[] = [];
      // extra is spread last, so a test can override the times or add a hook; b is also handed
      // out, so its functions can be swapped before measure() is called.
      const b: Benchmark = {
        name: 'fixture',
        baseline: () => { order.push('b'); clock.t += cost.baseline() * clock.load; },
        run: () => { order.push('r'); clock.t += cost.run() * clock.load; },
        timeMs: 32,
        minIterations: 1,
        ...extra,
      };
      return { clock, order, b, measure: () => measureInterleaved(b, { now: () => clock.t }) };
    }

    it('alternates baseline, run, run, baseline after each side is warmed up', async () => {
      const { order, measure } = rig({ baseline: () => 1, run: () => 2 });
      const m = await measure();
      // Warm-up: 8 ms per side; then rounds of 2 baseline calls and 1 run call (32 ms over 16 rounds).
      expect(order.slice(0, 12).join('')).toBe('bbbbbbbbrrrr');
      // Each side gets 2 ms a round, which is two baseline calls or one run call. A block is four
      // rounds (baseline, run, run, baseline), so 16 rounds a side make 8 blocks, each giving one
      // pair.
      expect(order.slice(12).join('')).toBe('bbrrbb'.repeat(m.spread.pairs));
      expect(m.spread.pairs).toBe(8);
    });

    it('gives the true ratio when the load changes halfway, where one block per side would not', async () => {
      const { clock, b, measure } = rig({ baseline: () => 1, run: () => 2 }, { beforeEachRun: () => void (clock.t += 50) });
      // Kept before the swap below, as the new function calls it. The warm-up takes 8 calls and
      // each block 4, so calls 25 to 28 fall in the fifth of 8 blocks and call 27 starts its
      // closing baseline round; from there both sides cost three times as much.
      const baseline = b.baseline;
      let calls = 0;
      b.baseline = () => {
        // in the middle of the fifth block, about halfway
        if (++calls === 27) clock.load = 3;
        return baseline();
      };
      const m = await measure();
      expect(clock.load).toBe(3);
      expect(m.run.medianMs / m.baseline.medianMs).toBeCloseTo(2, 6);
      // Only the block the change falls in has an odd ratio, and one of eight moves neither
      // quartile.
      expect([m.spread.low, m.spread.high]).toEqual([2, 2]);
      // the hook's time stays outside
      expect(m.run.meanMs).toBeLessThan(7);
    });

    it('shows the spread of the paired ratios around the ratio of the medians', async () => {
      // Two neighbouring run calls average 1.5, 2 or 2.5 ms against a baseline of 1 ms, so the
      // paired ratios stay between 1.5 and 2.5, while the median call costs 2.
      const costs = [1, 2, 3];
      let at = 0;
      const { measure } = rig({ baseline: () => 1, run: () => costs[at++ % 3] }, { timeMs: 16 });
      const m = await measure();
      expect(m.run.medianMs / m.baseline.medianMs).toBe(2);
      expect(m.spread.low).toBeGreaterThanOrEqual(1.5);
      expect(m.spread.low).toBeLessThan(2);
      expect(m.spread.high).toBeGreaterThan(2);
      expect(m.spread.high).toBeLessThanOrEqual(2.5);
    });

    it.each([
      ['without maxRme', undefined, 1],
      ['with a margin already met', 1000, 1],
      ['with a margin never met, at most four times over', 0, 4],
    ])('takes more blocks %s', async (_, maxRme, times) => {
      // Every call makes a new counter, so both rigs see the same costs of 9, 1, 9, 1 and so on.
      // Samples that far apart leave a margin above 0, so a maxRme of 0 runs on to the cap of four
      // times the blocks.
      const unsteady = () => {
        let at = 0;
        return { baseline: () => 1, run: () => (at++ % 2 ? 1 : 9) };
      };
      const plain = await rig(unsteady()).measure();
      expect((await rig(unsteady(), { maxRme }).measure()).spread.pairs).toBe(plain.spread.pairs * times);
    });

    it('counts the time a call says it took, when it says one, instead of its whole time', async () => {
      const clock = { t: 0 };
      const m = await measureInterleaved(
        {
          name: 'own time',
          baseline: async () => void (clock.t += 10),
          // 30 ms in all, of which it says 4 are its own (a quit after the start, say)
          run: async () => ((clock.t += 30), { overriddenDuration: 4 }),
          timeMs: 32,
          minIterations: 2,
        },
        { now: () => clock.t },
      );
      expect([m.run.medianMs, m.baseline.medianMs]).toEqual([4, 10]);
    });

    it('takes a quantity a call answers as its figure, one call a round and no warm-up, and prints it in its unit', async () => {
      const calls = { run: 0, baseline: 0 };
      const m = await measureInterleaved({
        name: 'memory',
        unit: 'MB',
        baseline: () => (calls.baseline++, { figure: 200 }),
        run: () => (calls.run++, { figure: 300 }),
        timeMs: 1,
        minIterations: 2,
      });
      // Two calls a side are one block of baseline, run, run, baseline, so a warm-up call would
      // raise the counts above 2.
      expect({ calls, run: m.run.medianMs, baseline: m.baseline.medianMs }).toEqual({ calls: { run: 2, baseline: 2 }, run: 300, baseline: 200 });
      const lines = formatResults([{ file: 'm.bench.ts', name: 'memory', unit: 'MB', ...m, aim: memoryWithin(1.2) }]);
      // 300 over 200 is 1.50, past the limit of 1.2. A quantity has no rate, so the ops/s cells
      // hold a dash.
      expect(lines[1].split(/\s{2,}/)).toEqual(['m.bench.ts > memory', '-', '300 MB ±0.0%', '-', '200 MB ±0.0%', '1.50x', '1.50-1.50x of 1', 'memory <= 1.2x (<= 1.20x)', 'missed']);
    });

    it('waits for a promise a call answers and takes the least number of calls', async () => {
      const clock = { t: 0 };
      const m = await measureInterleaved(
        {
          name: 'async',
          baseline: async () => void (clock.t += 1),
          // The clock moves only when the timer fires, so a measurement that did not wait would
          // see no time pass for run.
          run: () => new Promise<void>((resolve) => setTimeout(() => resolve(void (clock.t += 3)), 0)),
          timeMs: 8,
          minIterations: 40,
        },
        { now: () => clock.t },
      );
      expect(m.run.medianMs / m.baseline.medianMs).toBe(3);
      expect(Math.min(m.run.samples, m.baseline.samples)).toBeGreaterThanOrEqual(40);
    });
  });

  // Input is in milliseconds: 0.0125 ms is 12.5 µs and 0.0000421 ms is 42.1 ns. Nanoseconds get
  // one decimal, the larger units two.
  it.each([[1500, '1.50 s'], [2.5, '2.50 ms'], [0.0125, '12.50 µs'], [0.0000421, '42.1 ns']])('formats %d ms as %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});
