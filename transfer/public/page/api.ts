// What transfer offers the other folders' pages. The rest of transfer/ is its own.
export { provideAlbumBackupClient } from '../../backup/page/albumBackupPause';
export { successTick } from '../../backup/page/backupPictures';
export { provideRecordMediaViewer } from '../../records/page/recordMediaViewer';
export { leading } from '../../records/page/recordRows';
export { getCancelDownLoadFlag, setCancelDownLoadFlag } from '../../tasks/page/cancelDownLoadFlag';
export { getDeviceDownloadFlag, isRemoteDrag, savingKeysOf } from '../../tasks/page/deviceTransferState';
export { cancelTransfer, cancelTransferOutside, clearLastOpenFileProgress, OPEN_MODE, openFileAdapter, type OpenFileItem } from '../../tasks/page/fileTransferAdapter';
export { dragOutFromFm } from '../../tasks/page/fmDragOut';
export { handleOuterUploadFiles, wireOuterUpload } from '../../tasks/page/outerUpload';
export { buildFmTransParams } from '../../tasks/page/progressMessage';
export { provideTaskFileManagerSide, taskEnv } from '../../tasks/page/taskEnv';
export { addRecordsByCloud, uploadEndDevice } from '../../tasks/page/transferEvents';
export { downloadWhenDragout, downloadWhenSaveToPc, uploadWhenCopy, uploadWhenDragIn, uploadWhenImportFromPc } from '../../tasks/page/transferServices';
