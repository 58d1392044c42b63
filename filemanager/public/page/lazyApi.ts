// What filemanager offers the other folders' pages to load on demand: the delete and busy dialogs, kept
// out of the importer's start. The rest of filemanager/ is its own.
export { getDeleteDetailInfoInSearch, handleDeleteRes, openDeleteDialogByParams, showDragBusyDialog } from '../../dialogs/page/fmDialogs';
