// What filemanager offers the other folders' pages. The rest of filemanager/ is its own.
export { default as IsAuth } from '../../screen/page/IsAuth.vue';
export { crumbTextMeasure } from '../../actions/page/crumbMeasure';
export { rowDragPicture } from '../../actions/page/dragImage';
export { fmActionPorts, type OpenWithApp } from '../../actions/page/fmActionPorts';
export { getFmClipboard } from '../../actions/page/fmClipboardInstance';
export { deleteCheckFiles, fileRename, getDataList, getGlobalSearchList, getIsConnectAlbum, getSearchList, requestPost, type SearchFilter } from '../../api/page/fileApi';
export { fmApiDeps } from '../../api/page/fmApiDeps';
export { getImageByMimeType, isDarkPage } from '../../components/page/fileIcons';
export type { Rect } from '../../components/page/rubberBand';
export { visibleName } from '../../components/page/textParts';
export { default as FmLoadingMask } from '../../dialogs/page/FmLoadingMask.vue';
export { default as SameNameConflictDialog } from '../../dialogs/page/SameNameConflictDialog.vue';
export { fmTrack } from '../../core/page/fmAnalyticsSenders';
export { RenamedThumbRegistry } from '../../core/page/fmPageFlags';
export { downloadEntryOf, fmPagePorts, provideFmPagePorts } from '../../core/page/fmPagePorts';
export { forgetThumb, isMediaEntry, onThumbEnd, onThumbShow, thumbBatch, thumbLocalPath, thumbUrlOf } from '../../core/page/fmThumbLoader';
export { type ListRange, type RowSize, VirtualListRange } from '../../views/page/VirtualListRange';
