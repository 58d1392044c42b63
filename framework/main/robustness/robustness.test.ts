import { EventEmitter } from 'node:events';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installProcessGuard } from './processGuard';
import { installQuitSignals } from './quitSignals';
import { privateTempPath, usePrivateTemp } from './privateTemp';

function fakeApp() {
  return { quit: vi.fn(), exit: vi.fn(), setQuitExitCode: vi.fn() };
}

describe('process guard', () => {
  // The guard decides by the code property, not by the message; without ECONNRESET this would
  // count as a fatal exception.
  const connReset = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
  it.each([
    ['an unhandled rejection', 'unhandledRejection', new Error('late failure'), false],
    ['a broken connection', 'uncaughtException', connReset, false],
    ['a programming fault', 'uncaughtException', new TypeError('x is not a function'), true],
  ])('logs %s with its stack and quits only when the process cannot go on', (_label, event, error, quits) => {
    const target = Object.assign(new EventEmitter(), { exit: vi.fn() });
    const lines: string[] = [];
    const app = fakeApp();
    // The hard-exit timer runs on the real clock here, so 60 seconds keeps it from firing before
    // the exit check below.
    const remove = installProcessGuard({ target, app: () => app, log: (l) => lines.push(l), quitTimeoutMs: 60_000 });
    target.emit(event, error);
    // The second fault must still be logged, but must not start a second quit.
    target.emit(event, error);
    remove();
    expect(lines).toHaveLength(2);
    // The second line of a stack is its first frame, so this fails if only the message were
    // logged.
    expect(lines[0]).toContain(error.stack!.split('\n')[1].trim());
    expect(app.quit).toHaveBeenCalledTimes(quits ? 1 : 0);
    expect(app.setQuitExitCode.mock.calls).toEqual(quits ? [[1]] : []);
    expect(target.exit).not.toHaveBeenCalled();
  });
});

describe('quit signals', () => {
  let proc: EventEmitter & { connected?: boolean; exit: Mock<(code?: number) => void> };
  beforeEach(() => {
    // Date is faked along with the timers because the repeat grace compares Date.now() values.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The disconnect listener is only added when connected is true at install time.
    proc = Object.assign(new EventEmitter(), { connected: true, exit: vi.fn<(code?: number) => void>() });
  });
  afterEach(() => vi.useRealTimers());

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'disconnect'])('%s runs the quit path once, a repeat at once is the same stop', (event) => {
    const app = fakeApp();
    const beforeQuit = vi.fn();
    const remove = installQuitSignals({ app, beforeQuit, proc, log: () => {} });
    proc.emit(event, event);
    // The faked clock has not moved, so this repeat comes 0 ms after the first, within the 2000 ms
    // grace.
    proc.emit(event, event);
    expect(beforeQuit).toHaveBeenCalledTimes(1);
    expect(app.quit).toHaveBeenCalledTimes(1);
    expect(proc.exit).not.toHaveBeenCalled();
    remove();
  });

  it('ends the process when a later signal comes or the quit hangs', () => {
    const remove = installQuitSignals({ app: fakeApp(), proc, log: () => {}, quitTimeoutMs: 15_000 });
    proc.emit('SIGTERM', 'SIGTERM');
    // 3000 ms is past the 2000 ms grace but short of the 15000 ms limit, so the exit comes from
    // the second signal and not from the timer.
    vi.advanceTimersByTime(3000);
    proc.emit('SIGINT', 'SIGINT');
    expect(proc.exit).toHaveBeenCalledWith(1);
    proc.exit.mockClear();
    // Clears the first hard timer, which has 12 seconds left and would otherwise fire during the
    // next advance and satisfy the last check by itself.
    remove();
    const hanging = installQuitSignals({ app: fakeApp(), proc, log: () => {}, quitTimeoutMs: 15_000 });
    proc.emit('SIGTERM', 'SIGTERM');
    vi.advanceTimersByTime(15_001);
    expect(proc.exit).toHaveBeenCalledWith(1);
    hanging();
  });
});

