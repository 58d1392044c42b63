// Live photos in the preview: the picture's clip (the video row of a two-row live photo, or the file cut out
// beside a motion photo), whether it is there, and its play.
import { computed, ref } from 'vue';
import type { AlbumRuntime } from '../../../data/page/albumRuntime';
import { fullSizeAddress } from './previewAddresses';
import { livePhotoParams, type LivePhotoParams } from './previewLive';

type Rec = Record<string, any>;
/** The web edition's live-photo clip starts this long after the ask. */
const WEB_LIVE_DELAY_MS = 300;

export interface PreviewLiveDeps {
  rt: AlbumRuntime;
  kind: () => string;
  /** The key of the row shown. */
  shownKey: () => string;
  viewer: () => { playLivePhoto(): boolean } | null;
  /** Web edition: the motion photo's clip cut when the view opened. */
  webLiveUrl: () => string;
}

export function usePreviewLive({ rt, kind, shownKey, viewer, webLiveUrl }: PreviewLiveDeps) {
  const dynamicVideo = ref<Rec | null>(null);
  const noVideo = ref(false);
  const hasLivePhotoVideo = ref(false);
  const showDynamicVideo = ref(false);
  const loading = ref(false);
  let liveParams: LivePhotoParams | null = null;
  const liveVideoUrl = computed(() => (dynamicVideo.value ? fullSizeAddress(dynamicVideo.value) : ''));
  let liveTimer: ReturnType<typeof setTimeout> | null = null;

  function resetLive(): void {
    showDynamicVideo.value = false;
    dynamicVideo.value = null;
    hasLivePhotoVideo.value = false;
    noVideo.value = false;
    liveParams = null;
  }

  /** A live photo's video: the second row, or for a motion photo the file cut out beside the picture once it exists. */
  async function readLive(rows: Rec[], stillCurrent: () => boolean): Promise<void> {
    if (kind() === 'live') {
      dynamicVideo.value = rows[1] ?? rows[0] ?? null;
      noVideo.value = !rows[1];
      return;
    }
    if (kind() !== 'motion' || rt.isWeb || !rows[0]) return;
    liveParams = livePhotoParams(rows[0]);
    if (!liveParams) return;
    loading.value = true;
    const there = await rt.bridge('album/cheeckLivePhotoPath', liveParams.videoFilePath).catch(() => false);
    loading.value = false;
    if (!stillCurrent() || there !== true) return;
    dynamicVideo.value = { save_dir: liveParams.save_dir, original_data: liveParams.videoPath };
    hasLivePhotoVideo.value = true;
  }

  /** Plays the live photo's clip; a motion photo's clip is cut on the first play and starts 500 ms later. */
  async function liveVideoPlay(): Promise<void> {
    if (kind() === 'live') {
      if (noVideo.value) return;
      if (rt.isWeb) showDynamicVideo.value = true;
      else viewer()?.playLivePhoto();
      return;
    }
    if (rt.isWeb) {
      // its clip was cut when the view opened
      if (kind() !== 'motion' || !webLiveUrl()) return;
      const key = shownKey();
      if (liveTimer) clearTimeout(liveTimer);
      liveTimer = setTimeout(() => {
        liveTimer = null;
        if (key === shownKey()) viewer()?.playLivePhoto();
      }, WEB_LIVE_DELAY_MS);
      return;
    }
    const params = liveParams;
    if (kind() !== 'motion' || !params) return;
    rt.log.info('paly live phont vedio and dynamicPicture: ' + shownKey());
    if (hasLivePhotoVideo.value) {
      viewer()?.playLivePhoto();
      return;
    }
    const key = shownKey();
    const made = await rt.bridge('album/isLivePhotpAndCreatVideo', params).catch(() => false);
    if (made !== true || key !== shownKey()) return;
    dynamicVideo.value = { save_dir: params.save_dir, original_data: params.videoPath };
    hasLivePhotoVideo.value = true;
    if (liveTimer) clearTimeout(liveTimer);
    // the player has the clip once the options carry it
    liveTimer = setTimeout(() => {
      liveTimer = null;
      if (key === shownKey()) viewer()?.playLivePhoto();
    }, 500);
  }

  function stopLive(): void {
    if (liveTimer) clearTimeout(liveTimer);
  }

  return { dynamicVideo, noVideo, showDynamicVideo, loading, liveVideoUrl, hasLiveParams: () => !!liveParams, resetLive, readLive, liveVideoPlay, stopLive };
}
