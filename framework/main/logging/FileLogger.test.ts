/*
 * Tests the file loggers from the call to the bytes on disk, in a temporary folder made for each
 * test. Most tests pass a fixed clock so that whole lines can be compared, and close the logger
 * before reading, because lines are queued and written in batches. The first group covers a single
 * logger's line format, the second the registry's folders, shared files and size rotation. The
 * last group checks the content and order of batched lines, also in child processes that end while
 * lines are still queued.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileLogger, type FileLogger } from './FileLogger';
import { AesCipher } from '../../common/AesCipher';
import { LoggerRegistry } from './LoggerRegistry';
import { ModuleLogger } from './ModuleLogger';
import { logJson } from '../../common/logLines';

/**
 * Months count from zero, so 2 is March. The parts are local time, as are the times in the lines,
 * so the expected text does not depend on the machine's time zone.
 */
const at = new Date(2025, 2, 1, 9, 15, 2, 345);
const now = () => at;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-log-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function logFiles(folder: string): string[] {
  // Only names ending in .log pass, which leaves out a further file of the same day such as one
  // ending in .log.1.
  return fs.readdirSync(folder).filter((name) => name.endsWith('.log'));
}

async function linesOf(logger: FileLogger): Promise<string[]> {
  // Closing flushes the queued lines, so it must come before the read. The logger is spent
  // afterwards, since a closed output drops further calls.
  await logger.close();
  const [file] = logFiles(logger.dir);
  // The text ends with a line break, which leaves an empty last piece for the filter to remove.
  return fs.readFileSync(path.join(logger.dir, file), 'utf8').split(os.EOL).filter(Boolean);
}

