import { resolve } from 'node:path';
import { runBenchmarks } from './runBenchmarks';

// npm run bench [-- <text>]: only benchmarks whose file or name contains <text>.
const root = resolve(import.meta.dirname, '..');
const results = await runBenchmarks({ root, filter: process.argv[2] });
process.exitCode = results.some((r) => r.error) ? 1 : 0;
