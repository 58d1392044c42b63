// In Chromium: the calendar's month grid painted with 10,000 or 100 events of one
// month, and paged away and back, against the grid component fed the same grid
// events through a bare `addEventSource`.
import { Calendar, type EventInput } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import luxonPlugin from '@fullcalendar/luxon3';
import { gridOptions, toGridEvents } from '../../calendar/views/page/gridOptions';
import { cellEventRows } from '../../calendar/views/page/monthCells';

const ZONE = 'Asia/Shanghai';
const MONTH = new Date(Date.UTC(2024, 4, 15));
const HOUR = 3_600_000;

function occurrences(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const dtStart = Date.UTC(2024, 4, 1 + (i % 31), i % 24) - 8 * HOUR;
    return { id: i + 1, title: `event ${i}`, dtStart, dtEnd: dtStart + HOUR, allDay: i % 10 === 0 ? 1 : 0, eventColor: '#3f7fffff', displayName: 'Local calendar', accountName: 'Local account' };
  });
}
const lists = { 100: occurrences(100), 10000: occurrences(10_000) } as const;

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'width:1200px;height:800px';
  document.body.replaceChildren(el);
  return el;
}

function ours(n: 100 | 10000): Calendar {
  const list = lists[n];
  const el = host();
  const grid = new Calendar(
    el,
    gridOptions({
      view: 'month',
      date: MONTH,
      zone: ZONE,
      firstDay: 0,
      zh: true,
      moreText: (n) => `还有${n}项...`,
      moreHint: (n) => `显示${n}条更多日程`,
      rowsPerCell: cellEventRows(() => el),
      events: (start, end) => toGridEvents(list.filter((e) => e.dtStart < end.getTime() && e.dtEnd > start.getTime()), ZONE),
    }),
  );
  grid.render();
  return grid;
}

function bare(events: EventInput[]): Calendar {
  const grid = new Calendar(host(), { plugins: [dayGridPlugin, luxonPlugin], initialView: 'dayGridMonth', initialDate: MONTH, timeZone: ZONE, height: '100%', dayMaxEvents: 3 });
  grid.addEventSource(events);
  grid.render();
  return grid;
}

const settle = (grid: Calendar) => {
  const n = grid.el.querySelectorAll('.fc-event').length;
  grid.destroy();
  return n;
};

/** First paint of the month. */
export const paint = (n: 100 | 10000): number => settle(ours(n));

const PAGES = 3;

/** Three months forward and back on the month of 10,000 events. */
export function page(): number {
  const grid = ours(10000);
  for (let i = 0; i < PAGES; i++) grid.next();
  for (let i = 0; i < PAGES; i++) grid.prev();
  return settle(grid);
}

const bareEvents = toGridEvents(lists[10000], ZONE);

export function pageBare(): number {
  const grid = bare(bareEvents);
  for (let i = 0; i < PAGES; i++) grid.next();
  for (let i = 0; i < PAGES; i++) grid.prev();
  return settle(grid);
}

/** The bare component's first paint of the same month. */
export const paintBare = (): number => settle(bare(bareEvents));
