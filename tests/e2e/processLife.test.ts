/*
 * Starts the program through npm as a real process tree, sends signals to chosen processes in it,
 * and checks which processes, files and log lines remain. launch spawns npm and collects its
 * output; startSuite builds on it, waits for the main window's log line and then finds the main
 * process and the browser by walking the tree under npm. Those walks read /proc, so the cases need
 * Linux. Started processes are recorded in shared lists that afterEach empties and kills, while
 * the cases share one adb server and one temporary base folder until the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { privateTempPath } from '../../framework/main/robustness/privateTemp';
import { ensurePagesBuilt, root } from './support';
import { privateAdbServer } from '../support/privateAdb';

// The suite as a user starts it (npm start, the start script, the main process
// and its browser), stopped and broken in the ways a machine does.

interface Suite {
  npm: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  main: number;
  browser: number;
}

const folders: string[] = [];
const started: Suite[] = [];
const launches: ChildProcess[] = [];
let base: string;
// The suites' adb server: a main process ended by SIGKILL cannot stop one of its own.
let adb: Awaited<ReturnType<typeof privateAdbServer>>;

beforeAll(async () => {
  ensurePagesBuilt();
  base = mkdtempSync(join(tmpdir(), 'deskhub-life-'));
  adb = await privateAdbServer();
});
afterEach(() => {
  // Whatever a failed case left running ends with it.
  for (const s of started.splice(0)) for (const pid of [s.main, s.browser]) kill(pid, 'SIGKILL');
  // The spread collects the whole tree before the first kill. Once npm is dead its children get
  // another parent and could no longer be found from its pid.
  for (const npm of launches.splice(0)) if (npm.pid) for (const pid of [...descendants(npm.pid), npm.pid]) kill(pid, 'SIGKILL');
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the adb server was assigned.
  await adb?.stop();
  rmSync(base, { recursive: true, force: true });
});

function kill(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the pid can be signalled. A process that
    // has ended but has not been reaped by its parent still counts as alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function children(pid: number): number[] {
  try {
    // The kernel writes the pids separated by spaces with one at the end, so "12 34 " splits into
    // "12", "34" and an empty string, which the filter drops before Number would turn it into 0. A
    // process that has gone gives an empty list.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function commandLine(pid: number): string {
  try {
    // Arguments are separated by NUL bytes in /proc. Turning them into spaces is what lets isMain
    // match "node " followed by the bundle's path.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** The suite's main process, as `npm start` runs it: its bundle under plain Node. */
const isMain = (pid: number) => /node .*dist\/main\/desktop\.mjs/.test(commandLine(pid));

/** Every process below `pid`. */
function descendants(pid: number): number[] {
  const out: number[] = [];
  // Parents come before their children: if 10 has children 11 and 13, and 11 has child 12, the
  // result is 11, 12, 13. The tree is read step by step, so processes started meanwhile can be
  // absent.
  for (const child of children(pid)) out.push(child, ...descendants(child));
  return out;
}

/**
 * Polls about every 100 ms and returns the first truthy value, so a probe must not use 0 or an
 * empty string as a result. An exception thrown by the probe ends the wait at once instead of
 * counting as "not yet".
 */
async function until<T>(probe: () => T | undefined | null | false, what: string, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = probe();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function dataFolder(name: string): string {
  // This only builds the path. The directory does not exist until the started program creates it.
  const dir = join(base, name);
  folders.push(dir);
  return dir;
}

/** The environment of a user's start: no display, none of the test runner's settings. */
function suiteEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    // The pattern is anchored only at the start, so it drops every variable beginning with one of
    // these words. The npm_ ones come from the npm that runs the tests and would otherwise leak
    // into the nested npm start.
    if (/^(VITEST|NODE_ENV|TEST|DESKHUB_APPDATA|DISPLAY|npm_)/.test(key)) continue;
    env[key] = value;
  }
  // Every service address on this machine (the stand-ins' ports), none outside it.
  env.DESKHUB_ENV = 'local';
  // Assigned last, so the private server's settings win over adb variables inherited from the
  // user's environment.
  Object.assign(env, adb.env);
  return env;
}

