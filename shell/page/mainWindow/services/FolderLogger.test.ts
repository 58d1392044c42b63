/*
 * Drives the logger through a recording sender and compares the complete list of sends, so a
 * changed field or a second line for one call fails too.
 */
import { describe, expect, it } from 'vitest';
import { FolderLogger } from './FolderLogger';

describe('the folder logger', () => {
  it.each([
    ['info', ['a', 1, { b: [2] }, null, true], 'info', 'a 1 {"b":[2]} null true'],
    ['help', ['h'], 'info', 'h'],
    ['data', [[1, 2]], 'info', '[1,2]'],
    ['prompt', ['p'], 'silly', 'p'],
    ['input', ['i'], 'silly', 'i'],
    ['error', [], 'error', ''],
  ] as const)('%s writes its values at its level', (method, values, level, message) => {
    const sent: unknown[][] = [];
    const log = new FolderLogger('transfer', 'fm/upload', { send: (...a) => void sent.push(a) });
    log[method](...values);
    expect(sent).toEqual([['LOG_LINE', { level, message, args: [], encrypt: false, folderLog: { name: 'transfer', folder: 'fm/upload' } }]]);
  });

  it('does nothing without a window (the web edition)', () => {
    // An explicit null skips the constructor's default parameter; leaving the argument out would
    // evaluate that default instead.
    const log = new FolderLogger('transfer', 'fm', null);
    expect(() => log.info('x')).not.toThrow();
  });
});
