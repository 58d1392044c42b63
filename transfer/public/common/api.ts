// What transfer offers the other folders on every side. The rest of transfer/ is its own.
export { BACKUP_MAIN_EVENT } from '../../backup/common/deviceBackupConstants';
export { API_THUMBNAIL } from '../../core/common/fmRoutes';
export { getFileTypeWord, getIconNameByMimeType, getMimeCategoryFromSuffix, type MimeCategory, MimeCategoryType, mimeTypeOf } from '../../core/common/mimeCategory';
export { phoneHostPort, phonePort, phoneScheme } from '../../core/common/phoneAddress';
export { SEND_TO_DEVICE_FILES, type SendToDeviceFilesAnswer, type SendToDeviceFilesAsk } from '../../core/common/sendToDevice';
export { ALBUM_PAGE_TYPE, CAT_TYPE, CLICK, CURSOR_TYPE, FM_CLOUD_RESPONSE_CODE, FM_MAIN_EVENT_ENUM, FM_RENDERER_ENUM, getPageTypeByCat, getTaskConnectType, GLOBALSEARCH_QDFS_EVENT_NAME, QuickShareFromEnum, SameNameBtnStrategyEnum, SameNameClickEnum, SEARCH_TYPE, TASK_FILE_OPEN_TYPE, TASK_FROM, TASK_SEARCH_CLASSIFY_RESULT, TASK_SIZE_LIMIT_TYPE, TASK_TRANS_PAGE_TYPE, TASK_TRANS_TYPE, TASK_TRANS_WAY, taskTransType, TRANSFER_FAIL_CODE, WX_QQ_TYPE } from '../../core/common/transferCodes';
export { parseUploadEnd } from '../../core/common/uploadEndRecords';
