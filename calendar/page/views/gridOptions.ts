// The calendar grid component's options of the month and week views: day cells
// with lunar labels and rest-day marks, dot events and the day order.
import type { CalendarOptions, EventChangeArg, EventInput } from '@fullcalendar/core';
import zhCn from '@fullcalendar/core/locales/zh-cn';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';
import luxonPlugin from '@fullcalendar/luxon3';
import timeGridPlugin from '@fullcalendar/timegrid';
import { getMomentTz } from '../../common/dayLabels';
import { dayText } from '../calendarStore';
import { getDayInfo } from '../../common/lunarDay';
import type { EventRecord } from '../CalendarDataModel';
import { t as translate } from '../../../shell/page/i18n/t';
import { shownTitle } from '../detail/detailTexts';
import { dotEventTexts, getEventInput, setMonEventOrder, zoneDayReader, type GridEvent } from './gridEvents';
import { fitMonthEvents, type MoreOfDay } from './monthCells';

/** The meeting badges of the month grid by status. */
const BADGE_KEYS: Readonly<Record<string, string>> = { '2': 'note.calendar-year-cancelled', '100': 'note.calendar-year-conflict' };


export interface GridSetup {
  view: 'month' | 'week';
  date: Date;
  /** The display zone. */
  zone: string;
  firstDay: number;
  /** The grid events of a range. */
  events: (start: Date, end: Date) => EventInput[];
  /** Chinese texts: the grid's Chinese locale, lunar labels and rest-day marks. */
  zh: boolean;
  /** Days read right to left, as the page does. */
  rtl?: boolean;
  /** The more-link's text and hint for n hidden events. */
  moreText: (n: number) => string;
  moreHint: (n: number) => string;
  /** A click on an event: its record and its element. */
  onEventClick?: (data: Record<string, unknown>, el: HTMLElement) => void;
  /** A selection of free time in the week grid. */
  onSelect?: (start: Date, end: Date, allDay: boolean) => void;
  /** A drag or resize of an event; without it events stay where they are. */
  onEventChange?: (change: EventChangeArg) => void;
  /** The weather block of a month cell's day ("YYYY-MM-DD"), if any. */
  weather?: (day: string) => Node | null;
  /** The month view numbers its weeks (the week-number setting); on when not given. */
  weekNumbers?: boolean;
  /**
   * The event rows of a month cell in a month of `weeks` rows; with it the month
   * grid is given only the events its cells show, and a "more" entry for the rest.
   * Cells that change height need their events again (`refetchEvents`).
   */
  rowsPerCell?: (weeks: number) => number;
  /** A click on a day's "more" entry: the day, its whole list and the day cell. */
  onMore?: (more: MoreOfDay, cell: HTMLElement, e: MouseEvent) => void;
}

const WEEK_MS = 7 * 86_400_000;

/** The grid events of model occurrences, their days read in the display zone. */
export function toGridEvents(list: readonly EventRecord[], zone: string): EventInput[] {
  const localDay = zoneDayReader(zone);
  return list.map((e, i) => getEventInput(e, i, localDay) as unknown as EventInput);
}

interface TimeArg {
  start: { marker: Date };
  end?: { marker: Date } | null;
  localeCodes: string[];
  defaultSeparator: string;
}

/**
 * The events' time text, written as the grid's own formatter of `EVENT_TIME` does
 * ("HH:mm"; a range joined by the separator unless both ends read the same), each
 * minute of the day formatted once per locale.
 */
export function eventTimeText(): (arg: TimeArg) => string {
  const formats = new Map<string, { format: Intl.DateTimeFormat; minutes: Map<number, string> }>();
  const hhmm = (codes: string[], marker: Date) => {
    const key = codes.join();
    let f = formats.get(key);
    if (!f) formats.set(key, (f = { format: new Intl.DateTimeFormat(codes, { ...EVENT_TIME, timeZone: 'UTC' }), minutes: new Map() }));
    const minute = marker.getUTCHours() * 60 + marker.getUTCMinutes();
    let t = f.minutes.get(minute);
    if (t === undefined) f.minutes.set(minute, (t = f.format.format(marker).replace(/\u200e/g, '').replace(/\s+/g, ' ').trim()));
    return t;
  };
  return ({ start, end, localeCodes, defaultSeparator }) => {
    const from = hhmm(localeCodes, start.marker);
    if (!end || end.marker.valueOf() === start.marker.valueOf()) return from;
    const to = hhmm(localeCodes, end.marker);
    return from === to ? from : from + (defaultSeparator ?? '') + to;
  };
}

const EVENT_TIME = { hour: '2-digit', minute: '2-digit', hour12: false } as const;

function text(tag: string, cls: string, value: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = cls;
  el.textContent = value;
  return el;
}

// The grid hands a day as the instant its midnight begins in the display zone.
function labelOf(date: string): { day: string; week: string; label: string; mark: string } {
  const [y, m, d] = date.split('-').map(Number);
  const info = getDayInfo(y, m, d);
  return { day: String(d).padStart(2, '0'), week: info.ncWeek.slice(2), label: info.nlTitle || (info.IDayCn === '初一' ? info.IMonthCn : info.IDayCn), mark: info.workOrFree };
}

