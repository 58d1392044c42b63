import { CommonMsg, OstraSyncSubscribeModule } from '../../../shared/framework/common/syncCodes';
import pubSub from '../../../shared/framework/page/PubSub';
import { commonLog } from '../../../shared/framework/page/logging/pageLoggers';

// The shell's tips, published as global sync messages for the tip view.

const NETWORK_TIP_GAP = 3_000;
let lastNetworkTip = -Infinity;

function publish(cmd: string, exdata?: unknown): void {
  pubSub.publish(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, exdata === undefined ? { cmd } : { cmd, exdata });
}

/** The quit tip of an unfinished task. */
export function quitAppTips(exdata: unknown): void {
  commonLog(`GlobalSyncTips ${CommonMsg.QUIT_TIPS}`);
  publish(CommonMsg.QUIT_TIPS, exdata);
}

/** The network-failure tip, at most once per 3 s. */
export function showFailNetWorkTips(now: number = Date.now()): void {
  if (now - lastNetworkTip < NETWORK_TIP_GAP) return;
  lastNetworkTip = now;
  publish(CommonMsg.SYNC_FAIL_FROM_NETWORK);
}
