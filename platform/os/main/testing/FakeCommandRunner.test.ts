import { describe, expect, it } from 'vitest';
import { CommandError } from '../CommandRunner';
import { FakeCommandRunner, type FakeChildProcess } from './FakeCommandRunner';

describe('FakeCommandRunner', () => {
  it('answers by file and argument prefix, newest rule first, and records calls', async () => {
    const fake = new FakeCommandRunner()
      .on('reg', ['query'], { stdout: 'general' })
      .on('reg', ['query', 'HKCU'], { stdout: 'user' })
      .on('reg', ['add'], { code: 5, stderr: 'denied' })
      .when((c) => c.file === 'wmic', (c) => ({ stdout: c.args.join('|') }));

    await expect(fake.run('reg', ['query', 'HKCU', '/v', 'Name'])).resolves.toEqual({ stdout: 'user', stderr: '', code: 0 });
    await expect(fake.run('reg', ['query', 'HKLM'])).resolves.toMatchObject({ stdout: 'general' });
    await expect(fake.run('wmic', ['os', 'get'])).resolves.toMatchObject({ stdout: 'os|get' });
    await expect(fake.run('reg', ['add'])).rejects.toMatchObject({ code: 5, stderr: 'denied', notFound: false });
    expect(fake.callsOf('reg').map((c) => c.args[0])).toEqual(['query', 'query', 'add']);
    expect(fake.unmatched).toEqual([]);
  });

  it('fails like the real runner for time-outs, missing programs and unscripted calls', async () => {
    const fake = new FakeCommandRunner().on('slow', [], { timedOut: true }).on('once', [], { stdout: 'ok' }, 1);
    await expect(fake.run('slow', [])).rejects.toMatchObject({ timedOut: true, signal: 'SIGTERM' });
    await expect(fake.run('once', [])).resolves.toMatchObject({ stdout: 'ok' });
    const e = await fake.run('once', []).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(CommandError);
    expect(e).toMatchObject({ notFound: true });
    expect(fake.unmatched.map((c) => c.file)).toEqual(['once']);
    await expect(new FakeCommandRunner({ onUnmatched: 'throw' }).run('x', [])).rejects.toThrow(/no rule for x/);
  });

  it('spawns a look-alike child that prints, takes input and closes', async () => {
    const fake = new FakeCommandRunner().on('adb', ['shell'], { stdout: 'hi', code: 2 });
    const child = fake.spawn('adb', ['shell', 'ls']);
    let out = '';
    child.stdout?.on('data', (c: Buffer) => { out += c.toString(); });
    child.stdin?.write('input');
    const code = await new Promise((res) => child.on('close', res));
    expect([code, out, (child as unknown as FakeChildProcess).input]).toEqual([2, 'hi', 'input']);

    const missing = fake.spawn('absent', []);
    await expect(new Promise((_res, rej) => missing.on('error', rej))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await fake.setWhich('adb').which('adb')).toBe('/usr/bin/adb');
    expect(await fake.which('absent')).toBeNull();
  });
});
