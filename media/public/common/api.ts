// What media offers the other folders on every side. The rest of media/ is its own.
export { buildOpenList } from '../../viewer/common/openWithList';
export type { ViewerResource } from '../../viewer/common/viewerOptions';
export { playableType } from '../../windows/common/playableMedia';
