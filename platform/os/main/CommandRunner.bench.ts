import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { defineBenchmarks } from '../../../bench/types';
import { NodeCommandRunner } from './CommandRunner';

const execFileAsync = promisify(execFile);
const runner = new NodeCommandRunner();

// What the runner adds (time-out, output limit, error mapping) to starting a program.
export const benchmarks = defineBenchmarks([
  {
    name: 'run `true` against a raw execFile',
    baseline: () => execFileAsync('true', []),
    run: () => runner.run('true', []),
  },
]);
