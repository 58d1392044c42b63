// The documents tab's components under their own names.
export { default as DocsTab } from './DocsTab.vue';
export { default as FiletypeSwitch } from './FiletypeSwitch.vue';
export { default as AddMenu } from './AddMenu.vue';
/** The table (header, body and its dialogs) is drawn by the tab itself. */
export { default as ContentTable } from './DocsTab.vue';
/** The table body, the tab's drop area for files from outside (with its rubber band, `selectBox`). */
export { default as TableBody, default as baseDropContainer } from './DocsTab.vue';
export { default as TableHeader } from './TableHeader.vue';
/** A table row as a draggable item; the drop area (`DragContainer`) is the tab's table body. */
export { default as DragItem, default as baseDraggableItem } from './DragItem.vue';
export { default as DialogDelete } from './DialogDelete.vue';
export { default as DialogPrompt } from './DialogPrompt.vue';
/** The create and the rename dialog are one name dialog in two modes ("create", "rename"). */
export { default as DialogCreate, default as DialogRename } from './DocNameDialog.vue';
/** Upload and download progress are one dialog in two kinds ("upload", "download"). */
export { default as DialogProgress, default as DownloadProgress } from './DocProgressDialog.vue';
export { computedFileName } from './computedFileName';
