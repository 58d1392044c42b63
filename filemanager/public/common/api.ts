// What filemanager offers the other folders on every side. The rest of filemanager/ is its own.
export { type FileDetails, fileDetailsOf } from '../../core/common/fileDetails';
export { breadCrumpFormater, type CrumbOut, extOf, markActiveCrumbs } from '../../core/common/fmActionRules';
export { SORT_TYPY } from '../../core/common/fmAnalytics';
export { FM_FS_CHANNELS } from '../../core/common/fmChannels';
export { dataListToItemMeta, getStorageParam, getTextReg, replaceNameByPath } from '../../core/common/itemFunctions';
export { answerRequest, type OperationRequest } from '../../core/common/operationRequest';
