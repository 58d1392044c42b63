// Moving through the periods: the header's and the week's arrows, today, the wheel, and the week grid's
// slide towards the week it brings.
import type { Ref } from 'vue';
import { dayInZone } from '../../model/page/calendarStore';
import { stepMonth } from './gridEvents';
import type EventDialog from './EventDialog.vue';
import { EVENT_ID } from '../../reports/common/calendarReports';
import type { SectionView } from './useSectionView';

const SLIDE_PX = 40;

export function usePeriodSteps(view: Pick<SectionView, 'kind' | 'zone' | 'shown' | 'rtl' | 'atStart' | 'atEnd' | 'show' | 'report'>, host: Ref<HTMLElement | null>, dayDialog: Ref<InstanceType<typeof EventDialog> | null>) {
  const { kind, zone, shown, rtl, atStart, atEnd, show, report } = view;

  /** The year view shows another year, on the same month and day where it has one. */
  function switchYear(year: number): void {
    const d = shown.value;
    dayDialog.value?.hide();
    show(new Date(year, d.getMonth(), Math.min(d.getDate(), new Date(year, d.getMonth() + 1, 0).getDate())));
  }

  // The week grid slides in from the side of the week it brings: the following one from the end side.
  function slideWeek(direction: 1 | -1): void {
    const el = host.value;
    if (!el || typeof el.animate !== 'function' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const from = (rtl.value ? -direction : direction) * SLIDE_PX;
    el.getAnimations().forEach((a) => a.cancel());
    el.animate([{ transform: `translateX(${from}px)`, opacity: 0.4 }, { transform: 'none', opacity: 1 }], { duration: 250, easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)' });
  }
  const WeekAnimate = Object.freeze({ debounceMoveLeft: () => slideWeek(1), debounceMoveRight: () => slideWeek(-1) });

  /** One period on or back; `trigger` says which control asked, for the usage reports. */
  function step(direction: 1 | -1, trigger: 'button' | 'btnWeek' | 'scroll'): void {
    const d = shown.value;
    if (kind.value === 'year') {
      if (direction < 0 ? atStart.value : atEnd.value) return;
      switchYear(d.getFullYear() + direction);
      return;
    }
    if (kind.value === 'week') {
      if (direction < 0 ? atStart.value : atEnd.value) return;
      show(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7 * direction));
      if (direction > 0) WeekAnimate.debounceMoveLeft();
      else WeekAnimate.debounceMoveRight();
      if (trigger === 'button') report(EVENT_ID.WEEK_MONTHSWITCH[0], {});
      else if (trigger === 'btnWeek') report(EVENT_ID.WEEK_WEEKSWITCH[0], { type: 1 });
      return;
    }
    const next = stepMonth(d.getFullYear(), d.getMonth(), direction);
    if (!next) return;
    show(new Date(next.year, next.month, 1));
    report(EVENT_ID.MONTHSWITCH[0], { type: trigger === 'button' ? 1 : 2 });
  }

  const prevMonth = () => step(-1, 'button');
  const nextMonth = () => step(1, 'button');
  // The week view's own arrows beside its day headers.
  const prevWeek = () => step(-1, 'btnWeek');
  const nextWeek = () => step(1, 'btnWeek');
  const gotoToday = () => show(dayInZone(Date.now(), zone.value));

  // Outside macOS one wheel turn moves one period, then the wheel rests for a second.
  let wheelLockedUntil = 0;
  function handlescroll(e: WheelEvent): void {
    if (kind.value === 'week' || !e.deltaY) return;
    const now = Date.now();
    if (now < wheelLockedUntil) return;
    wheelLockedUntil = now + 1000;
    step(e.deltaY > 0 ? 1 : -1, 'scroll');
  }
  const resetWheel = () => (wheelLockedUntil = 0);

  return { WeekAnimate, switchYear, prevMonth, nextMonth, prevWeek, nextWeek, gotoToday, handlescroll, resetWheel };
}
