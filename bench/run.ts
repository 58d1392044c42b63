import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../tests/support/privateAdb';

// npm run bench [-- <text>]: only benchmarks whose file or name contains <text>.

const exec = promisify(execFile);

// Everything the benchmarks and their children put in the temporary folder lands
// in one private folder of this run, removed at the end; an adb server any of them
// starts listens on a port of this run's own and is ended with it.
const atStart = process.getActiveResourcesInfo();
const temp = mkdtempSync(join(tmpdir(), 'deskhub-bench-run-'));
chmodSync(temp, 0o700);
process.env.TMPDIR = temp;
const adbPort = String(await freePort());
process.env.ANDROID_ADB_SERVER_PORT = adbPort;

let code = 1;
try {
  const { runBenchmarks } = await import('./runBenchmarks');
  const results = await runBenchmarks({ root: resolve(import.meta.dirname, '..'), filter: process.argv[2] });
  code = results.some((r) => r.error) ? 1 : 0;
} catch (err) {
  console.error(err);
} finally {
  await exec('adb', ['-P', adbPort, 'kill-server'], { timeout: 10_000 }).catch(() => undefined);
  const left = readdirSync(temp);
  if (left.length) console.log(`removed ${left.length} temporary entries the benchmarks left`);
  rmSync(temp, { recursive: true, force: true });
}
// What a benchmark still holds open is named, then the run ends anyway.
const open = process.getActiveResourcesInfo();
for (const kind of atStart) {
  const at = open.indexOf(kind);
  if (at >= 0) open.splice(at, 1);
}
if (open.length) console.log(`still open at the end: ${open.join(', ')}`);
process.exit(code);
