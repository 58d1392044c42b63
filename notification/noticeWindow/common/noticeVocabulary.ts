// The transfer notice window's vocabulary, shared by the pages and the main process.

export const NOTICE_WIN_MSG_ITEM_FROM = Object.freeze({ FM: 'FM', SCREEN: 'SCREEN', HARBOR_ISLAND: 'HARBOR_ISLAND', OSTRASHARE: 'OSTRASHARE', FEEL_FREE: 'FEEL_FREE' } as const);
/**
 * Member names and values differ: Img yields "Image", and Doc shares "File" with ordinary files.
 */
export const NOTICE_WIN_MSG_ITEM_ICON_TYPE = Object.freeze({ Img: 'Image', Video: 'Video', Audio: 'Audio', Doc: 'File', File: 'File', Folder: 'Folder' } as const);
/**
 * Builds a frozen object in which each member's value is its own name; the mapped type keeps the
 * literals, so a misspelt member fails to compile.
 */
const same = <const K extends string>(...names: K[]): Readonly<{ [P in K]: P }> => Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { [P in K]: P };
/**
 * Also the list of flags that checkNoticeRecord accepts: a flag missing here gets the whole card
 * refused.
 */
export const NOTICE_WIN_MSG_ITEM_SHOW = same(
  'ShowDesc', 'ShowProgress', 'ShowWaiting', 'ShowConnectYourPhoneDesc', 'ShowSwitchNowDesc', 'ShowEstablishATransmissionChannel', 'ShowSaving',
  'ShowAbortBtn', 'ShowReceiveBtn', 'ShowBackendTransferBtn', 'ShowBackendReceiveBtn', 'ShowLookBtn', 'ShowGotItBtn', 'ShowReAcceptBtn', 'ShowRetryBtn', 'ShowCalculatingFileSize',
);
/**
 * Cloud members carry the near values, so the two can't be told apart once mapped.
 */
export const TransTypeEnum = Object.freeze({ Receive: 'Receive', ReceiveCloud: 'Receive', Send: 'Send', SendCloud: 'Send', FmReceive: 'FmReceive', FmSend: 'FmSend' } as const);
export const TransStatusEnum = same('IsReceive', 'PreSend', 'Progress', 'Saving', 'Success', 'Interrupt', 'Fail', 'FromPhone');
export const ReasonEnum = same('PhoneNoSpace', 'NoSpace', 'ConnectionException', 'CancelReceive', 'CancelSend', 'FileNotExist', 'NetWork', 'Cancel', 'UnKnown');
export const TaskTransType = Object.freeze({ Fm: 1, Cloud: 2, FmCloud: 3 } as const);

/** One item of the transfer notice window. Texts are shown as text, never as markup. */
export interface NoticeItem {
  id: string;
  from: string;
  iconType: string;
  title: string;
  desc: string;
  transferredSize: number;
  totalSize: number;
  /**
   * Whether a card counts as running is judged from these flags, not from the status.
   */
  showList: string[];
  status: string;
  /**
   * Lets checkNoticeRecord attach the optional isPad and taskTransType.
   */
  [k: string]: unknown;
}