/** The grid component's options of the month and week views. */
export function gridOptions(o: GridSetup): CalendarOptions {
  const localDay = (ms: number) => getMomentTz(ms, o.zone).text.slice(0, 10);
  const dayLabel = (date: Date) => {
    const l = labelOf(localDay(date.getTime()));
    return o.zh ? l : { ...l, week: '', label: '', mark: '' };
  };
  return {
    plugins: [dayGridPlugin, timeGridPlugin, interactionPlugin, luxonPlugin],
    initialView: o.view === 'week' ? 'timeGridWeek' : 'dayGridMonth',
    initialDate: dayText(o.date),
    headerToolbar: false,
    locale: o.zh ? zhCn : 'en',
    direction: o.rtl ? 'rtl' : 'ltr',
    timeZone: o.zone,
    firstDay: o.firstDay,
    height: '100%',
    fixedWeekCount: false,
    showNonCurrentDates: true,
    weekNumbers: o.view === 'month' && o.weekNumbers !== false,
    weekNumberCalculation: 'ISO',
    weekText: '',
    dayMaxEvents: 3,
    moreLinkText: (n: number) => o.moreText(n),
    moreLinkHint: (n: number) => (n > 0 ? o.moreHint(n) : ''),
    eventTimeFormat: eventTimeText(),
    displayEventEnd: true,
    slotLabelFormat: { hour: '2-digit', minute: '2-digit', hour12: false },
    slotDuration: '00:15:00',
    slotLabelInterval: '01:00',
    nowIndicator: false,
    windowResizeDelay: 30,
    eventBorderColor: 'transparent',
    slotEventOverlap: false,
    unselectCancel: '.calendar-dialog,.calendar-popover',
    lazyFetching: true,
    handleWindowResize: true,
    eventOrder: setMonEventOrder as never,
    // the month's cells show what they are given; the "more" entries stand for the rest
    views: o.rowsPerCell ? { dayGridMonth: { dayMaxEvents: false, eventOrderStrict: true } } : undefined,
    events: (info, success) => {
      const list = o.events(info.start, info.end);
      const weeks = Math.round((info.end.getTime() - info.start.getTime()) / WEEK_MS);
      if (!o.rowsPerCell || weeks < 2) return success(list);
      success(fitMonthEvents(list as unknown as GridEvent[], o.rowsPerCell(weeks), info.startStr.slice(0, 10), weeks) as EventInput[]);
    },
    selectable: Boolean(o.onSelect),
    editable: Boolean(o.onEventChange),
    eventAllow: (_span, moving) => moving?.extendedProps?.displayName !== 'Holiday Event',
    eventChange: (arg) => o.onEventChange?.(arg),
    select: (arg) => {
      o.onSelect?.(arg.start, arg.end, arg.allDay);
      arg.view.calendar.unselect();
    },
    eventClick: (arg) => {
      const more = arg.event.extendedProps.more as MoreOfDay | undefined;
      const cell = arg.el.closest<HTMLElement>('.fc-daygrid-day');
      if (more && cell) o.onMore?.(more, cell, arg.jsEvent);
      const data = arg.event.extendedProps.data as Record<string, unknown> | undefined;
      if (data) o.onEventClick?.(data, arg.el);
    },
    dayCellContent: (arg) => {
      if (arg.view.type !== 'dayGridMonth') return true;
      const { day, label, mark } = dayLabel(arg.date);
      const nodes: Node[] = [text('span', 'cal-day-num', day), text('span', 'cal-day-lunar', label)];
      if (mark) nodes.push(text('span', mark === '班' ? 'cal-day-mark cal-day-work' : 'cal-day-mark cal-day-free', mark));
      const weather = o.weather?.(localDay(arg.date.getTime()));
      if (weather) nodes.push(weather);
      return { domNodes: nodes };
    },
    dayHeaderContent: (arg) => {
      if (arg.view.type !== 'timeGridWeek' || !o.zh) return true;
      const { day, week, label, mark } = dayLabel(arg.date);
      const nodes = [text('span', 'cal-week-day', week), text('span', 'cal-day-num', day)];
      if (mark) nodes.push(text('span', mark === '班' ? 'cal-day-mark cal-day-work' : 'cal-day-mark cal-day-free', mark));
      nodes.push(text('span', 'cal-day-lunar', label));
      return { domNodes: nodes };
    },
    eventContent: (arg) => {
      const more = arg.event.extendedProps.more as MoreOfDay | undefined;
      if (more) {
        const link = text('span', 'cal-more-text', o.moreText(more.hidden));
        link.title = o.moreHint(more.hidden);
        link.setAttribute('the-isLastRow', more.lastRow ? '1' : '0');
        return { domNodes: [link] };
      }
      if (arg.event.allDay) return { domNodes: [text('span', 'cal-event-title', shownTitle(arg.event.title))] };
      if (arg.view.type !== 'dayGridMonth') return { domNodes: [text('span', 'cal-event-time', arg.timeText), text('span', 'cal-event-title', shownTitle(arg.event.title))] };
      const data = arg.event.extendedProps.data as Record<string, unknown> | undefined;
      const t = dotEventTexts(arg.timeText, shownTitle(arg.event.title), data?.extendedProperties, data?.theStatus as string | undefined);
      const dot = text('span', 'cal-event-dot', '');
      dot.style.borderColor = arg.event.borderColor || arg.event.backgroundColor;
      const nodes = [dot];
      if (t.badge) nodes.push(text('span', `cal-event-badge cal-event-status-${t.status}`, translate(BADGE_KEYS[t.status] ?? 'note.calendar-year-changed')));
      nodes.push(text('span', 'cal-event-title', t.title), text('span', 'cal-event-time', t.start));
      return { domNodes: nodes };
    },
  };
}
