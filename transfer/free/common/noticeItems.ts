// The notice-window vocabulary a free transfer uses for its items.

export const NOTICE_ITEM_FROM = Object.freeze({ FEEL_FREE: 'FEEL_FREE', OSTRASHARE: 'OSTRASHARE', HARBOR_ISLAND: 'HARBOR_ISLAND' } as const);

export const NOTICE_ITEM_ICON = Object.freeze({ File: 'File', Folder: 'Folder', Img: 'Img', Video: 'Video', Audio: 'Audio', Doc: 'Doc' } as const);

export const TransStatusEnum = Object.freeze({
  PreSend: 'PreSend',
  IsReceive: 'IsReceive',
  Wait: 'Wait',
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
