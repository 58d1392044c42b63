// The photo and video auto-backup of a device rests while that device's whole-device backup runs.
import type { BackupStatusRecord } from '../common/deviceBackupConstants';
import { BACKUP_BUSY } from './deviceBackupStore';

/** The album's auto-backup client as this feature uses it. */
export interface AlbumBackupPort {
  pauseBackup(deviceType: string): void;
  continueBackup(deviceType: string): void;
}

let port: AlbumBackupPort | null = null;
/** The album hands in its auto-backup client (null takes it back). */
export function provideAlbumBackupClient(p: AlbumBackupPort | null): void {
  port = p;
}

/** Keeps which devices' auto-backup this feature paused, and pauses or resumes as their runs change. */
export class AlbumBackupPause {
  /** Device id → the device type its pause was made for. */
  private readonly paused = new Map<string, string>();

  constructor(private readonly log: { info(m: string): void; warn(m: string): void }) {}

  /** The backup records of every device now; a run pauses its device's auto-backup, its end (or removal) resumes it. */
  update(infos: Record<string, BackupStatusRecord | undefined>, deviceTypeOf: (deviceId: string) => string): void {
    for (const [id, info] of Object.entries(infos)) {
      if (!info || !BACKUP_BUSY.has(info.backupStatus) || this.paused.has(id)) continue;
      const type = deviceTypeOf(id) || 'phone';
      this.paused.set(id, type);
      this.call('pauseBackup', type);
    }
    for (const [id, type] of [...this.paused]) {
      const info = infos[id];
      if (info && BACKUP_BUSY.has(info.backupStatus)) continue;
      this.paused.delete(id);
      // Another device of the same type may still be backing up.
      if (![...this.paused.values()].includes(type)) this.call('continueBackup', type);
    }
  }

  isPaused(deviceId: string): boolean {
    return this.paused.has(deviceId);
  }

  private call(op: 'pauseBackup' | 'continueBackup', type: string): void {
    if (!port) return this.log.info(`[deviceBackup] album ${op} ${type}: album backup not available`);
    try {
      port[op](type);
      this.log.info(`[deviceBackup] album ${op} ${type}`);
    } catch (err) {
      this.log.warn(`[deviceBackup] album ${op} ${type}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