describe('createFileLogger', () => {
  it.each([
    ['main', false, 'main', /^main-\d{4}-\d{2}-\d{2}\.log$/, '2025-03-01 09:15:02.345:[INFO][main]'],
    ['main', true, 'main', /^main-\d{4}-\d{2}-\d{2}\.log$/, '2025-03-01 09:15:02.345:[INFO][T][main]'],
    ['', false, '', /^\d{4}-\d{2}-\d{2}\.log$/, '2025-03-01 09:15:02.345:[INFO]'],
    ['', true, '', /^\d{4}-\d{2}-\d{2}\.log$/, '2025-03-01 09:15:02.345:[INFO][T]'],
  ])('name %j encrypt %s writes its folder, file and label', async (name, encrypt, folder, fileName, head) => {
    const logger = createFileLogger({ logDir: dir, name, encrypt, now });
    logger.info('【framework】【OsManager】getSystemVersion: 10');
    const lines = await linesOf(logger);
    expect(logger.dir).toBe(path.join(dir, folder));
    // The date in the name is matched by shape alone: `now` gives the lines their time but is not
    // handed on to the file output.
    expect(logFiles(logger.dir)).toEqual([expect.stringMatching(fileName)]);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(head)).toBe(true);
    const body = lines[0].slice(head.length);
    if (encrypt) {
      expect(body).toMatch(/^\[[0-9A-F]+\]$/);
      // The slice takes off the brackets around the hex digits. A default AesCipher must be able
      // to read what the logger's default cipher wrote, so the two have to stay compatible.
      expect(new AesCipher().Decrypt(body.slice(1, -1))).toBe('【framework】【OsManager】getSystemVersion: 10');
    } else {
      expect(body).toBe('【framework】【OsManager】getSystemVersion: 10');
    }
  });

  it('writes the time of each line across a second and with short milliseconds', async () => {
    // The Date constructor carries surplus milliseconds over: 1007 on second 2 becomes 03.007, and
    // 61_050 becomes 09:16:03.050. The values thus cross a second and a minute and need zeros in
    // front of short milliseconds.
    const times = [999, 1000, 1007, 61_050].map((ms) => new Date(2025, 2, 1, 9, 15, 2, ms));
    let i = 0;
    // The clock moves on with each reading, so this also requires that a written line reads it
    // exactly once; a second reading would shift all later times.
    const logger = createFileLogger({ logDir: dir, name: 'main', now: () => times[i++] });
    for (let k = 0; k < times.length; k++) logger.info(`line ${k}`);
    expect((await linesOf(logger)).map((line) => line.slice(0, 23))).toEqual([
      '2025-03-01 09:15:02.999',
      '2025-03-01 09:15:03.000',
      '2025-03-01 09:15:03.007',
      '2025-03-01 09:16:03.050',
    ]);
  });

  it('keeps error, warn and info and drops the chattier levels', async () => {
    const logger = createFileLogger({ logDir: dir, name: 'main', now });
    // Seven calls leave three lines, because the other four levels return at the reachesFile check
    // before anything is queued.
    for (const level of ['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'] as const) logger[level](level);
    expect(await linesOf(logger)).toEqual([
      '2025-03-01 09:15:02.345:[ERROR][main]error',
      '2025-03-01 09:15:02.345:[WARN][main]warn',
      '2025-03-01 09:15:02.345:[INFO][main]info',
    ]);
  });

  it('fills placeholders, keeps a lone message as it is and masks secret fields', async () => {
    const logger = createFileLogger({ logDir: dir, name: 'main', now });
    logger.info('size %d of %s', 3, 'a.zip');
    // With no further arguments the message is not treated as a format, so its percent signs
    // survive.
    logger.info('100% done %s');
    logger.info('login', { openId: 'o1', token: 'tk-1', nested: { ostra_yun_csrftoken: 'c', Password: 'p' } });
    const lines = await linesOf(logger);
    expect(lines[0]).toMatch(/\]size 3 of a\.zip$/);
    expect(lines[1]).toMatch(/\]100% done %s$/);
    expect(lines[2]).toContain("openId: 'o1'");
    expect(lines[2]).not.toMatch(/tk-1|'c'|'p'/);
    // One mask each for token, the nested ostra_yun_csrftoken and Password, while openId stays
    // readable.
    expect(lines[2].match(/\*\*\*/g)).toHaveLength(3);
  });

  it('writes one line per call even for multi-line objects, and nothing after close', async () => {
    const logger = createFileLogger({ logDir: dir, name: 'main', now });
    // The 100-character string makes the object wide enough that a formatter such as util.inspect
    // would by default break it over several lines.
    logger.info('record', { a: { b: { c: 'x'.repeat(100) } }, list: [1, 2, 3] });
    // The close is started but not awaited, so "late" is logged while it is under way. The output
    // must count as closed from this call on, not only once the files are finished.
    const closing = logger.close();
    logger.info('late');
    await closing;
    const [file] = logFiles(logger.dir);
    const text = fs.readFileSync(path.join(logger.dir, file), 'utf8');
    expect(text.split(os.EOL).filter(Boolean)).toHaveLength(1);
    expect(text).not.toContain('late');
  });

  it('escapes control characters in every value so no line can be forged, and keeps the file private', async () => {
    const logger = createFileLogger({ logDir: dir, name: 'main', now });
    // Contains a line feed followed by text shaped like the head of a log line, a carriage return,
    // and the escape character that starts a terminal colour code.
    const forged = 'id\n2026-01-01 00:00:00.000:[ERROR]forged\r\x1b[31m';
    logger.info(forged);
    // The same value goes in by three routes: as the message itself, through a placeholder and as
    // an object's field.
    logger.info('frame %s', forged);
    logger.info('record', { id: forged });
    const lines = await linesOf(logger);
    // Any line feed left unescaped would add a line to the three expected.
    expect(lines).toHaveLength(3);
    for (const line of lines) expect(line.startsWith('2025-03-01 09:15:02.345:[INFO][main]')).toBe(true);
    expect(lines[0]).toMatch(/\]id\\n2026-01-01 00:00:00\.000:\[ERROR\]forged\\r\\e\[31m$/);
    // Windows does not keep POSIX permission bits, so the modes are checked elsewhere only. The
    // file must be readable and writable by its owner alone, and the folder must give group and
    // others nothing.
    if (process.platform !== 'win32') {
      expect(fs.statSync(path.join(logger.dir, logFiles(logger.dir)[0])).mode & 0o777).toBe(0o600);
      expect(fs.statSync(logger.dir).mode & 0o077).toBe(0);
    }
  });
});

