/*
 * Tests the single-instance lock with real processes, lock files and sockets in a temporary folder
 * that is removed at the end. The race test spawns contenders that print whether they own the
 * folder, and the other tests use the lock class directly in this process. The helpers wait for a
 * contender's first line, for a process to end, or for a condition to come true.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SingleInstanceLock } from './SingleInstanceLock';

const contender = join(import.meta.dirname, 'testing', 'lockContender.ts');
const folder = mkdtempSync(join(tmpdir(), 'deskhub-lock-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

function start(base: string): { child: ChildProcess; answer: Promise<string> } {
  // The stdin pipe stays open while the contender runs; the race test closes it to let one end
  // normally.
  const child = spawn(process.execPath, ['--import', 'tsx', contender, base], { stdio: ['pipe', 'pipe', 'inherit'] });
  const answer = new Promise<string>((resolve) => {
    let text = '';
    child.stdout!.on('data', (d: Buffer) => {
      text += d.toString();
      // Output may arrive in pieces, so the answer counts only once a full line is there. A child
      // that exits early resolves through the handler below instead of hanging the test.
      if (text.includes('\n')) resolve(text.trim());
    });
    child.on('exit', () => resolve(text.trim() || 'exited'));
  });
  return { child, answer };
}

/**
 * A child that has already ended will not emit 'exit' again, so its exit code and signal are
 * checked first.
 */
const ended = (child: ChildProcess) => new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));

describe('one instance per data folder', () => {
  it('of three simultaneous starts exactly one owns the folder, also after the owner was killed (20 rounds)', async () => {
    const base = join(folder, 'race', '.instance');
    for (let round = 0; round < 20; round++) {
      const starts = [start(base), start(base), start(base)];
      const answers = await Promise.all(starts.map((s) => s.answer));
      // Sorted because any of the three may win; 'owner' sorts before 'second'.
      expect(answers.sort(), `round ${round}`).toEqual(['owner', 'second', 'second']);
      // Every other round the owner is killed, leaving its lock and socket for the next round.
      for (const { child } of starts) {
        if (round % 2 === 0) child.kill('SIGKILL');
        else child.stdin!.end();
      }
      await Promise.all(starts.map((s) => ended(s.child)));
    }
  }, 120_000);

  it('replaces a stale lock and socket file left by a killed instance', async () => {
    const base = join(folder, 'stale', '.instance');
    const dead = spawn(process.execPath, ['-e', '0']);
    await ended(dead);
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(folder, 'stale'), { recursive: true });
    // The process id belonged to a child that has just ended, so the lock names an owner that no
    // longer runs.
    writeFileSync(`${base}.lock`, JSON.stringify({ pid: dead.pid, started: '1' }));
    // A socket file nobody listens on any more.
    const server = createServer();
    await new Promise<void>((r) => server.listen(`${base}.sock`, r));
    // Node removes the socket file on close, so a plain file is put in its place below.
    await new Promise((r) => server.close(r));
    writeFileSync(`${base}.sock`, '');

    const lock = new SingleInstanceLock(base, quiet);
    expect(await lock.acquire([], '/', {}, () => {})).toBe(true);
    lock.release();
    expect(existsSync(`${base}.lock`)).toBe(false);
    expect(existsSync(`${base}.sock`)).toBe(false);
  });

  it('works for a data folder too deep for a socket path there, and a second start hands over', async () => {
    // The two long folder names alone add 120 characters, more than a Unix socket path can hold on
    // Linux.
    const base = join(folder, 'd'.repeat(60), 'e'.repeat(60), '.instance');
    const first = new SingleInstanceLock(base, quiet);
    const handed: string[][] = [];
    expect(await first.acquire([], '/', {}, (argv) => handed.push(argv))).toBe(true);
    const second = new SingleInstanceLock(base, quiet);
    expect(await second.acquire(['--open', 'x'], '/', {}, () => {})).toBe(false);
    // The arguments may reach the first instance's callback after the second acquire() has
    // returned, so the test polls for them.
    await until(() => handed.length > 0);
    expect(handed).toEqual([['--open', 'x']]);
    first.release();
  });
});

async function until(check: () => boolean): Promise<void> {
  // Tries up to 200 times, 10 ms apart, so about two seconds. It does not throw when time runs
  // out; the expect after it fails instead.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}
