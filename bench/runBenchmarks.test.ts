import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBenchFiles, formatTime, measureWithTinybench, runBenchmarks, type Measure } from './runBenchmarks';

const root = mkdtempSync(join(tmpdir(), 'deskhub-bench-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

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
    put('set/ok.bench.ts', `export const benchmarks = [
      { name: 'twice as slow', baseline: () => 1, run: () => 2, aim: { maxRatio: 1.5, text: 'time <= 1.5x' } },
      { name: 'within its aim', baseline: () => 1, run: () => 2, aim: { maxRatio: 2, text: 'throughput >= 0.5' } },
      { name: 'throws', baseline: () => 1, run: () => { throw new Error('boom'); } },
    ];\n`);
    put('set/bad.bench.ts', 'export const nothing = 1;\n');
    const measure: Measure = async (b) => {
      b.run();
      return { baseline: { meanMs: 0.5, opsPerSecond: 2000, samples: 10, rme: 1 }, run: { meanMs: 1, opsPerSecond: 1000, samples: 10, rme: 2 } };
    };
    const lines: string[] = [];
    const results = await runBenchmarks({ root: join(root, 'set'), measure, print: (l) => lines.push(l) });
    expect(results.map((r) => [r.file, r.name, r.error ?? 'ok'])).toEqual([
      ['bad.bench.ts', '(file)', expect.stringContaining('exports no list')],
      ['ok.bench.ts', 'twice as slow', 'ok'],
      ['ok.bench.ts', 'within its aim', 'ok'],
      ['ok.bench.ts', 'throws', 'boom'],
    ]);
    expect(lines[0].split(/\s{2,}/)).toEqual(['benchmark', 'run ops/s', 'run mean', 'baseline ops/s', 'baseline mean', 'run/baseline', 'aim', 'reached']);
    expect(lines[1].split(/\s{2,}/)).toEqual(['ok.bench.ts > twice as slow', '1,000', '1.00 ms ±2.0%', '2,000', '500.00 µs ±1.0%', '2.00x', 'time <= 1.5x (<= 1.50x)', 'missed']);
    expect(lines[2].split(/\s{2,}/).slice(5)).toEqual(['2.00x', 'throughput >= 0.5 (<= 2.00x)', 'met']);
    expect(lines.slice(3)).toEqual([expect.stringMatching(/bad\.bench\.ts > \(file\)\s+failed: exports no list/), expect.stringMatching(/throws\s+failed: boom/)]);

    const only: string[] = [];
    await runBenchmarks({ root: join(root, 'set'), measure, filter: 'twice', print: (l) => only.push(l) });
    expect(only.filter((l) => l.includes('>')).length).toBe(2);
  });

  it('takes both sides from tinybench, baseline against run', async () => {
    let sink = 0;
    const m = await measureWithTinybench({
      name: 'loop',
      baseline: () => { sink += 1; },
      run: () => { for (let i = 0; i < 20000; i++) sink += i; },
      timeMs: 20,
      minIterations: 5,
    });
    expect(m.run.samples).toBeGreaterThanOrEqual(5);
    expect(m.run.meanMs).toBeGreaterThan(m.baseline.meanMs);
    expect(m.baseline.opsPerSecond).toBeGreaterThan(m.run.opsPerSecond);
    expect(sink).toBeGreaterThan(0);
  });

  it('measures again with more calls while a margin stays above maxRme, at most twice', async () => {
    let calls = 0;
    // Every call of run sleeps longer than the last, so its margin never settles.
    const m = await measureWithTinybench({
      name: 'drifting',
      baseline: () => undefined,
      run: () => new Promise((r) => setTimeout(r, calls++ % 2 ? 0 : 4)),
      timeMs: 1,
      minIterations: 4,
      maxRme: 0,
    });
    // 4, then 8, then 16 calls, and no more.
    expect(m.run.samples).toBe(16);
  });

  it.each([[1500, '1.50 s'], [2.5, '2.50 ms'], [0.0125, '12.50 µs'], [0.0000421, '42.1 ns']])('formats %d ms as %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});
