// What filemanager offers the other folders on every side. The rest of filemanager/ is its own.
export { type FileDetails, fileDetailsOf } from '../../common/fileDetails';
export { breadCrumpFormater, type CrumbOut, extOf, markActiveCrumbs } from '../../common/fmActionRules';
export { SORT_TYPY } from '../../common/fmAnalytics';
export { FM_FS_CHANNELS } from '../../common/fmChannels';
export { dataListToItemMeta, getStorageParam, getTextReg, replaceNameByPath } from '../../common/itemFunctions';
export { answerRequest, type OperationRequest } from '../../common/operationRequest';
