// The navigation buttons shown while the pointer is near the host's left or right edge.
import { ref, type Ref } from 'vue';
import { HOT_ZONE_LEFT_PX, HOT_ZONE_RIGHT_PX, HOT_ZONE_THROTTLE_MS } from '../common/viewerConstants';

/** Which navigation a pointer `x` px from the host's left edge shows, mirrored right to left. */
export function hotZones(x: number, width: number, rtl: boolean): { left: boolean; right: boolean } {
  const nearLeft = (limit: number) => x < limit;
  const nearRight = (limit: number) => width - x < limit;
  return rtl ? { right: nearLeft(HOT_ZONE_RIGHT_PX), left: nearRight(HOT_ZONE_LEFT_PX) } : { left: nearLeft(HOT_ZONE_LEFT_PX), right: nearRight(HOT_ZONE_RIGHT_PX) };
}

export function useViewerHotZones(hostRef: Ref<HTMLElement | null>, rtl: () => boolean) {
  const showLeftNav = ref(false);
  const showRightNav = ref(false);
  let lastPointer = 0;
  const onPointerMove = (e: MouseEvent) => {
    const at = Date.now();
    if (at - lastPointer < HOT_ZONE_THROTTLE_MS || !hostRef.value) return;
    lastPointer = at;
    const box = hostRef.value.getBoundingClientRect();
    const zones = hotZones(e.clientX - box.left, box.width, rtl());
    showLeftNav.value = zones.left;
    showRightNav.value = zones.right;
  };
  return { showLeftNav, showRightNav, onPointerMove };
}
