// One benchmark file in a process of its own, started by bench/run.ts: what a file sets up at
// loading (databases, bridge handlers, exit hooks) stays its own, and what it leaves running ends
// with it. The results go back over the fork's channel.
import { runFile, type BenchResult } from './runBenchmarks';

const { path, file, nameFilter, quick } = JSON.parse(process.argv[2]) as { path: string; file: string; nameFilter?: string; quick?: boolean };
// As in the suite's main process (its process guard), a promise nobody awaited that failed is
// named and the process goes on: a pooled window still opening when a benchmark's shell is
// disposed ended the file before it could answer.
process.on('unhandledRejection', (reason) => console.error(`${file}: a promise failed unawaited: ${(reason as Error)?.stack ?? String(reason)}`));
// A benchmark that waits for a state (an idle tree) may wait less when no figure is taken.
if (quick) process.env.DESKHUB_BENCH_QUICK = '1';
const atStart = process.getActiveResourcesInfo();
let results: BenchResult[];
try {
  results = await runFile(path, file, { nameFilter, quick, progress: (line) => console.error(line) });
} catch (err) {
  results = [{ file, name: '(file)', error: String((err as Error)?.message ?? err) }];
}
// What a benchmark still holds open is named, then the process ends anyway.
const open = process.getActiveResourcesInfo();
for (const kind of atStart) {
  const at = open.indexOf(kind);
  if (at >= 0) open.splice(at, 1);
}
if (open.length) console.error(`${file}: still open at its end: ${open.join(', ')}`);
process.send!({ results }, () => process.exit(0));
