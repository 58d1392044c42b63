import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkDiskAccess, csrutilReportsEnabled, PRIVACY_DB_RELATIVE } from './macSecurityChecks';
import { FakeCommandRunner } from './testing/FakeCommandRunner';

const ENABLED = 'System Integrity Protection status: enabled.\n';
const DISABLED = 'System Integrity Protection status: disabled.\n';
const UNKNOWN_CUSTOM = [
  'System Integrity Protection status: unknown (Custom Configuration).',
  '',
  'Configuration:',
  '\tApple Internal: disabled',
  '\tKext Signing: enabled',
  '\tFilesystem Protections: enabled',
  '',
  'This is an unsupported configuration, likely to break in the future and leave your machine in an unknown state.',
  '',
].join('\n');
const ENABLED_NOTE = 'System Integrity Protection status: enabled (Apple Internal).\r\n';

describe('csrutil status', () => {
  it.each([
    ['enabled', ENABLED, true],
    ['disabled', DISABLED, false],
    ['unknown with enabled parts after the note', UNKNOWN_CUSTOM, false],
    ['enabled with a note in parentheses', ENABLED_NOTE, true],
    ['empty output', '', false],
  ])('%s', (_name, text, enabled) => {
    expect(csrutilReportsEnabled(text)).toBe(enabled);
  });
});

describe('checkDiskAccess', () => {
  function homeWithDb(present: boolean): string {
    const home = mkdtempSync(join(tmpdir(), 'deskhub-tcc-'));
    if (present) {
      const file = join(home, PRIVACY_DB_RELATIVE);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, 'x');
    }
    return home;
  }
  const runner = (reply: { stdout?: string; code?: number; timedOut?: boolean }) => new FakeCommandRunner().on('csrutil', ['status'], reply);

  it.each([
    ['protection on, database readable', ENABLED, true, true],
    ['protection on, database unreadable', ENABLED, false, false],
    ['protection off never touches the database', DISABLED, false, true],
    ['status unknown counts as off', UNKNOWN_CUSTOM, false, true],
  ])('%s', async (_name, stdout, dbPresent, expected) => {
    const r = runner({ stdout });
    expect(await checkDiskAccess(0, { runner: r, home: homeWithDb(dbPresent), isMac: true })).toBe(expected);
    expect(r.callsOf('csrutil')[0].opts).toMatchObject({ timeoutMs: expect.any(Number) });
  });

  it.each([
    ['a failing command', { code: 1 }],
    ['a hung command', { timedOut: true }],
  ])('%s answers false', async (_name, reply) => {
    expect(await checkDiskAccess(0, { runner: runner(reply), home: homeWithDb(true), isMac: true })).toBe(false);
  });

  it('answers false without running anything off macOS', async () => {
    const r = runner({ stdout: DISABLED });
    expect(await checkDiskAccess(0, { runner: r, isMac: false })).toBe(false);
    expect(r.callsOf('csrutil')).toHaveLength(0);
  });

  it('writes the detail lines only for the first checks', async () => {
    const lines: string[] = [];
    const log = { info: (...a: unknown[]) => lines.push(a.join('')), error: (...a: unknown[]) => lines.push(a.join('')) };
    await checkDiskAccess(4, { runner: runner({ stdout: ENABLED }), home: homeWithDb(false), isMac: true, log });
    await checkDiskAccess(5, { runner: runner({ stdout: ENABLED }), home: homeWithDb(false), isMac: true, log });
    expect(lines.filter((l) => l.includes('无法打开文件'))).toHaveLength(1);
  });
});
