// The main window's home page: the device area above the feature cards; it stays alive between visits.
import { computed, defineComponent, h, markRaw, nextTick, onActivated, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Component } from 'vue';
import { onBeforeRouteLeave } from 'vue-router';
import { useStore } from 'vuex';
import { getPageStorage } from '../../../../framework/page/storage/PageStorage';
import { sendTask, traceTask } from '../../../../framework/page/analytics';
import { getSyncPollingManager } from '../../../../framework/page/sync/SyncPollingManager';
import { EmptyStateModule } from './homeStore';
import { ConnectEntry } from '../../../../connection/public/page/api';

const SCROLL_REPORT_MS = 200;
const COUNT_REPORT_MS = 3000;
const RESTORE_POLLING_MS = 300;
/**
 * Written by the watcher on the home store's counts and read back by the count report, so both
 * must use the same key.
 */
const HOME_EMPTY_STATUS_KEY = 'homeEmptyStatus';

/**
 * Gives both the place type and the run-time check in `registerHomeCard`.
 */
const HOME_CARD_PLACES = Object.freeze(['calendar', 'todo', 'note', 'album'] as const);
export type HomeCardPlace = (typeof HOME_CARD_PLACES)[number];
const cards = shallowRef<Partial<Record<HomeCardPlace, Component>>>({});

/** A home feature card fills its place; an unknown place throws. */
export function registerHomeCard(place: HomeCardPlace, component: Component): void {
  // The type guards only typed callers; a wrong name would otherwise be stored and never rendered.
  if (!(HOME_CARD_PLACES as readonly string[]).includes(place)) throw new Error(`unknown home card place: ${String(place)}`);
  // A shallowRef reacts only when its value is replaced, so a new object is set and not a key on
  // the old one. `markRaw` keeps Vue from making the component definition reactive.
  cards.value = { ...cards.value, [place]: markRaw(component) };
}

/**
 * A module without a code here is reported under its own name.
 */
const MODULE_CODES: Record<string, string> = { note: '1', calendar: '2', todo: '4', album: '5' };

/** The card click report. */
export const homeClickReport = (module: string, button: unknown, type: unknown): Promise<void> =>
  traceTask({ eventId: 'W688|7|8|10', params: { name: MODULE_CODES[module] ?? module, type, button } as never }).catch(() => {});
/** The card exposure report. */
const homeExposeReport = (params: Record<string, unknown>): Promise<void> => traceTask({ eventId: 'W688|7|8|7', params: { ...params } as never }).catch(() => {});

/** The count report's fields from the stored record (the album count holds the videos too). */
export function homeCountParams(stored: Record<number, number> | null | undefined) {
  // A missing record, a missing entry and a value that isn't a number all count as 0.
  const c = (id: number) => Number(stored?.[id] ?? 0) || 0;
  // With 120 stored for the album and 20 for videos, the report says 100 photos and 20 videos.
  return { note_num: c(EmptyStateModule.NOTE), calendar_num: c(EmptyStateModule.CALENDAR), todo_num: c(EmptyStateModule.TODO), photo_num: c(EmptyStateModule.ALBUM) - c(EmptyStateModule.VIDEO), video_num: c(EmptyStateModule.VIDEO) };
}

export const HomePage = defineComponent({
  name: 'HomePage',
  setup() {
    const store = useStore<any>();
    const isWrap = ref(false);
    const homeRef = ref<HTMLElement | null>(null);
    const storage = getPageStorage();

    const handleScroll = async () => {
      // A failed read is treated like no user, so the report still goes out with login_state 0.
      const user = await storage.getItem<{ token?: unknown }>('userInfo').catch(() => undefined);
      void sendTask({ eventId: 'W688|10335', params: { login_state: user?.token ? 1 : 0, frame_height: window.innerHeight, element_height: homeRef.value?.offsetHeight ?? 0 } as never }).catch(() => {});
    };
    let scrollTimer: ReturnType<typeof setTimeout> | null = null;
    // Each scroll event restarts the 200 ms wait, so one report follows when scrolling pauses, not
    // one per event.
    const debounceHandleScroll = () => {
      if (scrollTimer) clearTimeout(scrollTimer);
      scrollTimer = setTimeout(() => {
        scrollTimer = null;
        void handleScroll();
      }, SCROLL_REPORT_MS);
    };
    // Reads the stored record when the timer fires, so counts saved during the 3 s wait are
    // included.
    const reportHomeCount = async () => {
      const stored = await storage.getItem<Record<number, number>>(HOME_EMPTY_STATUS_KEY).catch(() => undefined);
      await homeExposeReport(homeCountParams(stored));
    };
    // Sends the size report once on mounting; scrolling sends the later ones.
    onMounted(() => void handleScroll());
    // Under keep-alive this runs on the first mount and on each return, whereas `onMounted` runs
    // only once per instance.
    onActivated(() => {
      void nextTick(() => setTimeout(() => void reportHomeCount(), COUNT_REPORT_MS));
    });
    // The navigation isn't held up: polling is restored 300 ms later in the background, and a
    // failure there is dropped.
    onBeforeRouteLeave(() => {
      setTimeout(() => void getSyncPollingManager().restorePollingRate().catch(() => {}), RESTORE_POLLING_MS);
      return true;
    });
    // The cards keep the home store's counts; the stored record follows them.
    const moduleCount = computed(() => store?.state?.home?.moduleCount ?? null);
    // Deep, because a single count may change in place. The stored copy is a plain object detached
    // from the store's reactive one, and nothing is written while the home store has no counts.
    watch(moduleCount, (counts) => counts && void storage.setItem(HOME_EMPTY_STATUS_KEY, { ...counts }).catch(() => {}), { deep: true });
    // A kept-alive page isn't unmounted on leaving, so a scroll report still waiting then goes
    // out.
    onBeforeUnmount(() => scrollTimer && clearTimeout(scrollTimer));

    const place = (name: HomeCardPlace, props: Record<string, unknown> = {}) => {
      // Read during rendering, so a card registered after the page is up appears without a
      // remount; until then its place is an empty div.
      const card = cards.value[name];
      return h('div', { class: ['home-card-place', name] }, card ? [h(card, props)] : []);
    };
    return () =>
      h('div', { class: 'home-page', onScroll: debounceHandleScroll }, [
        h('div', { ref: homeRef, class: 'home-content' }, [
          h(ConnectEntry),
          h('div', { class: 'home-cards' }, [
            h('div', { class: 'home-cards-left' }, [
              h('div', { class: 'home-cards-row' }, [place('calendar'), place('todo', { isWrap: isWrap.value, onSetWrap: (flag: boolean) => (isWrap.value = flag) })]),
              place('note'),
            ]),
            h('div', { class: 'home-cards-right' }, [place('album')]),
          ]),
        ]),
      ]);
  },
});
