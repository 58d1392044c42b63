import { execFile } from 'node:child_process';
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { root } from './support';
import { startXvfb } from '../support/xDisplay';

/** The test output folder of the end-to-end tests. */
export const outputDir = join(root, 'test-results', 'e2e');

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // next
    }
  }
  return null;
}

/** The tools a virtual screen and its pictures need (Debian xvfb, x11-apps, netpbm). */
export const virtualScreenTools = ['Xvfb', 'xwd', 'xwdtopnm', 'pamdepth', 'pnmtopng'].every((tool) => onPath(tool) !== null);

/** The screen's pixels, three bytes (RGB) each, row by row. */
export interface ScreenPixels {
  width: number;
  height: number;
  rgb: Buffer;
}

export interface VirtualScreen {
  display: string;
  /** The whole screen, as a PNG and as pixels. */
  capture(): Promise<{ png: Buffer; pixels: ScreenPixels }>;
  stop(): Promise<void>;
}

function run(file: string, args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(file, args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
    if (input) child.stdin?.end(input);
  });
}

/** The largest channel value a PPM names in its header (its fourth field). */
function readPpmHeader(data: Buffer): string | undefined {
  return data.subarray(0, 64).toString('latin1').replace(/#[^\n]*\n/g, ' ').trim().split(/\s+/)[3];
}

/** A binary PPM (P6, 8 bits) as written by xwdtopnm. */
function readPpm(data: Buffer): ScreenPixels {
  const fields: string[] = [];
  let at = 0;
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(data[at]))) at++;
    if (data[at] === 0x23) {
      while (data[at] !== 0x0a) at++;
      continue;
    }
    let field = '';
    while (!/\s/.test(String.fromCharCode(data[at]))) field += String.fromCharCode(data[at++]);
    fields.push(field);
  }
  if (fields[0] !== 'P6' || fields[3] !== '255') throw new Error(`not an 8-bit PPM: ${fields.join(' ')}`);
  const width = Number(fields[1]);
  const height = Number(fields[2]);
  return { width, height, rgb: data.subarray(at + 1, at + 1 + width * height * 3) };
}

/** The whole screen of an X display, as a PNG and as pixels. */
export async function captureDisplay(display: string): Promise<{ png: Buffer; pixels: ScreenPixels }> {
  const xwd = await run('xwd', ['-root', '-silent', '-display', display]);
  const deep = await run('xwdtopnm', [], xwd);
  // a screen with a 16-bit picture on it comes out with 16 bits a channel
  const pnm = readPpmHeader(deep) === '255' ? deep : await run('pamdepth', ['255'], deep);
  return { png: await run('pnmtopng', [], pnm), pixels: readPpm(pnm) };
}

/** Starts an X server of its own on a free display number. */
export async function startVirtualScreen(width: number, height: number): Promise<VirtualScreen> {
  const { display, proc: server } = await startXvfb(['-noreset', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp']);
  return {
    display,
    capture: () => captureDisplay(display),
    async stop() {
      if (server.exitCode !== null || server.signalCode !== null) return;
      const ended = new Promise((r) => server.once('exit', r));
      server.kill();
      const killer = setTimeout(() => server.kill('SIGKILL'), 5_000);
      await ended;
      clearTimeout(killer);
    },
  };
}

/** Saves a picture under the test output folder; returns its path. */
export function saveScreenshot(name: string, png: Buffer): string {
  mkdirSync(outputDir, { recursive: true });
  const file = join(outputDir, `${name}.png`);
  writeFileSync(file, png);
  return file;
}