describe('LoggerRegistry', () => {
  it.each([
    [true, ['log', 'framework_log', 'main']],
    [false, ['log', 'main']],
  ])('isWin %s puts the process loggers in their folder', async (isWin, parts) => {
    const loggers = new LoggerRegistry({ dataDir: dir, isWin, now });
    const main = loggers.initMainLog();
    expect(main.dir).toBe(path.join(dir, ...parts));
    // Asking again gives the same logger, not a second one on the same file.
    expect(loggers.initMainLog()).toBe(main);
    // Dropping the last part, "main", leaves the parent folder that the render logger shares with
    // the main one.
    expect(loggers.initRenderLog({ moduleName: 'child-window-render' }).dir).toBe(
      path.join(dir, ...parts.slice(0, -1), 'child-window-render'),
    );
    // Loggers made by createLogger go under framework_log on either platform, unlike the two
    // process loggers above.
    expect(loggers.createLogger({ name: 'x' }).dir).toBe(path.join(dir, 'log', 'framework_log', 'x'));
    await loggers.closeAll();
  });

  it('keeps module folders inside the log root', async () => {
    const loggers = new LoggerRegistry({ dataDir: dir, isWin: false, now });
    const media = loggers.initLog('render', './common-module/common-manager/media-player-manager');
    // The module's path becomes nested folders, and the logger's own name is the innermost one.
    expect(media.dir).toBe(path.join(dir, 'log', 'common-module', 'common-manager', 'media-player-manager', 'render'));
    // Both a path that climbs out of the log root and an absolute path are refused with an error
    // instead of being redirected inside.
    expect(() => loggers.initLog('render', '../outside')).toThrow(/^initLog error:/);
    expect(() => loggers.initLog('render', '/etc')).toThrow(/^initLog error:/);
    await loggers.closeAll();
  });

  it('shares one file between the plain and the enciphering logger of a name, in call order', async () => {
    const loggers = new LoggerRegistry({ dataDir: dir, isWin: false, now });
    const plain = loggers.initRenderLog({ moduleName: 'child-window-render' });
    const secret = loggers.initRenderLog({ moduleName: 'child-window-render', encrypt: true });
    // Even numbers go to the plain logger and odd ones to the enciphering one, so any batching per
    // logger would show up as a wrong order.
    for (let i = 0; i < 20; i++) (i % 2 ? secret : plain).info(`line ${i}`);
    await loggers.closeAll();

    expect(logFiles(plain.dir)).toHaveLength(1);
    const lines = fs.readFileSync(path.join(plain.dir, logFiles(plain.dir)[0]), 'utf8').split(os.EOL).filter(Boolean);
    const cipher = new AesCipher();
    // The time and its colon fill positions 0 to 23 and the level's bracket opens at 24, so a
    // search from 25 finds the bracket that closes the level. What follows is the label, which is
    // removed, and then the message.
    const bodies = lines.map((line) =>
      line.includes('[T]') ? cipher.Decrypt(/\[([0-9A-F]+)\]$/.exec(line)![1]) : line.slice(line.indexOf(']', 25) + 1).replace('[child-window-render]', ''),
    );
    expect(bodies).toEqual(Array.from({ length: 20 }, (_, i) => `line ${i}`));
  });

  it('starts a further file of the day at the size limit and keeps at most 7 files', async () => {
    const loggers = new LoggerRegistry({ dataDir: dir, isWin: false, now, maxSize: '1k' });
    const main = loggers.initMainLog();
    const head = '2025-03-01 09:15:02.345:[INFO][main]';
    // 100 bytes a line: the file passes 1024 bytes with its 11th line, the 12th starts the next file.
    const line = (i: number) => String(i).padStart(3, '0') + 'x'.repeat(100 - head.length - 3 - os.EOL.length);
    // Hides the outer helper of the same name, because this test must also count the numbered
    // files such as .log.1.
    const logFiles = (folder: string) => fs.readdirSync(folder).filter((name) => /\.log(\.\d+)?$/.test(name));
    const readAll = () =>
      logFiles(main.dir)
        .sort((a, b) => Number(/\.(\d+)$/.exec(a)?.[1] ?? 0) - Number(/\.(\d+)$/.exec(b)?.[1] ?? 0))
        .map((name) => fs.readFileSync(path.join(main.dir, name), 'utf8'));
    // The rotation drops old files only once they exist on disk, so each file is let open before the next starts.
    const untilFiles = async (count: number) => {
      // The number of turns is bounded, so a rotation that does not come ends in a failed
      // expectation and not in an endless loop.
      for (let spins = 0; logFiles(main.dir).length < count && spins < 10_000; spins++) await new Promise((r) => setImmediate(r));
    };

    // At 11 lines a file, these 30 lines fill two files and put 8 lines in a third.
    for (let i = 0; i < 30; i++) main.info(line(i));
    await untilFiles(3);
    const firstThree = logFiles(main.dir).sort();
    expect(firstThree).toEqual([
      expect.stringMatching(/^main-\d{4}-\d{2}-\d{2}\.log$/),
      expect.stringMatching(/^main-\d{4}-\d{2}-\d{2}\.log\.1$/),
      expect.stringMatching(/^main-\d{4}-\d{2}-\d{2}\.log\.2$/),
    ]);

    for (let file = 3; file < 10; file++) {
      // The numbering continues without a gap: file 3 with i = 0 gives 30, and file 9 with i = 10
      // gives 106. Each round puts 3 lines in the current file and 8 in a new one, so it opens
      // exactly one file.
      for (let i = 0; i < 11; i++) main.info(line(file * 11 + i - 3));
      // The expected count stops growing at 7, as older files are dropped from then on.
      await untilFiles(Math.min(file + 1, 7));
    }
    await loggers.closeAll();

    const files = readAll();
    expect(files).toHaveLength(7);
    const written = files.join('').split(os.EOL).filter(Boolean);
    // Every line left is complete: it has its head and its full 100 bytes, so none was split
    // between two files.
    expect(written.every((text) => text.startsWith(head) && text.length + os.EOL.length === 100)).toBe(true);
    // The oldest files went away whole; what is left is the tail, in order.
    const numbers = written.map((text) => Number(text.slice(head.length, head.length + 3)));
    // Counting starts from the first number found, so the test demands an unbroken run without
    // fixing which line is the oldest kept.
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, k) => numbers[0] + k));
    expect(numbers.at(-1)).toBe(106);
  });
});

