// The event the open form describes, drawn in place of its stored occurrences; the grid pages to it
// while it is edited and back once the form closes.
import { shallowRef } from 'vue';
import { isBigOrSmallDate, type FormCopy } from './editPreview';
import { wallClock } from '../../model/page/formRules';
import type { GridHolder, SectionView } from './useSectionView';

interface PreviewMoves {
  refetch: () => void;
  // the week grid's slides towards the following and the previous week
  weekAnimate: { debounceMoveLeft: () => void; debounceMoveRight: () => void };
}

export function useEditPreview(view: Pick<SectionView, 'kind' | 'zone' | 'show'>, grid: GridHolder, moves: PreviewMoves) {
  const { kind, zone, show } = view;
  const preview = shallowRef<FormCopy | null>(null);
  let previewTimer: ReturnType<typeof setTimeout> | undefined;

  /** The form's working copy changed: redraw it, paging to it when its start leaves the shown range. */
  function changeData(ev: FormCopy): void {
    if (kind.value === 'year' || !grid.current || !ev || typeof ev.dtStart !== 'number') return;
    preview.value = ev;
    clearTimeout(previewTimer);
    if (!getIsBigOrSmallStr(ev.dtStart)) {
      moves.refetch();
      return;
    }
    getSmallAndTimer(ev);
  }

  /** Where a start lies against the shown range: "bigtime" after, "small" before, "" inside. */
  const getIsBigOrSmallStr = (dtStart: number) => (grid.current ? isBigOrSmallDate(dtStart, grid.current.view.activeStart.getTime(), grid.current.view.activeEnd.getTime()) : '');

  /** A burst of changes outside the shown range pages once, 100 ms after the last of them. */
  function getSmallAndTimer(ev: FormCopy): void {
    clearTimeout(previewTimer);
    previewTimer = setTimeout(() => {
      if (kind.value === 'week') (getIsBigOrSmallStr(ev.dtStart) === 'bigtime' ? moves.weekAnimate.debounceMoveLeft : moves.weekAnimate.debounceMoveRight)();
      switchPageByDate('open', ev);
    }, 100);
  }

  /** Pages to the edited event's day ("open"), or back to the day shown when the form opened ("close"). */
  function switchPageByDate(type: 'open' | 'close', ev?: FormCopy): void {
    if (type === 'open' && ev) {
      const w = wallClock(ev.dtStart, zone.value);
      show(new Date(w.year, w.month, w.date));
      return;
    }
    const opened = Date.parse(JSON.parse(window.sessionStorage.getItem('activeDate') ?? 'null') ?? '');
    if (Number.isFinite(opened) && kind.value !== 'year') show(new Date(opened));
  }

  /**
   * The form closed: the stored events return and the view goes back to the period it showed,
   * except that a week saved into another week stays there.
   */
  function onFormClosed(why: string): void {
    clearTimeout(previewTimer);
    if (!preview.value) return;
    preview.value = null;
    if (!(why === 'submit' && kind.value === 'week')) switchPageByDate('close');
    moves.refetch();
  }

  const stopPreview = () => clearTimeout(previewTimer);
  return { preview, changeData, onFormClosed, stopPreview };
}
