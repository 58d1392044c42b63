/*
 * Runs the page log sink against a real LoggerRegistry in a temporary folder and checks both the
 * answers of write and the lines that reach disk. The registry's clock is fixed, so whole lines
 * can be compared. File outputs queue lines and write them asynchronously, so closeAll is awaited
 * before a file is read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AesCipher } from '../../common/AesCipher';
import { LOG_LINE_CHANNEL } from '../../common/logLines';
import { LoggerRegistry } from './LoggerRegistry';
import { PageLogSink, type LogIpcMain } from './PageLogSink';

type Listener = Parameters<LogIpcMain['on']>[1];

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-pagelog-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Looks the file up by extension, since log files are named after the real date of writing and not
 * the fixed clock. A missing folder gives an empty list, as does a folder without a log.
 */
function readLines(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  const file = fs.readdirSync(folder).find((name) => name.endsWith('.log'));
  return file ? fs.readFileSync(path.join(folder, file), 'utf8').split(os.EOL).filter(Boolean) : [];
}

describe('PageLogSink', () => {
  it('writes each window to its own log and refuses malformed lines', async () => {
    const loggers = new LoggerRegistry({ dataDir: dir, isWin: false, now: () => new Date(2025, 2, 1, 9, 15, 2, 345) });
    const listeners = new Map<string, Listener>();
    const sink = new PageLogSink({ loggers, isMainWindow: (id) => id === 1 });
    sink.register({ on: (channel, listener) => void listeners.set(channel, listener) });
    // Stands in for the shell: the window id travels in the event, beside the payload, so a page's
    // data does not choose it.
    const deliver = (windowId: number, payload: unknown) => listeners.get(LOG_LINE_CHANNEL)!({ senderWindowId: windowId }, payload);

    deliver(1, { level: 'info', message: '[fm][FmTaskManager][createTask] %s', args: ['t1'], encrypt: false });
    deliver(7, { level: 'warn', message: 'child', args: [{ password: 'pw' }], encrypt: false });
    deliver(7, { level: 'error', message: 'secret', args: [], encrypt: true });
    // A debug line leaves nothing behind: the render log expected below holds the info line alone.
    deliver(1, { level: 'debug', message: 'dropped', args: [], encrypt: false });
    // The three refusals are an unknown level, a message that is not a string, and a payload that
    // is not an object.
    expect(sink.write(1, { level: 'fatal', message: 'x', args: [] })).toBe(false);
    expect(sink.write(1, { level: 'info', message: 42 })).toBe(false);
    expect(sink.write(1, 'info')).toBe(false);
    await loggers.closeAll();

    expect(readLines(path.join(dir, 'log', 'render'))).toEqual([
      '2025-03-01 09:15:02.345:[INFO][render][fm][FmTaskManager][createTask] t1',
    ]);
    expect(readLines(path.join(dir, 'log', 'child-window-render'))).toEqual([
      "2025-03-01 09:15:02.345:[WARN][child-window-render]child { password: '***' }",
      `2025-03-01 09:15:02.345:[ERROR][T][child-window-render][${new AesCipher().Encrypt('secret')}]`,
    ]);
  });
});

describe('a page folder logger', () => {
  it('writes to its own file under the log root and refuses names and folders that could leave it', async () => {
    const loggers = new LoggerRegistry({ dataDir: dir, isWin: false, now: () => new Date(2025, 2, 1, 9, 15, 2, 345) });
    const sink = new PageLogSink({ loggers, isMainWindow: () => true });
    const line = (folderLog: unknown) => ({ level: 'info', message: 'uploaded 3 {"a":1}', args: [], encrypt: false, folderLog });
    expect(sink.write(1, line({ name: 'transfer', folder: 'fm/upload' }))).toBe(true);
    // The cases climb out at the start, in the middle and through the name, then try an absolute
    // path, a missing folder and a value that is no object.
    for (const bad of [
      { name: 'transfer', folder: '../outside' },
      { name: 'transfer', folder: 'fm/../../x' },
      { name: '../x', folder: 'fm' },
      { name: 'transfer', folder: '/etc' },
      { name: 'transfer' },
      'fm',
    ]) {
      expect(sink.write(1, line(bad)), JSON.stringify(bad)).toBe(false);
    }
    await loggers.closeAll();
    const folder = path.join(dir, 'log', 'fm', 'upload', 'transfer');
    expect(fs.readdirSync(path.join(dir, 'log', 'fm', 'upload'))).toEqual(['transfer']);
    expect(readLines(folder)).toEqual(['2025-03-01 09:15:02.345:[INFO][transfer]uploaded 3 {"a":1}']);
    // The window counts as the main one, yet its render log stays empty: a folder logger replaces
    // that log for the line.
    expect(readLines(path.join(dir, 'log', 'render'))).toEqual([]);
    expect(fs.existsSync(path.join(dir, 'outside'))).toBe(false);
  });
});
