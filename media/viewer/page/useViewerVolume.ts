// The video volume: the stored level, the keys' steps and the bar's slider.
import { ref, watch, type ComputedRef } from 'vue';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { VOLUME_STORE_KEY } from '../common/viewerConstants';
import type { ViewerOptions } from '../common/viewerOptions';
import { getAddonFn, playerApi } from './playerApi';
import type { ReportCode } from './resourceViewerTypes';

interface VolumeDeps {
  opts: ComputedRef<ViewerOptions>;
  windowId: () => string;
  isolated: boolean;
  report: ReportCode;
}

export function useViewerVolume({ opts, windowId, isolated, report }: VolumeDeps) {
  const videoVolumeLevel = ref(0);

  // New options: the stored level (else the options' own), then the window's cache entry.
  watch(
    opts,
    async (o) => {
      // Only a finite level above 0 is taken from storage. A failed read gives undefined, hence
      // NaN, and a null gives 0; both fall back to initialVolume, as does a stored 0.
      const stored = Number(await getPageStorage().getItem(VOLUME_STORE_KEY).catch(() => undefined));
      videoVolumeLevel.value = Number.isFinite(stored) && stored > 0 ? stored : o.videoOptions.initialVolume;
      if (isolated && o.windowId) playerApi().common.onModifyWinCache({ windowId: o.windowId, dependsOnConn: o.dependsOnConn, deviceId: o.deviceId });
    },
    { immediate: true },
  );

  const adjustVideoVolumeLevel = (up: boolean, repeat: boolean, code?: number) => {
    // Each call moves the level by one and keeps it within 0 to 100: at 100 a step up gives 101
    // and is cut back to 100.
    videoVolumeLevel.value = Math.min(100, Math.max(0, videoVolumeLevel.value + (up ? 1 : -1)));
    void getAddonFn('adjustVolumn')({ windowId: windowId(), volume: videoVolumeLevel.value, type: 1 });
    // A failed write is ignored; the new level still holds for this session.
    void getPageStorage().setItem(VOLUME_STORE_KEY, videoVolumeLevel.value).catch(() => {});
    if (!repeat) report(code);
  };

  const setVideoVolume = (level: number, code?: number) => {
    // The slider may deliver fractions or overshoot: 45.6 becomes 46, 120 becomes 100 and -3
    // becomes 0.
    videoVolumeLevel.value = Math.min(100, Math.max(0, Math.round(level)));
    void getPageStorage().setItem(VOLUME_STORE_KEY, videoVolumeLevel.value).catch(() => {});
    report(code);
  };

  return { videoVolumeLevel, adjustVideoVolumeLevel, setVideoVolume };
}
