/*
 * Checks how log calls become lines, from the prefix and the joining of arguments to the text in a
 * log file on disk. Some tests catch the output in memory or in a mocked console; others run a
 * real registry on a temporary folder with a fixed clock. The latter close the registry before
 * reading, since closing is what guarantees that the lines are on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SysEnv } from '../../../platform/os/common/platformFlags';
import type { LineLogger, LogLevel } from '../../common/logLines';
import { LoggerRegistry } from './LoggerRegistry';
import { ModuleFileLogger, msgFormatter } from './ModuleFileLogger';
import { getLogPrefix, LogBase, ModuleLogger } from './ModuleLogger';
import { PlatformLogBase } from './PlatformLogBase';
import { commonLog, installProcessLogging, resetProcessLogging } from './processLog';

function recorder(): LineLogger & { lines: [LogLevel, string][] } {
  const lines: [LogLevel, string][] = [];
  return { lines, log: (level, message) => void lines.push([level, message]) };
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-modlog-'));
});
afterEach(() => {
  // Process logging is shared by the whole process, so an installed logger has to be taken down
  // before the next test and before its folder is deleted.
  resetProcessLogging();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the first .log file found and drops the empty piece after the last line end; a folder
 * without such a file gives an empty list.
 */
function readLines(folder: string): string[] {
  const file = fs.readdirSync(folder).find((name) => name.endsWith('.log'));
  return file ? fs.readFileSync(path.join(folder, file), 'utf8').split(os.EOL).filter(Boolean) : [];
}

describe('ModuleLogger', () => {
  // A list of names gives one 【】 pair per name, while a single string is put in square brackets.
  it.each([
    [['framework', 'window'], '【framework】【window】'],
    [['note', 'editor', 'save'], '【note】【editor】【save】'],
    ['ConnectionModule', '[ConnectionModule]'],
  ])('prefix of %j is %s', (name, prefix) => {
    expect(getLogPrefix(name)).toBe(prefix);
  });

  it('joins arguments as plain text with nothing between them', () => {
    const sink = recorder();
    const log = new ModuleLogger(['framework', 'window'], () => sink).getExpandLog();
    log.info('a', 1, 'b');
    // Objects go through plain string conversion here, so the record shows up as [object Object]
    // and its token never reaches the line.
    log.error('obj ', { token: 'x' }, null);
    log.silly('s');
    expect(sink.lines).toEqual([
      ['info', '【framework】【window】a1b'],
      ['error', '【framework】【window】obj [object Object]null'],
      ['silly', '【framework】【window】s'],
    ]);
  });

  it('reaches the main log file with the line of the OS manager', async () => {
    // With isWin false the main logger's folder lies directly in the log root, not in the
    // framework folder.
    const loggers = new LoggerRegistry({ dataDir: dir, isWin: false, now: () => new Date(2025, 2, 1, 9, 15, 2, 345) });
    // Made before start-up installs the process logger: its lines still arrive.
    class OsManager extends LogBase {
      constructor() {
        super(['framework', 'OsManager']);
      }
    }
    const early = new OsManager();
    const main = installProcessLogging(loggers);
    early.log.info('getSystemVersion: ', 10);
    // Below the level the main log file keeps, so it must be missing from the lines read back.
    early.log.debug('not written');
    commonLog('plain');
    await loggers.closeAll();
    expect(readLines(main.dir)).toEqual([
      '2025-03-01 09:15:02.345:[INFO][main]【framework】【OsManager】getSystemVersion: 10',
      '2025-03-01 09:15:02.345:[INFO][main]plain',
    ]);
  });
});

describe('PlatformLogBase', () => {
  it('logs to the console without prefix in the web build and carries the platform flags', () => {
    const konsole = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), log: vi.fn(), debug: vi.fn() };
    // Only the flags the test needs are filled in, hence the cast.
    const flags = { isWin: true, isMac: false } as SysEnv;
    const service = new PlatformLogBase(['framework', 'EnvironmentManager'], { isWeb: true, console: konsole, sysEnv: () => flags });
    service.log.info('env ', 'prod');
    service.log.http('h');
    // The arguments arrive separately and unprefixed, not joined into one text as in the log file.
    expect(konsole.info).toHaveBeenCalledWith('env ', 'prod');
    expect(konsole.log).toHaveBeenCalledWith('h');
    expect(service.getSysEnv.isWin).toBe(true);
  });
});

describe('ModuleFileLogger', () => {
  it('formats texts, numbers and records with single blanks, masking secrets', () => {
    // Unlike ModuleLogger, records become JSON with secret fields masked, and arguments are
    // separated by a blank.
    expect(msgFormatter(['a', 1, { id: 2, cookie: 'c' }, [true]])).toBe('a 1 {"id":2,"cookie":"***"} [true]');
  });

  it('writes to its own folder and drops the levels below info', async () => {
    const loggers = new LoggerRegistry({ dataDir: dir, isWin: false, now: () => new Date(2025, 2, 1, 9, 15, 2, 345) });
    // Passing the registry keeps the constructor from looking up the process-wide one, which this
    // test never installs.
    const media = new ModuleFileLogger('render', './common-module/common-manager/media-player-manager', loggers);
    media.info('play', 3, { file: 'a.mp3' });
    media.data('d');
    // These six methods write at four levels, as prompt and input both go out as silly; data, by
    // contrast, is written as info and is kept.
    for (const quiet of ['debug', 'verbose', 'http', 'silly', 'prompt', 'input'] as const) media[quiet]({ dropped: true });
    await loggers.closeAll();
    expect(readLines(media.log!.dir)).toEqual([
      '2025-03-01 09:15:02.345:[INFO][render]play 3 {"file":"a.mp3"}',
      '2025-03-01 09:15:02.345:[INFO][render]d',
    ]);
  });

  it('is silent without a logger registry', () => {
    // An explicit undefined still triggers the constructor's default, so the logger stays silent
    // only if that default yields no registry either. A registry left installed by an earlier test
    // would break this.
    const orphan = new ModuleFileLogger('render', './x', undefined);
    expect(orphan.log).toBeUndefined();
    expect(() => orphan.error('nothing')).not.toThrow();
  });
});
