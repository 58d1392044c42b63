import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { promisify } from 'node:util';

const exec = promisify(execFile);

/** A port no one listens on now (the system picks it). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/**
 * A private adb server port for a test that starts the suite: the main
 * window's page asks for the ADB start, so without one the suite would start
 * the machine's shared adb server. `stop` ends whatever server ran there.
 */
export async function privateAdbServer(): Promise<{ env: { ANDROID_ADB_SERVER_PORT: string }; stop(): Promise<void> }> {
  const port = String(await freePort());
  return {
    env: { ANDROID_ADB_SERVER_PORT: port },
    stop: async () => {
      await exec('adb', ['-P', port, 'kill-server'], { timeout: 10_000 }).catch(() => {});
    },
  };
}
