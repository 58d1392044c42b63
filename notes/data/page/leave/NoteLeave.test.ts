/*
 * Checks that NoteLeave.deleteNote hands the message recorded in noteStatus to one report and
 * clears it, so a second delete carries an empty one.
 */
import { describe, expect, it } from 'vitest';
import { NoteLeave, type NoteLeaveDeps } from './NoteLeave';
import { noteStatus } from '../noteStatus';

describe('the delete report', () => {
  it('carries the recorded message once, the next delete none', async () => {
    const sent: [string[], string, string | undefined][] = [];
    const deps = {
      isWeb: false,
      // Stands in for the database call the non-web path makes; deleteNote sends its report after
      // this resolves.
      run: async () => ({ code: 0 }),
      sendNoteBeDirty: (guids: string[], op: string, msg?: string) => void sent.push([guids, op, msg]),
      winId: () => 1,
      bridge: async () => undefined,
      log: { info: () => undefined, error: () => undefined },
    } as unknown as NoteLeaveDeps;
    const leave = new NoteLeave(deps);
    // Shared module state, set once before both deletes.
    noteStatus.exMsg = 'list_menu';
    await leave.deleteNote({ delete: [], remove: ['n1', 'n2'], lastUpdateCount: 1 });
    await leave.deleteNote({ delete: ['n3'], remove: [], lastUpdateCount: 1 });
    expect(sent).toEqual([
      [['n1', 'n2'], 'remove_note', 'list_menu'],
      [['n3'], 'delete_note', ''],
    ]);
  });
});
