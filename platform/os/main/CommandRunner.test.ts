import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CommandError, NodeCommandRunner, getCommandRunner, setCommandRunner } from './CommandRunner';
import { FakeCommandRunner } from './testing/FakeCommandRunner';

const node = process.execPath;
const runner = new NodeCommandRunner();
const tmp = mkdtempSync(join(tmpdir(), 'deskhub-runner-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

async function failure(p: Promise<unknown>): Promise<CommandError> {
  const e = await p.then(() => null, (err: unknown) => err);
  expect(e).toBeInstanceOf(CommandError);
  return e as CommandError;
}

describe('NodeCommandRunner.run', () => {
  it('resolves with both streams on exit 0, and feeds input to stdin', async () => {
    const r = await runner.run(node, ['-e', 'process.stdin.pipe(process.stdout); process.stderr.write("warn")'], { input: 'ein Text\n中文' });
    expect(r).toEqual({ stdout: 'ein Text\n中文', stderr: 'warn', code: 0 });
  });

  it('decodes multi-byte text that spans chunks', async () => {
    const r = await runner.run(node, ['-e', 'process.stdout.write("中文".repeat(200000))']);
    expect(r.stdout).toBe('中文'.repeat(200000));
  });

  it('rejects a non-zero exit with the code and the output', async () => {
    const e = await failure(runner.run(node, ['-e', 'console.log("partial"); console.error("bad"); process.exit(3)']));
    expect(e).toMatchObject({ code: 3, signal: null, stdout: 'partial\n', stderr: 'bad\n', timedOut: false, notFound: false });
    expect(e.args).toEqual(['-e', expect.any(String)]);
  });

  it.each([
    ['a program', node, ['-e', 'console.log("started"); setTimeout(() => {}, 60000)']],
    ['a shell whose grandchild holds the pipes', 'sh', ['-c', 'sleep 5; echo late']],
  ])('kills %s that outlives its time-out', async (_what, file, args) => {
    const e = await failure(runner.run(file, args, { timeoutMs: 300 }));
    expect(e).toMatchObject({ timedOut: true, signal: 'SIGTERM', code: null, notFound: false });
  });

  it('rejects when the output passes maxBuffer', async () => {
    const e = await failure(runner.run(node, ['-e', 'process.stdout.write("x".repeat(100000)); setTimeout(() => {}, 60000)'], { maxBuffer: 1000 }));
    expect(e.message).toContain('exceeded 1000 bytes');
    expect(e.timedOut).toBe(false);
  });

  it('tells a missing program from a missing working folder', async () => {
    const missing = await failure(runner.run('deskhub-no-such-program', ['x']));
    expect(missing).toMatchObject({ notFound: true, code: null, file: 'deskhub-no-such-program', args: ['x'] });
    const badCwd = await failure(runner.run(node, ['-e', '0'], { cwd: join(tmp, 'absent') }));
    expect(badCwd.notFound).toBe(false);
    expect(badCwd.message).toContain('working folder not found');
  });

  it('passes the cwd and a replaced environment', async () => {
    const r = await runner.run(node, ['-e', 'console.log(process.cwd(), process.env.ONLY_ME, process.env.HOME === undefined)'], {
      cwd: tmp,
      env: { ONLY_ME: 'yes' },
    });
    expect(r.stdout.trim()).toBe(`${tmp} yes true`);
  });

  it('keeps arguments out of the error message', async () => {
    const e = await failure(runner.run(node, ['-e', 'process.exit(1)', 'token=secret']));
    expect(e.message).toBe(`${node}: exited with code 1`);
  });
});

describe('arguments reach the program verbatim', () => {
  const hostile = ['; rm -rf x', '$(id)', '`id`', '&& touch pwned', '| cat /etc/passwd', "'single'", '"double"', '*', '$HOME', 'a\nb', ' spaced  out ', ''];

  it('through node', async () => {
    writeFileSync(join(tmp, 'x'), 'keep');
    const r = await runner.run(node, ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', '--', ...hostile], { cwd: tmp });
    expect(JSON.parse(r.stdout)).toEqual(hostile);
    expect(existsSync(join(tmp, 'x'))).toBe(true);
    expect(existsSync(join(tmp, 'pwned'))).toBe(false);
  });

  it('through printf', async () => {
    const r = await runner.run('printf', ['[%s]\\n', ...hostile], { cwd: tmp });
    expect(r.stdout).toBe(hostile.map((a) => `[${a}]\n`).join(''));
  });
});

describe('NodeCommandRunner.spawn', () => {
  it('refuses a shell and starts the program directly', async () => {
    expect(() => runner.spawn('sh', ['-c', 'id'], { shell: true })).toThrow(/shell/);
    const child = runner.spawn(node, ['-e', 'process.stdout.write(process.argv[1])', '$(id)']);
    let out = '';
    child.stdout?.on('data', (c: Buffer) => { out += c.toString(); });
    const code = await new Promise((res) => child.on('close', res));
    expect([code, out]).toEqual([0, '$(id)']);
  });
});

describe('NodeCommandRunner.which', () => {
  const bin = join(tmp, 'bin');
  const other = join(tmp, 'other');

  it('finds executable files on PATH in order, skipping plain files and folders', async () => {
    for (const dir of [bin, other]) mkdirSync(dir, { recursive: true });
    for (const [dir, name, mode] of [[bin, 'tool', 0o644], [other, 'tool', 0o755], [bin, 'first', 0o755], [other, 'first', 0o755]] as const) {
      writeFileSync(join(dir, name), '#!/bin/sh\n');
      chmodSync(join(dir, name), mode);
    }
    const which = new NodeCommandRunner({ env: { PATH: ['', bin, other].join(':') }, platform: 'linux' });
    expect(await which.which('tool')).toBe(join(other, 'tool'));
    expect(await which.which('first')).toBe(join(bin, 'first'));
    expect(await which.which('absent')).toBeNull();
    expect(await which.which(join(other, 'tool'))).toBe(join(other, 'tool'));
    expect(await which.which(join(bin, 'tool'))).toBeNull();
    expect(await new NodeCommandRunner({ env: { PATH: tmp } }).which('bin')).toBeNull();
  });

  it('finds a real program', async () => {
    expect(await runner.which('printf')).toMatch(/\/printf$/);
  });
});

describe('getCommandRunner', () => {
  it('hands out the injected runner until null restores the real one', () => {
    const fake = new FakeCommandRunner();
    setCommandRunner(fake);
    expect(getCommandRunner()).toBe(fake);
    setCommandRunner(null);
    expect(getCommandRunner()).toBeInstanceOf(NodeCommandRunner);
  });
});
