// The notice-window vocabulary a free transfer uses for its items.

export const NOTICE_ITEM_FROM = Object.freeze({ FEEL_FREE: 'FEEL_FREE', OSTRASHARE: 'OSTRASHARE', HARBOR_ISLAND: 'HARBOR_ISLAND' } as const);

// The same values as the page's notice vocabulary (transfer/page/tasks/noticeService.ts).
export const NOTICE_ITEM_ICON = Object.freeze({ Img: 'Image', Video: 'Video', Audio: 'Audio', Doc: 'File', File: 'File', Folder: 'Folder' } as const);

export const TransStatusEnum = Object.freeze({
  PreSend: 'PreSend',
  IsReceive: 'IsReceive',
  Progress: 'Progress',
  Success: 'Success',
  Fail: 'Fail',
  Interrupt: 'Interrupt',
} as const);

export const NOTICE_WIN_MSG_ITEM_SHOW = Object.freeze({
  ShowEstablishATransmissionChannel: 'ShowEstablishATransmissionChannel',
  ShowAbortBtn: 'ShowAbortBtn',
  ShowProgress: 'ShowProgress',
  ShowBackendTransferBtn: 'ShowBackendTransferBtn',
  ShowDesc: 'ShowDesc',
  ShowRetryBtn: 'ShowRetryBtn',
  ShowGotItBtn: 'ShowGotItBtn',
  ShowLookBtn: 'ShowLookBtn',
  ShowReceiveBtn: 'ShowReceiveBtn',
} as const);

/** Cloud transfers in the notice window. */
export const TASK_TRANS_TYPE_CLOUD = 2;
export const TaskTransType = Object.freeze({ Fm: 1, Cloud: 2, FmCloud: 3 } as const);

export interface NoticeItem {
  id: string;
  from: string;
  iconType: string;
  title: string;
  desc: string;
  transferredSize: number;
  totalSize: number;
  status: string;
  showList: string[];
  isPad?: boolean;
  taskTransType?: number;
}
