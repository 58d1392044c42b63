// `npm run web` as a test starts it: the site of the web edition on a free port, pointed at the stand-ins.
import { spawn, type ChildProcess } from 'node:child_process';
import { root } from './support';

/** `npm run web` on a free port, pointed at the stand-ins; its address once it listens. */
export async function startWebCommand(gateway: string, account: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn('npm', ['run', '--silent', 'web', '--', '--no-build', '--port', '0', '--gateway', gateway, '--account', account], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let said = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm run web did not start: ' + said)), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      said += String(d);
      const m = /web edition: (http:\/\/127\.0\.0\.1:\d+)\//.exec(said);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (d: Buffer) => (said += String(d)));
    child.on('exit', (code) => reject(new Error(`npm run web ended (${code}): ${said}`)));
  });
  return { child, base };
}