interface Launch {
  npm: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  done: () => boolean;
}

function launch(appData: string): Launch {
  let text = '';
  let ended = false;
  // The bare -- makes npm hand the data folder option to the start script instead of reading it
  // itself. Detached puts the tree in its own process group, so an interrupt typed at the test
  // runner's terminal does not reach it.
  const npm = spawn('npm', ['start', '--silent', '--', `--user-data-dir=${appData}`], {
    cwd: root,
    env: suiteEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  launches.push(npm);
  npm.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  npm.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<number | null>((r) =>
    npm.on('exit', (code, signal) => {
      ended = true;
      // Node reports a null code when a signal ended the process. Mapping that to -1 keeps it
      // distinct from a clean exit with 0.
      r(code ?? (signal ? -1 : null));
    }),
  );
  return { npm, output: () => text, exited, done: () => ended };
}

async function startSuite(appData: string): Promise<Suite> {
  const { npm, output, exited } = launch(appData);
  // A bare timeout would not say why the start failed, so the error is rethrown with the output
  // collected so far.
  await until(() => output().includes('[main] main window'), 'the main window', 40_000).catch((err: Error) => {
    throw new Error(`${err.message}; the suite wrote:\n${output()}`);
  });
  const main = await until(() => descendants(npm.pid!).find((p) => isMain(p)), 'the main process');
  // The windows' browser is started by the launcher beside the main process, so it is the launcher's child.
  const launcher = await until(() => descendants(npm.pid!).find((p) => children(p).includes(main)), 'the launcher');
  // Looking only at direct children keeps the browser's own subprocesses, whose command lines can
  // match the same pattern, out of the result.
  const browser = await until(() => children(launcher).find((p) => /chrom/.test(commandLine(p))), 'the browser');
  const suite = { npm, output, exited, main, browser };
  // Reached only when both pids are known. A start that fails earlier is still cleaned up through
  // launches, which holds npm from the moment it was spawned.
  started.push(suite);
  return suite;
}

function mainLog(appData: string): string {
  const dir = join(appData, 'deskhub', 'log', 'main');
  // A missing log folder gives an empty string, so a caller can poll this before the first log
  // file exists.
  return existsSync(dir) ? readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('') : '';
}

function leftovers(appData: string): string[] {
  const folder = join(appData, 'deskhub');
  const temp = privateTempPath(folder);
  // Lists instance files and the contents of the private temp folder. A temp folder that exists
  // but is empty adds nothing here.
  return [
    ...readdirSync(folder).filter((n) => n.startsWith('.instance')),
    ...(existsSync(temp) ? readdirSync(temp).map((n) => `temp/${n}`) : []),
  ];
}

describe('the running suite and its processes', () => {
  // The targets are functions because the pids exist only after the start. The start script is
  // matched by its command line and by having main as a child, since the shell npm runs scripts
  // through can carry the same text.
  it.each([
    ['npm', (s: Suite) => s.npm.pid!],
    ['the start script', (s: Suite) => descendants(s.npm.pid!).find((p) => commandLine(p).includes('scripts/start.mjs') && children(p).includes(s.main))!],
    ['the main process', (s: Suite) => s.main],
  ])('SIGTERM to %s leaves no suite process, no browser, no socket and no profile', async (_who, target) => {
    const appData = dataFolder(`term-${started.length}-${Date.now()}`);
    const suite = await startSuite(appData);
    // Taken before the signal, because after it the tree falls apart and orphaned processes could
    // not be reached from these pids.
    const everything = [suite.main, ...descendants(suite.main), suite.browser, ...descendants(suite.browser)];
    kill(target(suite), 'SIGTERM');
    await until(() => everything.every((p) => !alive(p)), 'every process to end');
    await suite.exited;
    expect(suite.output()).toContain('SIGTERM: quitting');
    expect(leftovers(appData)).toEqual([]);
    // leftovers also returns an empty list for an empty temp folder, so the removal of the folder
    // itself needs its own check.
    expect(existsSync(privateTempPath(join(appData, 'deskhub')))).toBe(false);
  });

  it('kill -9 of the start script ends the suite and the browser it started', async () => {
    const appData = dataFolder(`launcher-${Date.now()}`);
    const suite = await startSuite(appData);
    const launcher = descendants(suite.npm.pid!).find((p) => children(p).includes(suite.main))!;
    const everything = [suite.main, ...descendants(suite.main), suite.browser, ...descendants(suite.browser)];
    // SIGKILL cannot be caught, so the start script gets no chance to stop anything; main and the
    // browser have to end without its help.
    kill(launcher, 'SIGKILL');
    await until(() => everything.every((p) => !alive(p)), 'every process to end');
    await suite.exited;
    expect(leftovers(appData)).toEqual([]);
  });

  it('of three simultaneous starts on one data folder one runs and the others hand over', async () => {
    const appData = dataFolder('three');
    const three = [launch(appData), launch(appData), launch(appData)];
    // Exactly two must have ended. If all three exit, the count is 3 and the wait times out.
    await until(() => three.filter((l) => l.done()).length === 2 && three.some((l) => l.output().includes('[main] main window')), 'one running and two handed over', 50_000);
    const running = three.find((l) => !l.done())!;
    expect(three.filter((l) => l.output().includes('handed over to it'))).toHaveLength(2);
    // Handing over counts as success, so both extra starts must exit with 0.
    expect(await Promise.all(three.filter((l) => l !== running).map((l) => l.exited))).toEqual([0, 0]);
    const mains = descendants(running.npm.pid!).filter((p) => isMain(p));
    expect(mains).toHaveLength(1);
    kill(mains[0], 'SIGTERM');
    await running.exited;
  });

  it('a killed browser is an ERROR and a non-zero exit', async () => {
    const appData = dataFolder('browser');
    const suite = await startSuite(appData);
    kill(suite.browser, 'SIGKILL');
    expect(await suite.exited).not.toBe(0);
    expect(alive(suite.main)).toBe(false);
    expect(mainLog(appData)).toMatch(/\[ERROR\].*the browser process ended unexpectedly/);
  });

  it('a renderer killed with kill -9 is reloaded in place, and a start after kill -9 of main cleans up and starts', async () => {
    const appData = dataFolder('crash');
    const suite = await startSuite(appData);
    const renderers = descendants(suite.browser).filter((p) => commandLine(p).includes('--type=renderer'));
    // Without this check an empty list would make the kill loop do nothing and the case would test
    // no crash.
    expect(renderers.length).toBeGreaterThan(0);
    for (const pid of renderers) kill(pid, 'SIGKILL');
    await until(() => mainLog(appData).includes('[addRenderProcessCrashed][reloadWindow] - end'), 'the reload');
    expect(alive(suite.main)).toBe(true);
    // The same single pid shows that the window was reloaded by the running main process, not by a
    // restarted one.
    expect(descendants(suite.npm.pid!).filter((p) => isMain(p))).toEqual([suite.main]);

    kill(suite.main, 'SIGKILL');
    await suite.exited;
    await until(() => !alive(suite.browser), 'the browser to end with main');
    // The killed instance must really leave something behind, otherwise the next start would have
    // nothing to remove and its clean-up would go untested.
    expect(leftovers(appData).length).toBeGreaterThan(0);
    const next = await startSuite(appData);
    expect(next.output()).toMatch(/removed what a stopped instance left: .*playwright/);
    kill(next.main, 'SIGTERM');
    await next.exited;
    expect(leftovers(appData)).toEqual([]);
  });
});
