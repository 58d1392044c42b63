// The file manager's analytics senders: the records of filemanager/core/common/fmAnalytics.ts through the page's sender.
import { sendTask } from '../../../framework/page/analytics';
import { TASK_TRANS_WAY } from '../../../transfer/public/common/api';
import { FM_ACTION_EVENT, FM_DIALOG_EVENT, FM_EVENT, openFileParams, pageClickParams, shareTransEndParams, transferEndParams, type TransferResult } from '../common/fmAnalytics';

type Params = Record<string, string | number | boolean | undefined>;
const send = (eventId: string, params: object) => void sendTask({ eventId, params: params as Params }).catch(() => {});

/** A transfer ended: its record, then the share or open record for those ways. */
export function taskTransferEnd(result: TransferResult, isAlbumPage: boolean, isCloud = false): void {
  send(FM_EVENT.TRANSFER_END, transferEndParams(result, isAlbumPage));
  if (result.params.transWay === TASK_TRANS_WAY.SHARE) send(FM_EVENT.SHARE_TRANS_END, shareTransEndParams(result));
  if (result.params.transWay === TASK_TRANS_WAY.OPEN) send(FM_EVENT.OPEN_FILE, openFileParams({ ...result, isCloud }));
}

/** A dialog's or an action's event by its sender name; unknown names send nothing. */
export function fmTrack(name: string, params: object = {}): boolean {
  const eventId = FM_DIALOG_EVENT[name] ?? FM_ACTION_EVENT[name];
  if (!eventId) return false;
  send(eventId, name === 'taskPageClick' ? pageClickParams(params as Record<string, unknown>) : params);
  return true;
}
