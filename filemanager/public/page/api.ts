// What filemanager offers the other folders' pages. The rest of filemanager/ is its own.
export { default as IsAuth } from '../../page/IsAuth.vue';
export { crumbTextMeasure } from '../../page/actions/crumbMeasure';
export { rowDragPicture } from '../../page/actions/dragImage';
export { fmActionPorts, type OpenWithApp } from '../../page/actions/fmActionPorts';
export { getFmClipboard } from '../../page/actions/fmClipboardInstance';
export { deleteCheckFiles, fileRename, getDataList, getGlobalSearchList, getIsConnectAlbum, getSearchList, requestPost, type SearchFilter } from '../../page/api/fileApi';
export { fmApiDeps } from '../../page/api/fmApiDeps';
export { getImageByMimeType, isDarkPage } from '../../page/components/fileIcons';
export type { Rect } from '../../page/components/rubberBand';
export { visibleName } from '../../page/components/textParts';
export { default as FmLoadingMask } from '../../page/dialogs/FmLoadingMask.vue';
export { default as SameNameConflictDialog } from '../../page/dialogs/SameNameConflictDialog.vue';
export { fmTrack } from '../../page/fmAnalyticsSenders';
export { RenamedThumbRegistry } from '../../page/fmPageFlags';
export { downloadEntryOf, fmPagePorts, provideFmPagePorts } from '../../page/fmPagePorts';
export { forgetThumb, isMediaEntry, onThumbEnd, onThumbShow, thumbBatch, thumbLocalPath, thumbUrlOf } from '../../page/fmThumbLoader';
export { type ListRange, type RowSize, VirtualListRange } from '../../page/views/VirtualListRange';
