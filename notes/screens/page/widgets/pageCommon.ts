// The base of the notes pages: `watchPagePassive` runs whenever the window comes back from hidden,
// so the page can report its exposure again. The listening lasts as long as the page.
import { onBeforeUnmount } from 'vue';

interface StateBus {
  $on(name: string, fn: (...a: any[]) => void): unknown;
  $off(name: string, fn: (...a: any[]) => void): unknown;
}

/** Listens for "statechange" and calls `watchPagePassive` on each change whose old state is "hidden". */
export function watchStateChange(bus: StateBus, watchPagePassive: () => void): () => void {
  const onState = (s: { oldState?: unknown; newState?: unknown } | undefined) => {
    if (s?.oldState === 'hidden') watchPagePassive();
  };
  bus.$on('statechange', onState);
  return () => void bus.$off('statechange', onState);
}

/** `watchStateChange` for a page component, released when it goes. */
export function usePageCommon(bus: StateBus, watchPagePassive: () => void = () => undefined): void {
  onBeforeUnmount(watchStateChange(bus, watchPagePassive));
}
