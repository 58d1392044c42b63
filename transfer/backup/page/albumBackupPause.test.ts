/*
 * Checks that album auto-backup is paused and resumed as whole-device backup records change. A
 * fake client writes its calls to a list, and the first test feeds a chain of record snapshots
 * through one AlbumBackupPause, so each step depends on the state the previous ones left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_BACKUP_STATUS as B } from '../common/deviceBackupConstants';
import { AlbumBackupPause, provideAlbumBackupClient } from './albumBackupPause';

const log = { info: () => {}, warn: () => {} };

describe('album auto-backup during a whole-device backup', () => {
  // The client is held in a module variable, so it is taken back here to keep it out of the next
  // test.
  afterEach(() => provideAlbumBackupClient(null));

  it('pauses once when a run starts and resumes when it ends or its record goes, per device type', () => {
    const calls: string[] = [];
    provideAlbumBackupClient({ pauseBackup: (t) => void calls.push(`pause ${t}`), continueBackup: (t) => void calls.push(`continue ${t}`) });
    const pause = new AlbumBackupPause(log);
    const types: Record<string, string> = { p1: 'phone', p2: 'phone', t1: 'pad' };
    const steps: [Record<string, { backupStatus: number } | undefined>, string[]][] = [
      [{ p1: { backupStatus: B.READY } }, ['pause phone']],
      [{ p1: { backupStatus: B.DOING } }, []],
      [{ p1: { backupStatus: B.DOING }, t1: { backupStatus: B.DOING } }, ['pause pad']],
      [{ p1: { backupStatus: B.DOING }, p2: { backupStatus: B.DOING }, t1: { backupStatus: B.SUCCESS } }, ['pause phone', 'continue pad']],
      // One phone ends while the other still runs: the phone type stays paused.
      [{ p1: { backupStatus: B.FAILED }, p2: { backupStatus: B.DOING } }, []],
      [{}, ['continue phone']],
    ];
    for (const [infos, expected] of steps) {
      // Emptied in place because the fake client's closures push into this same array.
      calls.length = 0;
      pause.update(infos, (id) => types[id] ?? '');
      expect(calls).toEqual(expected);
    }
  });

  it('without the album client nothing is called and the pause is still kept', () => {
    const pause = new AlbumBackupPause(log);
    pause.update({ p1: { backupStatus: B.DOING } }, () => 'phone');
    expect(pause.isPaused('p1')).toBe(true);
  });
});
