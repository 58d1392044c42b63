// What notification offers the other folders on every side. The rest of notification/ is its own.
export { NOTICE_TEXT_PREFIX } from '../../noticeWindow/common/noticeTexts';
export { NOTICE_WIN_MSG_ITEM_FROM, NOTICE_WIN_MSG_ITEM_ICON_TYPE, NOTICE_WIN_MSG_ITEM_SHOW, type NoticeItem, ReasonEnum, TaskTransType, TransStatusEnum, TransTypeEnum } from '../../noticeWindow/common/noticeVocabulary';
export { TRANSFER_FAIL_CODE, type TransferFailCode } from '../../noticeWindow/common/transferFailCodes';
