// The calendar grid component's options of the month and week views: day cells
// with lunar labels and rest-day marks, dot events and the day order.
import type { CalendarOptions, EventChangeArg, EventInput } from '@fullcalendar/core';
import zhCn from '@fullcalendar/core/locales/zh-cn';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';
import luxonPlugin from '@fullcalendar/luxon3';
import timeGridPlugin from '@fullcalendar/timegrid';
import { getMomentTz } from '../../core/common/dayLabels';
import { importAsyncSvg } from '../../../ui/page/icons/importAsyncSvg';
import { dayText } from '../../model/page/calendarStore';
import { getCellContent, type CellContent, type DayHeader } from './dayCells';
import type { OtherCalendar } from './yearModel';
import type { EventRecord } from '../../model/page/CalendarDataModel';
import { t as translate } from '../../../ui/page/i18n/t';
import { shownTitle } from '../../detail/page/detailTexts';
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
  /** The other calendar of the day labels; lunar when not given. */
  other?: OtherCalendar;
  /** The week header's day ("YYYY-MM-DD"), if the week view shows it. */
  dayHeader?: (day: string) => DayHeader | null;
  /** Days read right to left, as the page does. */
  rtl?: boolean;
  /** The more-link's text and hint for n hidden events. */
  moreText: (n: number) => string;
  moreHint: (n: number) => string;
  /** A click on an event: its record and its element. */
  onEventClick?: (data: Record<string, unknown>, el: HTMLElement) => void;
  /** The grid finished loading events. */
  onLoaded?: () => void;
  /** The grid drew a new set of events. */
  onEventsSet?: () => void;
  /** The pointer entered (true) or left an event's box. */
  onEventHover?: (el: HTMLElement, on: boolean, allDay: boolean, color: string) => void;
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
  /** A click on the current-time line's triangle. */
  onToday?: () => void;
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

const TRIANGLE_ICON = 'calendar-triangle';

/** The triangle on the current-time line over today's column; a click leads to today. */
function nowTriangle(onToday: (() => void) | undefined): SVGElement {
  void importAsyncSvg(TRIANGLE_ICON);
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'ostra-icon cal-now-triangle');
  const use = document.createElementNS('http://www.w3.org/2000/svg', 'use');
  use.setAttribute('href', `#icon-${TRIANGLE_ICON}`);
  svg.append(use);
  // a press here is not the start of a selection in the grid
  svg.addEventListener('mousedown', (e) => e.stopPropagation());
  svg.addEventListener('click', (e) => {
    e.stopPropagation();
    onToday?.();
  });
  return svg;
}

function markNode(mark: string): HTMLElement {
  return text('span', mark === '班' ? 'cal-day-mark cal-day-work' : 'cal-day-mark cal-day-free', mark);
}

/** The month cell's label: the other calendar's day, highlighted on its month's first day, with the whole date as its tag. */
function labelNode(l: CellContent): HTMLElement {
  const el = text('span', l.firstOfMonth ? 'cal-day-lunar cal-day-lunar-first' : 'cal-day-lunar', l.nlTitle);
  if (l.nlTitleStr) el.title = l.nlTitleStr;
  return el;
}

/** A day of the week header: weekday, day (marked today), work or rest mark, weather, label. */
function dayHeaderNodes(h: DayHeader, weekday: string, weather: Node | null): Node[] {
  const nodes: Node[] = [text('span', `cal-week-day ${h.weekCss}`, weekday), text('span', h.today ? 'cal-day-num cal-day-today' : 'cal-day-num', h.dayTitle)];
  if (h.isWorkOrFreeDays) nodes.push(markNode(h.isWorkOrFreeDays));
  if (weather) nodes.push(weather);
  if (h.nlTitle) nodes.push(text('span', 'cal-day-lunar', h.nlTitle));
  return nodes;
}

/**
 * An event's box: in the week's time grid a titled timed event shows its title,
 * place and time ("24:" read as "00:", an event of a note only its start);
 * others their title. Always text, never markup.
 */
export function setEventContent(title: string, timeText: string, location: unknown, fromNote: boolean): HTMLElement {
  const box = text('div', 'event-html-css', '');
  const place = typeof location === 'string' ? location.trim() : '';
  let time = timeText.replace(/24:/g, '00:');
  if (time === '00:00') time = '00:00 - 00:00';
  if (fromNote) time = time.split(' - ')[0].split('-')[0].trim();
  box.append(text('span', place ? 'general-title address' : 'general-title', title));
  if (place) box.append(text('span', 'general-address', place));
  box.append(text('span', 'general-time', time));
  return box;
}

