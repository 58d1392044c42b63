// The grid's sizes: the event rows of a month cell, the week's zoomed hours, the timed boxes too narrow
// for text, and a new layout whenever the grid's box changes.
import { computed, type Ref } from 'vue';
import { useStore } from 'vuex';
import { setResizeFun, tallerSlot, zoomHours, type SlotHeights } from './weekZoom';
import { cellEventRows } from './monthCells';
import type { GridHolder, SectionView } from './useSectionView';

// Narrower than this, a timed event's box shows no text.
const NARROW_EVENT_PX = 14;

export function useGridSizing(view: Pick<SectionView, 'kind'>, grid: GridHolder, host: Ref<HTMLElement | null>, relayout: { setTitleScale: () => void; refetch: () => void }) {
  const store = useStore();
  const { kind } = view;
  // The month's cells as last filled: their rows follow the grid's height.
  const cellRows = cellEventRows(() => host.value);
  let filled = { weeks: 0, rows: -1 };
  // The event rows a month cell shows, by the number of weeks in the month.
  function getDayMaxEvents(weeks: number): number {
    filled = { weeks, rows: cellRows(weeks) };
    return filled.rows;
  }

  // The week's zoom: the chosen hours fill the visible time area.
  let slotHeights: SlotHeights | null = null;
  const zoom = computed(() => zoomHours(store.state.common?.appInfo?.extData5));
  function setResize(): void {
    const g = grid.current;
    if (!g || kind.value !== 'week') return;
    const area = host.value?.querySelector('.fc-timegrid-body')?.closest<HTMLElement>('.fc-scroller')?.clientHeight;
    if (!area) return;
    const heights = setResizeFun(zoom.value, area);
    host.value?.style.setProperty('--cal-slot-h', `${heights.slot}px`);
    if (String(heights.taller) !== String(slotHeights?.taller) || heights.period !== slotHeights?.period) {
      slotHeights = heights;
      g.setOption('slotLaneClassNames', slotClass);
      g.setOption('slotLabelClassNames', slotClass);
    }
    if (g.getOption('eventMinHeight') !== heights.eventMinHeight) g.setOption('eventMinHeight', heights.eventMinHeight);
    g.updateSize();
    hideNarrowEvents();
  }
  const slotClass = (arg: { time?: { milliseconds: number } }) => (slotHeights && arg.time && tallerSlot(slotHeights, arg.time.milliseconds) ? ['cal-slot-taller'] : []);
  function hideNarrowEvents(): void {
    if (kind.value !== 'week') return;
    for (const el of host.value?.querySelectorAll<HTMLElement>('.fc-timegrid-event-harness .fc-event-main') ?? []) el.style.opacity = el.getBoundingClientRect().width < NARROW_EVENT_PX ? '0' : '';
  }

  // The grid's box changed (the window, a banner above it): lay it out again, and refill cells of another height.
  const resized = new ResizeObserver(() => {
    relayout.setTitleScale();
    if (!grid.current || kind.value === 'year') return;
    grid.current.updateSize();
    setResize();
    if (kind.value === 'month' && filled.weeks && cellRows(filled.weeks) !== filled.rows) relayout.refetch();
  });

  return { getDayMaxEvents, zoom, setResize, hideNarrowEvents, resized };
}
