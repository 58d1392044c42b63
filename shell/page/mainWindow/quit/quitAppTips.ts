import { CommonMsg, OstraSyncSubscribeModule } from '../../../../shared/framework/common/syncCodes';
import pubSub from '../../../../shared/framework/page/PubSub';
import { commonLog } from '../../../../shared/framework/page/logging/pageLoggers';

/** The quit tip of an unfinished task, published as a global sync message for the tip view. */
export function quitAppTips(exdata: unknown): void {
  commonLog(`GlobalSyncTips ${CommonMsg.QUIT_TIPS}`);
  pubSub.publish(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, { cmd: CommonMsg.QUIT_TIPS, exdata });
}
