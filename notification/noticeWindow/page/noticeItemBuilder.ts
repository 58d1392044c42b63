// Composes the cards of the downloads a phone starts by itself, for the main process (GET_STR_RES).
import { IPC_COMMON_ENUM } from '../../../framework/common/ipcChannelTables';
import { byteFormatter } from '../../../base/common/byteSize';
import { TRANSFER_FAIL_CODE as C } from '../common/transferFailCodes';
import { NOTICE_WIN_MSG_ITEM_FROM as FROM, NOTICE_WIN_MSG_ITEM_SHOW as SHOW, ReasonEnum, TransStatusEnum, type NoticeItem } from '../common/noticeVocabulary';
import { ProgressNoticeText, type ProgressNoticeTextBuilder } from './progressNoticeText';

/**
 * Fields are unknown because they arrive in a message; getItemByInfo checks or converts them
 * before use.
 */
export interface ReceiveBaseInfo {
  id?: unknown;
  source?: unknown;
  deviceName?: unknown;
  totalCount?: unknown;
  totalSize?: unknown;
  currentSize?: unknown;
  fileType?: unknown;
}

/**
 * Negative numbers, NaN, infinities and numeric strings such as "3" all become 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
const FILE_TYPES = new Set(['Image', 'Video', 'Audio', 'File', 'Folder']);

/**
 * Covers only the codes that have a reason word of their own; the others fall through to UnKnown.
 */
const REASON_BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  [C.ABORT]: ReasonEnum.Cancel,
  [C.CANCEL_FROM_PHONE]: ReasonEnum.CancelSend,
  [C.NOT_ENOUGH_SPACE]: ReasonEnum.NoSpace,
  [C.FILE_NOT_EXIST]: ReasonEnum.FileNotExist,
  [C.NETWORK]: ReasonEnum.NetWork,
  [C.ConnectionException]: ReasonEnum.ConnectionException,
});

/** The reason word of a transfer failure code; any other code, or none, is unknown. */
function getReasonByCode(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(REASON_BY_CODE, code) ? REASON_BY_CODE[code] : ReasonEnum.UnKnown;
}

/**
 * Any status besides these two is treated as finished. A single arrived file is enough for the
 * look button, even after an interruption; with none, the card can only be acknowledged.
 */
function getShowListByStatus(status: string, successCount: number): string[] {
  if (status === TransStatusEnum.IsReceive) return [SHOW.ShowAbortBtn, SHOW.ShowReceiveBtn];
  if (status === TransStatusEnum.Progress) return [SHOW.ShowProgress, SHOW.ShowAbortBtn, SHOW.ShowBackendReceiveBtn];
  return successCount > 0 ? [SHOW.ShowDesc, SHOW.ShowLookBtn] : [SHOW.ShowDesc, SHOW.ShowGotItBtn];
}

/**
 * Builds a card from loosely typed input, replacing unusable values instead of refusing the
 * record. With 5 files and 3 arrived, 2 count as failed; a success count above the total gives 0
 * failures, not a negative number.
 */
export function getItemByInfo(baseInfo: ReceiveBaseInfo, status: string, successCount = 0, code?: unknown, texts: ProgressNoticeTextBuilder = ProgressNoticeText): NoticeItem {
  const info = baseInfo ?? {};
  const totalCount = num(info.totalCount);
  const ok = num(successCount);
  const fileType = typeof info.fileType === 'string' && FILE_TYPES.has(info.fileType) ? info.fileType : 'File';
  // The reason is filled in for every status, so a missing code gives UnKnown and not an empty
  // reason.
  const words = texts.createStatus({
    transType: 'Receive', status, fileType, deviceName: String(info.deviceName ?? ''), totalCount, successCount: ok, failCount: Math.max(0, totalCount - ok),
    reason: getReasonByCode(code), needSpace: byteFormatter(num(info.totalSize)),
  });
  return {
    id: String(info.id ?? ''), from: info.source === 'ostrashare' ? FROM.OSTRASHARE : FROM.HARBOR_ISLAND, iconType: fileType,
    title: words.getTitle(), desc: words.getDesc(), transferredSize: num(info.currentSize), totalSize: num(info.totalSize),
    showList: getShowListByStatus(status, ok), status,
  };
}

interface BuilderIpc {
  on(channel: string, listener: (e: unknown, req: unknown) => void): unknown;
  send(channel: string, data: unknown): void;
}

export const NoticeItemBuilder = {
  started: false,
  /** Answers every GET_STR_RES request on its own reply channel. */
  init(ipc: BuilderIpc | null): void {
    // A null channel leaves the flag unset, so a later call can still register. Once it is set,
    // further calls do nothing; a second listener would answer each request twice.
    if (!ipc || this.started) return;
    this.started = true;
    ipc.on(IPC_COMMON_ENUM.GET_STR_RES, (_e, raw) => {
      // A missing payload becomes an empty object, which then fails the id check below.
      const req = (raw ?? {}) as { baseInfo?: ReceiveBaseInfo; status?: unknown; successCount?: unknown; code?: unknown; ipcId?: unknown };
      // The id becomes part of the reply channel's name, so it is limited to 1 to 64 word
      // characters or hyphens; any other request gets no reply.
      if (typeof req.ipcId !== 'string' || !/^[\w-]{1,64}$/.test(req.ipcId)) return;
      // The id is appended directly to the request channel's name, so each requester listens on a
      // channel of its own.
      ipc.send(`${IPC_COMMON_ENUM.GET_STR_RES}${req.ipcId}`, getItemByInfo(req.baseInfo ?? {}, String(req.status ?? ''), num(req.successCount), req.code));
    });
  },
};