describe('private temporary folder', () => {
  let base: string;
  const made: string[] = [];
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'deskhub-private-'));
  });
  afterEach(() => {
    // A deep test folder sends the private folder to the system's temporary folder: removed too.
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
    rmSync(base, { recursive: true, force: true });
  });

  it('makes the data folder and its temporary folder private and removes only what an earlier process left', () => {
    const userData = join(base, 'app', 'deskhub');
    const env: NodeJS.ProcessEnv = {};
    const tmpBase = join(base, 'tmp');
    // The private folder is made without its parents, so its base has to exist first.
    mkdirSync(tmpBase);
    const previous = process.env.TMPDIR;
    // usePrivateTemp takes no base folder; it asks tmpdir(), which reads TMPDIR at the call on
    // POSIX systems.
    process.env.TMPDIR = tmpBase;
    try {
      const temp = usePrivateTemp(userData, env);
      made.push(temp.folder);
      expect(temp.folder).toBe(privateTempPath(userData, tmpBase));
      expect(env.TMPDIR).toBe(temp.folder);
      if (process.platform !== 'win32') {
        expect(statSync(userData).mode & 0o777).toBe(0o700);
        expect(statSync(temp.folder).mode & 0o777).toBe(0o700);
      }
      const old = join(temp.folder, 'playwright_chromiumdev_profile-old');
      mkdirSync(old);
      utimesSync(old, new Date(2020, 0, 1), new Date(2020, 0, 1));
      writeFileSync(join(temp.folder, 'fresh'), '');
      // A start that hands over to the running instance leaves a folder in use.
      temp.removeFolder();
      expect(readdirSync(temp.folder)).toContain('fresh');
      // This call also marks the lock as held, which turns the later removeFolder from empty-only
      // into a full removal.
      expect(temp.removeLeftovers()).toEqual(['playwright_chromiumdev_profile-old']);
      expect(readdirSync(temp.folder)).toEqual(['fresh']);
      // The instance that held the lock takes the folder with what its helpers left.
      writeFileSync(join(temp.folder, 'adb.0.log'), '');
      temp.removeFolder();
      expect(existsSync(temp.folder)).toBe(false);
    } finally {
      process.env.TMPDIR = previous;
    }
  });

  it("keeps what the run's browser made there before this process started", () => {
    const userData = join(base, 'deskhub');
    const tmpBase = join(base, 'shared');
    mkdirSync(tmpBase);
    const previous = process.env.TMPDIR;
    process.env.TMPDIR = tmpBase;
    try {
      const processStart = Date.now() - process.uptime() * 1000;
      // The launcher started the browser an hour before this process.
      const temp = usePrivateTemp(userData, {}, processStart - 3_600_000);
      made.push(temp.folder);
      // The first entry is 30 minutes older than this process but 30 minutes younger than the
      // given start, so only that start saves it.
      const entries = [
        ['org.chromium.Chromium.run', new Date(processStart - 1_800_000)],
        ['org.chromium.Chromium.killed', new Date(2020, 0, 1)],
      ] as const;
      for (const [name, at] of entries) {
        mkdirSync(join(temp.folder, name));
        utimesSync(join(temp.folder, name), at, at);
      }
      expect(temp.removeLeftovers()).toEqual(['org.chromium.Chromium.killed']);
      expect(readdirSync(temp.folder)).toEqual(['org.chromium.Chromium.run']);
    } finally {
      process.env.TMPDIR = previous;
    }
  });

  it('does not use a planted link in its place', () => {
    const userData = join(base, 'deskhub');
    const tmpBase = join(base, 'shared');
    const elsewhere = join(base, 'elsewhere');
    mkdirSync(tmpBase);
    mkdirSync(elsewhere);
    // Noted before the link is made, so cleanup removes the link even if a later step throws.
    made.push(privateTempPath(userData, tmpBase));
    symlinkSync(elsewhere, privateTempPath(userData, tmpBase));
    const previous = process.env.TMPDIR;
    process.env.TMPDIR = tmpBase;
    try {
      const temp = usePrivateTemp(userData, {});
      made.push(temp.folder);
      expect(temp.folder).not.toBe(privateTempPath(userData, tmpBase));
      expect(lstatSync(temp.folder).isSymbolicLink()).toBe(false);
    } finally {
      process.env.TMPDIR = previous;
    }
  });
});
