/*
 * Exercises the crash reporter's start and the clean-up of old dumps against a real temporary
 * folder that is made anew for each test. The main test ages its files relative to a fixed clock
 * and hands over that clock, a setTimeout that only stores its callback and a log that collects
 * lines. The clean-up therefore runs when the test calls the stored callback, and its effect is
 * read back from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanOldCrashReports, crashReportExtra, registerCrashReporter, type CrashReporterStartOptions } from './CrashReports';
import type { ExpandLog } from './ModuleLogger';

const NOW = new Date(2025, 2, 10, 12, 0, 0).getTime();
const DAY = 86_400_000;

function recorder(): ExpandLog & { lines: string[] } {
  const lines: string[] = [];
  // Arguments are joined with no separator, so a text and its value are compared as one line, as
  // in "totalDeletedCount: 1".
  const write = (...args: unknown[]) => void lines.push(args.join(''));
  return { lines, error: write, warn: write, info: write, http: write, verbose: write, debug: write, silly: write };
}

let dumpDir: string;
beforeEach(() => {
  dumpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-crash-'));
});
afterEach(() => {
  fs.rmSync(dumpDir, { recursive: true, force: true });
});

function dump(rel: string, ageMs: number): string {
  const file = path.join(dumpDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'dmp');
  // The times are set after the write, which would otherwise leave the present as the modification
  // time.
  fs.utimesSync(file, new Date(NOW - ageMs), new Date(NOW - ageMs));
  return file;
}

describe('crash reporter', () => {
  it.each([
    [undefined, true, { openid: 'vistor', user: 'ann@pc', platformType: '1' }],
    [{ openId: 'o-1', token: 't' }, false, { openid: 'o-1', user: 'ann@pc', platformType: '2' }],
  ])('userInfo %j on Windows %s gives extra %j', (userInfo, isWin, extra) => {
    expect(crashReportExtra({ userInfo, userName: 'ann', hostName: 'pc', isWin })).toEqual(extra);
  });

  it('starts without upload and cleans dumps older than 7 days 30 s later', async () => {
    // One millisecond past the limit is enough to be deleted, while a file of exactly 7 days
    // equals the cutoff and stays.
    const old = dump('completed/old.dmp', 7 * DAY + 1);
    const edge = dump('completed/edge.dmp', 7 * DAY);
    const fresh = dump('pending/new.dmp', DAY);
    // The link's target is 30 days old, so a walk that took the target's age would count a second
    // file; the count of 1 and the surviving target rule that out.
    const outside = path.join(os.tmpdir(), `deskhub-crash-target-${process.pid}`);
    fs.writeFileSync(outside, 'keep');
    fs.utimesSync(outside, new Date(NOW - 30 * DAY), new Date(NOW - 30 * DAY));
    fs.symlinkSync(outside, path.join(dumpDir, 'link.dmp'));

    const started: CrashReporterStartOptions[] = [];
    const timers: { cb: () => void; ms: number }[] = [];
    const log = recorder();
    const cleaned = registerCrashReporter({
      crashReporter: { start: (options) => void started.push(options) },
      dumpDir,
      userInfo: undefined,
      userName: 'ann',
      hostName: 'pc',
      isWin: false,
      setTimeout: (cb, ms) => void timers.push({ cb, ms }),
      now: () => NOW,
      log,
    });
    expect(started).toEqual([
      {
        productName: 'ostra-ensemble-app',
        companyName: 'ostra',
        uploadToServer: false,
        compress: false,
        extra: { openid: 'vistor', user: 'ann@pc', platformType: '2' },
      },
    ]);
    expect(timers.map((t) => t.ms)).toEqual([30_000]);
    expect(fs.existsSync(old)).toBe(true);

    // Until this call the old file must still exist, as checked just above.
    timers[0].cb();
    expect(await cleaned).toBe(1);
    expect(fs.existsSync(old)).toBe(false);
    expect([edge, fresh, outside].map((f) => fs.existsSync(f))).toEqual([true, true, true]);
    expect(fs.existsSync(path.join(dumpDir, 'completed'))).toBe(true);
    expect(log.lines).toEqual([
      'cleanOldCrashReports totalDeletedCount: 1',
      'Cleaned 1 crash reports older than 7 days from Crashpad directory',
    ]);
    // It lies outside dumpDir, so afterEach would not remove it.
    fs.rmSync(outside);
  });

  it('reports a missing dump folder', async () => {
    const log = recorder();
    expect(await cleanOldCrashReports({ dumpDir: path.join(dumpDir, 'none'), log })).toBe(0);
    expect(log.lines).toEqual(['cleanOldCrashReports no dir']);
  });
});
