/*
 * Tests the search for and ending of left-behind processes on real ones, started through a shell
 * and looked up in /proc, so the cases that expect a find need Linux. The tests share one folder,
 * which serves as the processes' home or temporary folder, and a list of pids. Survivors are
 * killed after each test, and the folder is removed at the end.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { FILE_MARK, endLeftovers, endMarked, fileMark, processesIn } from './privateFolders.mjs';

/** Running, and not a zombie left for its new parent to reap. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the last closing bracket and a space; the command name before it
    // may contain brackets itself.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

describe('what a run leaves running in its folder', () => {
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-leftovers-'));
  const pids: number[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing it over, so no pid is signalled again after a later
    // test.
    for (const pid of pids.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  });

  /** A process that outlives its parent (as a forked server does), with these settings; its pid. */
  function orphan(env: NodeJS.ProcessEnv, script: string): number {
    // The shell exits at once, so the process gets a new parent and no longer counts as the
    // runner's descendant. Its output is redirected because execFileSync would otherwise wait for
    // the pipe it holds open. `exec` in the scripts keeps the printed pid and the command line
    // those of the program itself.
    const pid = Number(execFileSync('sh', ['-c', `${script} >/dev/null 2>&1 & echo $!`], { env: { PATH: process.env.PATH, ...env } }).toString());
    pids.push(pid);
    return pid;
  }

  it.each([
    { what: 'its home in the folder', env: { HOME: join(folder, 'home') }, named: true },
    { what: 'its temporary folder in a test folder inside', env: { HOME: '/root', TMPDIR: join(folder, 'tmp', 'deskhub-e2e-x') }, named: true },
    { what: 'a home whose name only starts like the folder', env: { HOME: `${folder}-other/home` }, named: false },
    { what: 'neither inside', env: { HOME: '/root', TMPDIR: '/tmp' }, named: false },
  ])('a process with $what is a leftover: $named', async ({ env, named }) => {
    const pid = orphan(env, 'exec sleep 41');
    const left = await endLeftovers(folder, 200);
    expect(left).toEqual(named ? ['sleep 41'] : []);
    expect(alive(pid)).toBe(!named);
  });

  it('a process is found by its test file\'s mark, and only by its own file\'s', async () => {
    // One mark is the beginning of the other, so a comparison by prefix would end both.
    const mine = orphan({ [FILE_MARK]: 'file-a' }, 'exec sleep 44');
    const other = orphan({ [FILE_MARK]: 'file-ab' }, 'exec sleep 45');
    expect(await endMarked('file-a', 200)).toEqual(['sleep 44']);
    expect([alive(mine), alive(other)]).toEqual([false, true]);
  });

  it("a leftover of the run is named with the test file whose mark it carries", async () => {
    // The mark reads tests/e2e/someFile.test.ts#1-2-x; the part before the last # is the name
    // reported.
    orphan({ HOME: join(folder, 'home'), [FILE_MARK]: fileMark('tests/e2e/someFile.test.ts', '1-2-x') }, 'exec sleep 46');
    expect(await endLeftovers(folder, 200)).toEqual(['sleep 46  (started by tests/e2e/someFile.test.ts)']);
  });

  it('a process that ends by itself within the grace is not named', async () => {
    orphan({ HOME: join(folder, 'home') }, 'exec sleep 0.5');
    expect(await endLeftovers(folder, 3000)).toEqual([]);
  });

  it('a process that ignores SIGTERM is killed', async () => {
    // The grace of 500 ms also gives node time to install its handler. SIGTERM then has no effect,
    // and SIGKILL follows about 2 s later.
    const pid = orphan({ HOME: join(folder, 'home') }, `exec node -e "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"`);
    expect(await endLeftovers(folder, 500)).toEqual([expect.stringMatching(/^node -e /)]);
    expect(alive(pid)).toBe(false);
  });

  it('the runner\'s own children are not counted', () => {
    // Started directly, it keeps this process as its parent, which excludes it even though its
    // home is inside the folder.
    const child = spawn('sleep', ['43'], { env: { HOME: join(folder, 'home') }, stdio: 'ignore' });
    pids.push(child.pid!);
    expect(processesIn(folder)).toEqual([]);
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));
});
