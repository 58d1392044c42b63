// The notice-window vocabulary a free transfer uses for its items: the transfer notice window's own.
import { NOTICE_WIN_MSG_ITEM_FROM, NOTICE_WIN_MSG_ITEM_ICON_TYPE, TaskTransType } from '../../../notification/public/common/api';

export { NOTICE_WIN_MSG_ITEM_SHOW, TaskTransType, TransStatusEnum, type NoticeItem } from '../../../notification/public/common/api';
export const NOTICE_ITEM_FROM = NOTICE_WIN_MSG_ITEM_FROM;
export const NOTICE_ITEM_ICON = NOTICE_WIN_MSG_ITEM_ICON_TYPE;
/** Cloud transfers in the notice window. */
export const TASK_TRANS_TYPE_CLOUD = TaskTransType.Cloud;
