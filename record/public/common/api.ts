// What the recordings offer the other folders on every side: the duration label. The rest of record/ is
// its own.
export { formatDuration } from '../../data/common/audioFormat';
