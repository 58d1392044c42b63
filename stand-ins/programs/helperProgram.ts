// The helper programs the project ships for Linux (helpers/<name>/<program>): each runs the
// auxiliary application stand-in for its feature with the suite that started it.
//   node --import tsx stand-ins/programs/helperProgram.ts <kind> <the launcher's arguments…>
// or, where the suite runs from its bundle, node dist/main/helperProgram.mjs (runHelperProgram.ts).
// The mirroring helper also shows the phone's screen in a window of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { auxAppSource, type AuxAppOptions } from '../aux-app/auxAppProgram';
import { PHONE_SCREEN_PICTURE } from '../phone/seedFiles';

/** Each shipped helper: the path it connects on and how it behaves. */
const SHIPPED_HELPERS: Readonly<Record<string, Pick<AuxAppOptions, 'module' | 'scenario' | 'mirrorControl' | 'capture'>>> = Object.freeze({
  mirroring: { module: 'ostraScreen', scenario: 'mirroring', mirrorControl: true },
  backup: { module: 'backup', scenario: 'albumBackup' },
  keyboardMouse: { module: 'keyboardMouseCoordination', scenario: 'keyboardMouse' },
  qdfsServer: { module: 'qdfsServer', scenario: 'qdfsServer' },
  qdfsClient: { module: 'qdfsClient', scenario: 'service' },
  // A capture answers with the phone stand-in's screen picture.
  screenCapture: { module: 'duredaz', scenario: 'screenCapture', capture: { picture: PHONE_SCREEN_PICTURE } },
  dragFile: { module: 'dragFile', scenario: 'service' },
  pcMode: { module: 'pcMode', scenario: 'service' },
});

/** The loopback server's port: the suite's hand-over, a "--port=" argument, else the default. */
function helperPort(env: NodeJS.ProcessEnv, args: readonly string[]): number {
  const fromArg = args.find((a) => a.startsWith('--port='))?.slice('--port='.length);
  const port = Number(env.DESKHUB_SERVER_PORT || fromArg);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 9199;
}

/** An argument "name:value" of the mirroring command line. */
const lineValue = (args: readonly string[], name: string) => args.find((a) => a.startsWith(`${name}:`))?.slice(name.length + 1) ?? '';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The mirroring window: the phone stand-in's screen picture in a Chromium app window of its own profile. */
function showMirrorWindow(args: readonly string[]): ChildProcess | null {
  if (!process.env.DISPLAY) return null;
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-mirror-'));
  const title = `${lineValue(args, 'deviceName') || 'Phone'} — mirror`;
  const picture = readFileSync(PHONE_SCREEN_PICTURE).toString('base64');
  const page = join(folder, 'mirror.html');
  writeFileSync(
    page,
    `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
      `<body style="margin:0;background:#111;display:flex;align-items:center;justify-content:center;height:100vh">` +
      `<img class="mirror-screen" alt="" src="data:image/jpeg;base64,${picture}" style="max-height:100vh;max-width:100vw"></body>`,
  );
  const browser = process.env.DESKHUB_CHROMIUM || 'chromium';
  const flags = [`--user-data-dir=${join(folder, 'profile')}`, `--app=file://${page}`, '--window-size=380,760', '--no-first-run', '--no-default-browser-check', '--disable-gpu', '--test-type'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const child = spawn(browser, flags, { stdio: 'ignore' });
  child.on('error', () => {});
  // The folder goes once the browser is gone, so it writes nothing into it afterwards.
  process.on('exit', () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  });
  return child;
}

export function main(): void {
  const [kind = '', ...args] = process.argv.slice(2);
  const helper = Object.hasOwn(SHIPPED_HELPERS, kind) ? SHIPPED_HELPERS[kind] : undefined;
  if (!helper) {
    console.error(`helper stand-in: unknown kind "${kind}"`);
    process.exit(2);
  }
  const recordFile = join(tmpdir(), `deskhub-helper-${kind}-${process.pid}.jsonl`);
  process.on('exit', () => rmSync(recordFile, { force: true }));
  const window = kind === 'mirroring' ? showMirrorWindow(args) : null;
  // A stop ends the mirroring window first (it cleans its own temporary files), at most 5 s.
  const stop = () => {
    if (!window || window.exitCode !== null || window.signalCode !== null) process.exit(0);
    window.once('exit', () => process.exit(0));
    window.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5000).unref();
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, stop);
  const source = auxAppSource({ recordFile, port: helperPort(process.env, args), ...helper }).replace(/^#!.*\n/, '');
  // The stand-in reads its arguments from process.argv: it sees the launcher's own.
  process.argv = [process.argv[0], process.argv[1], ...args];
  new Function('require', source)(createRequire(import.meta.url));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
