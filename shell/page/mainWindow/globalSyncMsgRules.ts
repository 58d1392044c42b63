import { CommonMsg } from '../../../framework/common/syncCodes';

/** The toast of an app-wide tip: one per tip, only for the tips this window raised itself. */
export function tipToast(cmd: unknown, fromThisWindow: boolean): { level: 'error' | 'warning' | 'info'; key: string } | null {
  if (!fromThisWindow) return null;
  switch (cmd) {
    case CommonMsg.CLOUD_SPACE_FULL:
      return { level: 'warning', key: 'framework.cloudSpaceFullTip' };
    case CommonMsg.SYNC_FAIL_FROM_NETWORK:
      return { level: 'error', key: 'framework.setDigFeedBackMsg8' };
    case CommonMsg.CHECK_LOCAL_DATA_COMMON:
      return { level: 'info', key: 'framework.accountLoadingText3' };
    default:
      return null;
  }
}
