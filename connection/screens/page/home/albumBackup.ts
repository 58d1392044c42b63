// A device card's photo-backup entry and tag.
import { computed, type ComputedRef } from 'vue';
import { sendTask } from '../../../../framework/page/analytics';
import { APP_NAME } from '../../../core/common/connectionConstants';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { BACKUP_STATUS, getBackupTag, type BackupInfo, type BackupTag } from '../../common/homeDeviceRules';
import { homeDevicePorts } from './homeDevicePorts';

type Rec = Record<string, any>;

export interface AlbumBackupCard {
  /** The card's device record. */
  deviceInfo: () => Rec | null | undefined;
  /** Re-read on every change the card follows (its tick). */
  tick: () => unknown;
  cloudOpenAppDialog(appName: string, page: string): void;
}

export interface AlbumBackup {
  backupDetailInfo: ComputedRef<BackupInfo | null>;
  albumCardClickHandle(page: string): void;
  getBackupTag(paused?: boolean): BackupTag;
}

const report = (eventId: string, params: Rec) => void sendTask({ eventId, params: params as never }).catch(() => {});

/** The backup entry of a card: opens the photo backup of the card's device, or asks for a near connection when only the cloud reaches it. */
export function AlbumBackupMixin(card: AlbumBackupCard): AlbumBackup {
  const backupDetailInfo = computed(() => (card.tick(), homeDevicePorts().backupInfo(card.deviceInfo() ?? null)));
  const albumCardClickHandle = (page: string) => {
    const d = card.deviceInfo();
    if (!d) return;
    if (page) report('W688|10122', { button: '13', page_type: d.deviceType, page, connection_type: d.connectFlag });
    if (d.isNearConnected || !d.isCloudConnected) {
      void getConnectionCore()?.store.setCurrentDevice(d as never);
      report('W688|10238', { page });
      homeDevicePorts().openBackup(d);
    } else card.cloudOpenAppDialog(APP_NAME.BACKUP_FILE, page);
  };
  return {
    backupDetailInfo,
    albumCardClickHandle,
    getBackupTag: (paused = backupDetailInfo.value?.status === BACKUP_STATUS.PAUSED) => getBackupTag(backupDetailInfo.value, paused),
  };
}
