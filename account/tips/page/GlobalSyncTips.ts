/*
 * Turns each app-wide tip into a message on one shared pub/sub topic, where subscribers tell the
 * tips apart by `cmd`. The public methods are thin static wrappers that go through the private
 * `publish`, which stamps the common origin. The only state is the time of the last network tip,
 * used to limit how often that tip repeats.
 */
import { CommonMsg, OstraSyncSubscribeModule } from '../../../framework/common/syncCodes';
import pubSub from '../../../framework/page/PubSub';
import { commonLog } from '../../../framework/page/logging/pageLoggers';
import { TIP_ORIGIN } from '../../../framework/page/sync/globalSyncTips';

// The app-wide tips, published as global sync messages for the tip views.

const NETWORK_TIP_GAP = 3_000;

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
    // The `exdata` key is left out entirely when no value was given; null is not undefined, so it
    // would be sent.
    const tip: SyncTip = exdata === undefined ? { cmd, origin: TIP_ORIGIN } : { cmd, exdata, origin: TIP_ORIGIN };
    pubSub.publish(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, tip);
  }

  static showSpaceFullTips(): void {
    GlobalSyncTips.publish(CommonMsg.CLOUD_SPACE_FULL);
  }

  /** At most one network tip in 3000 ms. */
  static showFailNetWorkTips(now: number = Date.now()): void {
    // Zero means no tip has been shown yet. After a tip at 10,000, a call at 12,999 is dropped and
    // one at 13,000 is published. A dropped call does not move the stored time, so repeated
    // failures cannot postpone the next tip.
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
    // The caller's `exdata` is passed through unchanged, so its shape is a matter between the
    // caller and the subscribers.
    GlobalSyncTips.publish(CommonMsg.QUIT_TIPS, exdata);
  }
}

