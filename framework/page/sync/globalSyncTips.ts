import { CommonMsg, OstraSyncSubscribeModule } from '../../common/syncCodes';
import pubSub from '../PubSub';
import { commonLog } from '../logging/pageLoggers';

// The app-wide tips, published as global sync messages for the tip views.

const NETWORK_TIP_GAP = 3_000;

/** The field only a tip of this window carries: the data-sync listener never sets it. */
export const TIP_ORIGIN = 'client';

interface SyncTip {
  cmd: string;
  exdata?: unknown;
  origin: typeof TIP_ORIGIN;
}

/** Every app-wide tip; one tip per call, on the common topic. */
export class GlobalSyncTips {
  /** The time of the last network tip of this window. */
  static lastNetworkTip = 0;

  private static publish(cmd: string, exdata?: unknown): void {
    const tip: SyncTip = exdata === undefined ? { cmd, origin: TIP_ORIGIN } : { cmd, exdata, origin: TIP_ORIGIN };
    pubSub.publish(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, tip);
  }

  static showSpaceFullTips(): void {
    GlobalSyncTips.publish(CommonMsg.CLOUD_SPACE_FULL);
  }

  /** At most one network tip in 3000 ms. */
  static showFailNetWorkTips(now: number = Date.now()): void {
    if (GlobalSyncTips.lastNetworkTip !== 0 && now - GlobalSyncTips.lastNetworkTip < NETWORK_TIP_GAP) return;
    GlobalSyncTips.lastNetworkTip = now;
    GlobalSyncTips.publish(CommonMsg.SYNC_FAIL_FROM_NETWORK);
  }

  static showCheckLocalDataTips(): void {
    GlobalSyncTips.publish(CommonMsg.CHECK_LOCAL_DATA_COMMON);
  }

  static showTokenExpireTips(): void {
    GlobalSyncTips.publish(CommonMsg.TOKEN_EXPIRE, 'client');
  }

  static checkTokenExpire(): void {
    commonLog(`GlobalSyncTips ${CommonMsg.TOKEN_EXPIRE_CHECK}`);
    GlobalSyncTips.publish(CommonMsg.TOKEN_EXPIRE_CHECK);
  }

  static showOpenSwitchTips(): void {
    GlobalSyncTips.publish(CommonMsg.CHECK_LOCAL_DATA_SINGLE);
  }

  static showCheckSyncDataTips(): void {
    GlobalSyncTips.publish(CommonMsg.CHECK_SYNCED_DATA_COMMON);
  }

  static showClearDataTips(): void {
    GlobalSyncTips.publish(CommonMsg.CLEAR_SYNCED_LOCAL_DATA_COMMON);
  }

  static closeGlobalTips(): void {
    GlobalSyncTips.publish(CommonMsg.CLOSE_TIPS_COMMON);
  }

  static triggerCoverInstallLoginIn(): void {
    GlobalSyncTips.publish(CommonMsg.COVER_INSTALL_LOGIN_IN);
  }

  static closeSyncTips(): void {
    commonLog(`GlobalSyncTips ${CommonMsg.SYNC_NOTIFI_CLOSE}`);
    GlobalSyncTips.publish(CommonMsg.SYNC_NOTIFI_CLOSE);
  }

  static quitAppTips(exdata: unknown): void {
    commonLog(`GlobalSyncTips ${CommonMsg.QUIT_TIPS}`);
    GlobalSyncTips.publish(CommonMsg.QUIT_TIPS, exdata);
  }
}

/** The quit tip of an unfinished task. */
export function quitAppTips(exdata: unknown): void {
  GlobalSyncTips.quitAppTips(exdata);
}

/** The network-failure tip, at most once per 3 s. */
export function showFailNetWorkTips(now: number = Date.now()): void {
  GlobalSyncTips.showFailNetWorkTips(now);
}

export function showCheckLocalDataTips(): void {
  GlobalSyncTips.showCheckLocalDataTips();
}
