// What the album offers the other folders' pages: the home card's pieces (the upload drop, the repeat
// dialog, the event bus, the all-pictures folder), the runtime, dragging pictures out and the album's
// requests. The rest of album/ is its own.
export { ALL_FOLDER_QUERY } from '../../data/page/albumFolders';
export { AlbumRequest } from '../../data/page/albumService';
export { default as DragUpload } from '../../views/page/DragUpload.vue';
export { AlbumEventBus } from '../../data/page/AlbumEventBus';
export { default as DialogRepeat } from '../../views/page/DialogRepeat.vue';
export { dragOutPaths } from '../../views/page/albumGrid';
export { albumRuntime } from '../../data/page/albumRuntime';
