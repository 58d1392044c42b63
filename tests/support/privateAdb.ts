import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { freePort } from './freePort';

const exec = promisify(execFile);

export { freePort };

/**
 * A private adb server for a test that starts the suite: the main window's
 * page asks for the ADB start, so without one the suite would start the
 * machine's shared adb server. It runs before the suite starts: the suite
 * keeps the port it is given only while an adb server listens there, and
 * otherwise takes any adb server running on the machine (another test's).
 * `stop` ends whatever server ran there.
 */
export async function privateAdbServer(): Promise<{ env: { ANDROID_ADB_SERVER_PORT: string }; stop(): Promise<void> }> {
  const port = String(await freePort());
  await exec('adb', ['-P', port, 'start-server'], { timeout: 15_000 }).catch(() => {});
  return {
    env: { ANDROID_ADB_SERVER_PORT: port },
    stop: async () => {
      await exec('adb', ['-P', port, 'kill-server'], { timeout: 10_000 }).catch(() => {});
    },
  };
}
