import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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
    stop: () => endAdbServer(port),
  };
}

/** The pids of adb servers listening on this port. */
function adbServersOn(port: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const argv = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (argv[0]?.endsWith('adb') && argv.includes(`tcp:${port}`) && argv.includes('fork-server')) pids.push(Number(entry));
    } catch {
      // the process has ended meanwhile
    }
  }
  return pids;
}

/**
 * Ends the adb server on this port: asked first, then ended by signal, also when it
 * came up only after the ask (a start that outran its time-out on a busy machine).
 */
export async function endAdbServer(port: string): Promise<void> {
  await exec('adb', ['-P', port, 'kill-server'], { timeout: 10_000 }).catch(() => {});
  for (let round = 0; round < 10; round++) {
    const pids = adbServersOn(port);
    if (!pids.length && round > 2) return;
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
