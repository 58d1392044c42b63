// The host's list: the supported resources of the opener's list, the shown one, and turning pages.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { EventBusEmitter } from '../../../framework/page/EventBus';
import { IMAGE_LOAD_STATUS, MEDIA_PLAYER_BUS, PAGE_TURN_THROTTLE_MS, VIDEO_LOAD_STATUS, VIEWER_FUNCTION_CODE as CODE } from '../common/viewerConstants';
import type { ViewerOptions, ViewerResource } from '../common/viewerOptions';
import type { ReportCode, ResourceViewerEmit } from './resourceViewerTypes';

const SUPPORTED = new Set(['image', 'video', 'livephoto']);

/** Whether `a` is the resource `b` names: by type and address, a live photo by both its halves. */
export const sameResource = (a: ViewerResource, b: Partial<ViewerResource> | null | undefined): boolean =>
  !!b && a.type === b.type && (a.type === 'livephoto' ? a.imageUrl === b.imageUrl && a.videoUrl === b.videoUrl : a.url === b.url);

/** Runs `fn` at most once per `ms`, on the leading edge. */
function leadingThrottle<A extends unknown[]>(fn: (...a: A) => void, ms: number, now: () => number = Date.now): (...a: A) => void {
  let last = -Infinity;
  return (...a: A) => {
    const at = now();
    if (at - last < ms) return;
    last = at;
    fn(...a);
  };
}

interface PagingProps {
  resources: ViewerResource[];
  initialIndex: number;
}

/** The shown resource's list and index, kept in step with the opener's props. */
export function useViewerList(props: PagingProps) {
  const currentResources = ref<ViewerResource[]>([]);
  const total = ref(0);
  const currentIndex = ref(props.initialIndex);

  const buildList = () => {
    if (!currentResources.value.length && props.resources.length) {
      currentResources.value = props.resources.filter((r) => r && SUPPORTED.has(r.type));
      total.value = currentResources.value.length;
    }
  };
  buildList();
  watch(
    () => props.resources,
    () => {
      currentResources.value = [];
      buildList();
    },
  );
  watch(
    () => props.initialIndex,
    (i) => {
      currentIndex.value = i;
      buildList();
    },
  );

  const current = computed<ViewerResource | null>(() => currentResources.value[currentIndex.value] ?? null);
  return { currentResources, total, currentIndex, current };
}

interface PagingDeps {
  list: ReturnType<typeof useViewerList>;
  opts: ComputedRef<ViewerOptions>;
  bus: EventBusEmitter;
  emit: ResourceViewerEmit;
  report: ReportCode;
  transitionName: Ref<string>;
  /** Keeps what the shown resource leaves behind for the next one (its zoom). */
  keepForNext: () => void;
  /** Closes the panels over the shown resource (open-with and recognised text). */
  closePanels: () => void;
}

/** Turning to the previous or next supported resource, by button, by key (throttled) or by code. */
export function useViewerPaging({ list, opts, bus, emit, report, transitionName, keepForNext, closePanels }: PagingDeps) {
  const { currentResources, total, currentIndex } = list;
  const realTurnPage = (step: -1 | 1, code?: number) => {
    if (!opts.value.showNavigation || total.value <= 1) return;
    bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS);
    bus.$emit(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, IMAGE_LOAD_STATUS.LAUNCE_THUMBNAILS);
    keepForNext();
    transitionName.value = step < 0 ? 'slide-right' : 'slide-left';
    closePanels();
    for (let i = currentIndex.value + step; i >= 0 && i < currentResources.value.length; i += step) {
      if (SUPPORTED.has(currentResources.value[i].type)) {
        currentIndex.value = i;
        break;
      }
    }
    emit('on-resource-changed', { index: currentIndex.value });
    report(code);
  };

  const handlePrev = (code?: number) => realTurnPage(-1, code);
  const handleNext = (code?: number) => realTurnPage(1, code);
  const prevByKey = leadingThrottle(() => handlePrev(CODE.PREV_KEY), PAGE_TURN_THROTTLE_MS);
  const nextByKey = leadingThrottle(() => handleNext(CODE.NEXT_KEY), PAGE_TURN_THROTTLE_MS);
  return { handlePrev, handleNext, prevByKey, nextByKey };
}