describe('lines written in batches', () => {
  const head = (level: string, label = '[main]') => `2025-03-01 09:15:02.345:[${level}]${label}`;

  // In the second case the limit of 65,536 characters includes the 15 of the prefix, which leaves
  // 65,521 x's before the cut mark. The line feed lay beyond the cut, so no escape for it appears.
  it.each([
    ['a prefix with a control character', ['frame\nwork', 'ai'], ['moved'], '【frame\\nwork】【ai】moved'],
    ['a message longer than a line, cut before its escapes', ['framework', 'ai'], ['x'.repeat(70_000), '\n'], `【framework】【ai】${'x'.repeat(64 * 1024 - '【framework】【ai】'.length)}…(cut)`],
  ])('writes a module line with %s as one joined message', async (_name, moduleName, parts, body) => {
    const logger = createFileLogger({ logDir: dir, name: 'main', now });
    new ModuleLogger(moduleName, () => logger).getExpandLog().info(...parts);
    expect(await linesOf(logger)).toEqual([`${head('INFO')}${body}`]);
  });

  it('writes the bytes each call made when it was logged, in call order across turns, bursts and both loggers of a file', async () => {
    const loggers = new LoggerRegistry({ dataDir: dir, isWin: false, now });
    const plain = loggers.initMainLog();
    const secret = loggers.initMainLog({ encrypt: true });
    // Shared by several calls below, and changed between them, to show at which moment an object's
    // text is taken.
    const state = { step: 'before', token: 'tk-9' };
    const expected: string[] = [];
    plain.info('state', state);
    expected.push(`${head('INFO')}state { step: 'before', token: '***' }`);
    // Formatted later than logged: the object's later change must not show.
    state.step = 'after';
    plain.warn('size %d of %s', 3, 'a\nb');
    expected.push(`${head('WARN')}size 3 of a\\nb`);
    // A module's line is joined when written: a JSON record then, any other object at once.
    const moduleLog = new ModuleLogger(['framework', 'ai-talk'], () => plain).getExpandLog();
    // The plain object becomes "[object Object]" in a module's line, whereas the logJson record is
    // written out as JSON.
    moduleLog.info('follow:', logJson({ x: 1, y: 2 }), ' at ', 3, state);
    expected.push(`${head('INFO')}【framework】【ai-talk】follow:{"x":1,"y":2} at 3[object Object]`);
    moduleLog.warn('moved ', logJson({ x: -1 }), '\r');
    expected.push(`${head('WARN')}【framework】【ai-talk】moved {"x":-1}\\r`);
    // Text beyond ASCII in the parts, a lone surrogate (written as U+FFFD), and the enciphering logger's module line.
    moduleLog.info('名前 ', 'é\t😀\n', 7, ' a\ud800b');
    expected.push(`${head('INFO')}【framework】【ai-talk】名前 é\t😀\\n7 a\ufffdb`);
    new ModuleLogger(['framework', 'ai-talk'], () => secret).getExpandLog().error('キー ', 1);
    // The joined text is enciphered whole, prefix included, while time, level and label stay
    // readable. Comparing with a fresh Encrypt works only as long as equal text gives equal
    // output.
    expected.push(`${head('ERROR', '[T][main]')}[${new AesCipher().Encrypt('【framework】【ai-talk】キー 1')}]`);
    // A rectangle line keeps only its numbers until written, its text as a module line's would be.
    const follow = new ModuleLogger(['framework', 'ai-talk'], () => plain).rectLog('info', 'follow:');
    const secretFollow = new ModuleLogger('ai\tmove\n', () => secret).rectLog('warn', 'at ');
    follow(1110, 100, 400, 760);
    expected.push(`${head('INFO')}【framework】【ai-talk】follow:{"x":1110,"y":100,"width":400,"height":760}`);
    // The numbers must come out as JSON.stringify would write them: NaN as null and 1e21 as 1e+21.
    secretFollow(-0.5, NaN, 1e21, 3);
    // A module name given as a string stands in square brackets, not in the 【】 used for a list of
    // names. Its tab stays and its line feed is escaped.
    expected.push(`${head('WARN', '[T][main]')}[${new AesCipher().Encrypt('[ai\tmove\\n]at {"x":-0.5,"y":null,"width":1e+21,"height":3}')}]`);
    // Gives the queued lines a turn of the event loop in which to be written before the burst
    // begins.
    await new Promise((r) => setImmediate(r));
    // A burst longer than one batch holds, in one synchronous run.
    for (let i = 0; i < 70_000; i++) {
      // Every third call, starting with 0, goes to the enciphering logger, so both kinds of line
      // alternate within the same run.
      (i % 3 ? plain : secret).info(`line ${i}`);
      expected.push(i % 3 ? `${head('INFO')}line ${i}` : `${head('INFO', '[T][main]')}[${new AesCipher().Encrypt(`line ${i}`)}]`);
      if (i % 4 === 0) {
        // Rectangle lines are mixed in at every fourth step, which adds 17,500 to the 70,000
        // others. At i = 0 the y value is -0, which is written as 0 on both sides.
        follow(i, -i, 400, 760);
        expected.push(`${head('INFO')}【framework】【ai-talk】follow:{"x":${i},"y":${-i},"width":400,"height":760}`);
      }
    }
    await new Promise((r) => setTimeout(r, 5));
    // A message that is a bare number is written as its digits.
    plain.error(404);
    expected.push(`${head('ERROR')}404`);
    // The tables the burst grew are let go by that small batch; the next lines go through new ones.
    await new Promise((r) => setImmediate(r));
    follow(1, 2, 3, 4);
    expected.push(`${head('INFO')}【framework】【ai-talk】follow:{"x":1,"y":2,"width":3,"height":4}`);
    plain.info('after the burst');
    expected.push(`${head('INFO')}after the burst`);
    await loggers.closeAll();
    const [file] = logFiles(plain.dir);
    // The whole text is compared at once, so a lost, doubled or misplaced line fails, as does a
    // missing line break at the end.
    expect(fs.readFileSync(path.join(plain.dir, file), 'utf8')).toBe(expected.map((line) => line + os.EOL).join(''));
  });

  it.each([
    ['exits in the same turn', 'log.info("last"); process.exit(3);', 3, 'last'],
    ['throws while lines are queued', 'log.info("last"); setImmediate(() => { throw new Error("boom"); });', 1, 'last'],
  ])('loses nothing when the process %s', async (_, ending, code, lastLine) => {
    // The child logs 200 lines, waits 20 ms so that they can be written in the normal way, then
    // logs 70,000 more and ends as the case says. No flush or close is called, so the process's
    // exit handling has to write what is still queued.
    const script = `
      import { LoggerRegistry } from ${JSON.stringify(path.resolve(__dirname, 'LoggerRegistry.ts'))};
      import { installProcessLogging } from ${JSON.stringify(path.resolve(__dirname, 'processLog.ts'))};
      import { installProcessGuard } from ${JSON.stringify(path.resolve(__dirname, '../robustness/processGuard.ts'))};
      const log = installProcessLogging(new LoggerRegistry({ dataDir: process.argv[1], isWin: false }));
      installProcessGuard();
      for (let i = 0; i < 200; i++) log.info('early ' + i);
      setTimeout(() => {
        for (let i = 0; i < 70000; i++) log.info('burst ' + i);
        ${ending}
      }, 20);`;
    // The tsx import lets Node load the TypeScript modules. With -e there is no script path among
    // the arguments, so `dir` arrives as process.argv[1].
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dir], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // A child that hangs gives the text "still running" after 30 s, which fails the comparison
    // below with a clear result. The test's own limit of 40 s must stay above this.
    const exited = await Promise.race([
      new Promise<number | null>((resolve) => child.once('exit', resolve)),
      new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 30_000)),
    ]);
    // Ends a child that is still running; one that has already exited is unaffected.
    child.kill();
    // The child's error output is compared only when the exit code is wrong, so it then appears in
    // the failure message. The throwing case may print its error without failing.
    expect({ exited, err: exited === code ? '' : err }).toEqual({ exited: code, err: '' });
    const folder = path.join(dir, 'log', 'main');
    const lines = fs
      .readFileSync(path.join(folder, logFiles(folder)[0]), 'utf8')
      .split(os.EOL)
      .filter(Boolean)
      .map((line) => line.slice(line.indexOf('[main]') + '[main]'.length));
    // In total 70,201 lines in the order they were logged. What follows them is checked
    // separately, since only the throwing case may add a line.
    const written = [...Array.from({ length: 200 }, (_, i) => `early ${i}`), ...Array.from({ length: 70_000 }, (_, i) => `burst ${i}`), lastLine];
    expect(lines.slice(0, written.length)).toEqual(written);
    // The fault itself is the last line when the process ended on one.
    expect(lines.slice(written.length).map((line) => line.split('\\n')[0])).toEqual(code === 1 ? ['[process] uncaught exception: Error: boom'] : []);
  }, 40_000);
});
