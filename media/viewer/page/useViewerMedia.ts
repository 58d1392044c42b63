// The shown resource's media state: the video's play state, time and load status, the picture's load status, a live photo's clip.
import { ref, watch } from 'vue';
import { IMAGE_LOAD_STATUS, VIDEO_LOAD_STATUS } from '../common/viewerConstants';
import type { CurrentResource } from './resourceViewerTypes';

export function useViewerMedia(current: CurrentResource) {
  const videoLoadFail = ref<number>(VIDEO_LOAD_STATUS.LAUNCE_SUCCESS);
  const imageLoadFail = ref<number>(IMAGE_LOAD_STATUS.LAUNCE_SUCCESS);
  const previousResourceType = ref('');
  const videoPlaying = ref(false);
  const videoTime = ref(0);
  const videoDuration = ref(0);
  /** A live photo shows its motion clip instead of the still. */
  const showLivePhotoVideo = ref(false);

  watch(current, (_now, old) => {
    previousResourceType.value = old?.type ?? '';
    showLivePhotoVideo.value = false;
    videoPlaying.value = false;
    videoTime.value = 0;
    videoDuration.value = 0;
  });

  const onImageStatus = (s: number) => void (imageLoadFail.value = s);
  const onVideoStatus = (s: number) => void (videoLoadFail.value = s);
  const videoReady = () => current.value?.type === 'video' && videoLoadFail.value === VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS;

  /** Plays the shown live photo's clip; false when the shown resource has none. */
  const playLivePhoto = (): boolean => {
    const r = current.value;
    if (r?.type !== 'livephoto' || !r.videoUrl) return false;
    showLivePhotoVideo.value = true;
    return true;
  };

  return { videoLoadFail, imageLoadFail, videoPlaying, videoTime, videoDuration, showLivePhotoVideo, onImageStatus, onVideoStatus, videoReady, playLivePhoto };
}