/** The grid component's options of the month and week views. */
export function gridOptions(o: GridSetup): CalendarOptions {
  const localDay = (ms: number) => getMomentTz(ms, o.zone).text.slice(0, 10);
  const dayLabel = (date: Date): CellContent => {
    const [y, m, d] = localDay(date.getTime()).split('-').map(Number);
    const l = getCellContent(y, m, d, o.other ?? 1);
    return o.zh ? l : { ...l, nlTitle: '', nlTitleStr: '', firstOfMonth: false, isWorkOrFreeDays: '' };
  };
  // a month cell: day, label, rest mark, weather
  const setCellContent = (arg: { date: Date; view: { type: string } }) => {
    if (arg.view.type !== 'dayGridMonth') return true;
    const l = dayLabel(arg.date);
    const nodes: Node[] = [text('span', 'cal-day-num', l.dayTitle)];
    if (l.nlTitle) nodes.push(labelNode(l));
    if (l.isWorkOrFreeDays) nodes.push(markNode(l.isWorkOrFreeDays));
    const weather = o.weather?.(localDay(arg.date.getTime()));
    if (weather) nodes.push(weather);
    return { domNodes: nodes };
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
    // the week's current-time line, with the time beside it on the hours
    nowIndicator: true,
    nowIndicatorContent: (arg) => ({ domNodes: [arg.isAxis ? text('span', 'cal-now-time', getMomentTz(Date.now(), o.zone).text.slice(11, 16)) : nowTriangle(o.onToday)] }),
    windowResizeDelay: 30,
    eventBorderColor: 'transparent',
    slotEventOverlap: false,
    unselectCancel: '.calendar-dialog,.calendar-popover',
    // a month's events are folded to its cells: a week inside that month fetches its own
    lazyFetching: !o.rowsPerCell,
    handleWindowResize: true,
    eventOrder: setMonEventOrder as never,
    // the month's cells show what they are given; the "more" entries stand for the rest
    views: {
      dayGridMonth: { ...(o.rowsPerCell ? { dayMaxEvents: false, eventOrderStrict: true } : {}), displayEventTime: true },
      timeGridWeek: { dayHeaderFormat: { weekday: 'long' }, allDaySlot: true, selectMirror: true },
    },
    events: (info, success) => {
      const list = o.events(info.start, info.end);
      const weeks = Math.round((info.end.getTime() - info.start.getTime()) / WEEK_MS);
      if (!o.rowsPerCell || weeks < 2) return success(list);
      success(fitMonthEvents(list as unknown as GridEvent[], o.rowsPerCell(weeks), info.startStr.slice(0, 10), weeks) as EventInput[]);
    },
    selectable: Boolean(o.onSelect),
    editable: Boolean(o.onEventChange),
    eventStartEditable: Boolean(o.onEventChange),
    eventDurationEditable: Boolean(o.onEventChange),
    eventResizableFromStart: Boolean(o.onEventChange),
    dragScroll: true,
    dragRevertDuration: 200,
    navLinks: false,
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
    dayCellContent: setCellContent,
    dayHeaderContent: (arg) => {
      if (arg.view.type !== 'timeGridWeek') return true;
      const day = localDay(arg.date.getTime());
      const h = o.dayHeader?.(day) ?? { ...dayLabel(arg.date), today: false };
      const shown = o.zh ? h : { ...h, nlTitle: '', isWorkOrFreeDays: '' };
      return { domNodes: dayHeaderNodes(shown, o.zh ? h.ncWeek : arg.text, o.weather?.(day) ?? null) };
    },
    allDayText: o.zh ? '全天' : undefined,
    eventsSet: () => o.onEventsSet?.(),
    loading: (isLoading) => {
      if (!isLoading) o.onLoaded?.();
    },
    eventMouseEnter: (arg) => o.onEventHover?.(arg.el, true, arg.event.allDay, arg.event.backgroundColor),
    eventMouseLeave: (arg) => o.onEventHover?.(arg.el, false, arg.event.allDay, arg.event.backgroundColor),
    eventContent: (arg) => {
      const more = arg.event.extendedProps.more as MoreOfDay | undefined;
      if (more) {
        const link = text('span', 'cal-more-text', o.moreText(more.hidden));
        link.title = o.moreHint(more.hidden);
        link.setAttribute('the-isLastRow', more.lastRow ? '1' : '0');
        return { domNodes: [link] };
      }
      if (arg.event.allDay) return { domNodes: [text('span', 'cal-event-title', shownTitle(arg.event.title))] };
      const data = arg.event.extendedProps.data as Record<string, unknown> | undefined;
      if (arg.view.type !== 'dayGridMonth') {
        return { domNodes: [setEventContent(shownTitle(arg.event.title), arg.timeText, data?.location, typeof data?.noteGuid === 'string' && data.noteGuid !== '')] };
      }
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
