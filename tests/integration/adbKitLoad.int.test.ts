import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');

// The test runner's loader and Node's own hand a CommonJS package's default export over differently;
// the suite runs under Node's, so the adb client is made there once.
describe('the adb client under the loader npm start uses', () => {
  it('is made from the package as the running suite loads it', async () => {
    const { stdout } = await run(join(root, 'node_modules', '.bin', 'tsx'), [join(__dirname, 'support', 'adbKitProbe.ts')], { cwd: root, timeout: 60_000 });
    expect(JSON.parse(stdout)).toEqual({ listDevices: 'function', trackDevices: 'function' });
  }, 90_000);
});
