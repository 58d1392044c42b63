// What media offers the other folders' pages. The rest of media/ is its own.
export { ResourceViewerComponent } from '../../viewer/page/ResourceViewerComponent';
export { createInlineDownloadChannel, type InlineDownloadChannel, type InlineDownloadRequest } from '../../viewer/page/inlineDownload';
export { newMediaWindowId } from '../../windows/page/mediaWindowId';
export { showMediaPlayer } from '../../windows/page/openMediaPlayer';
export { openInSearchPlayer, type SearchPlayerRequest } from '../../windows/page/searchPlayer';
