/*
 * A search result row is mounted with a small store and mocked router, model, message, event bus
 * and analytics, then clicked. The cases follow the click's outcomes: opening the calendar route
 * outside the section, handing the event to the section when already inside it, or showing an
 * error when the event no longer exists. They also check the day and time the row shows in the
 * display zone. The mocks are shared by the cases, so beforeEach resets what later cases depend
 * on.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';

/**
 * The vi.mock factories are moved above the imports, so the objects they use have to be created
 * through vi.hoisted.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async () => undefined), name: 'ClientSearch' as string }));
const toast = vi.hoisted(() => ({ error: vi.fn(), info: vi.fn(), closeAll: vi.fn() }));
/**
 * What the model returns for the clicked event; a case empties it to act out a deleted event.
 */
const lookup = vi.hoisted(() => ({ data: { id: 7 } as Record<string, unknown> }));
const bus = vi.hoisted(() => ({ emit: vi.fn() }));
const trace = vi.hoisted(() => ({ send: vi.fn(async (_t: unknown) => undefined) }));
vi.mock('../../../framework/page/analytics', () => ({ sendTask: trace.send }));
// The route name is read when useRoute is called, so a case must set nav.name before it mounts the
// row.
vi.mock('vue-router', () => ({ useRouter: () => ({ push: nav.push }), useRoute: () => ({ name: nav.name }) }));
vi.mock('../../../ui/page/widgets/message/message', () => ({ getMessage: () => toast }));
// The lookup reports success even for a deleted event; only the empty data tells that it is gone.
vi.mock('../../model/page/calendarApi', () => ({ getCalendarModel: () => ({ getEventsByIdAndTime: () => ({ success: true, data: lookup.data }) }) }));
vi.mock('../../../framework/page/EventBus', () => ({ EventBus: { $emit: bus.emit, $on: vi.fn(), $off: vi.fn() } }));

import { EVENT_ID } from '../../reports/common/calendarReports';
import CalendarEventItem from './CalendarEventItem.vue';

const source = { id: 7, ids: '7|1', dtStart: new Date(2027, 2, 4, 9).getTime(), source: 'local', title: 'narwhal dive', location: 'the pier' };

/**
 * Mounts the row with the last shown calendar tab and the display zone as variables. The setDate
 * spy gets milliseconds instead of a Date, so cases compare plain numbers.
 */
function mountItem(calendarTab: string, hit: Record<string, unknown> = source, zone = 'Asia/Shanghai') {
  const setDate = vi.fn();
  const store = createStore({
    modules: {
      calendar: { namespaced: true, state: () => ({ calendarTab }), actions: { setDate: (_c, d: Date) => setDate(d.getTime()) } },
      globalSearch: { namespaced: true, state: () => ({ searchId: 's1' }) },
      common: { namespaced: true, getters: { timeZones: () => zone } },
    },
  });
  const w = mount(CalendarEventItem, { props: { source: hit as never, terms: ['narwhal'] }, global: { plugins: [store] } });
  return { w, setDate };
}

beforeEach(() => {
  nav.push.mockClear();
  nav.name = 'ClientSearch';
  toast.error.mockClear();
  bus.emit.mockClear();
  lookup.data = { id: 7 };
  // The week case leaves searchGotoWeekDetail behind, which would break the null expected in other
  // cases.
  sessionStorage.clear();
});

describe('a found event', () => {
  it.each([
    ['the month view', 'month', '/calendar/month'],
    ['the year view opens the month', 'year', '/calendar/month'],
    ['no view yet opens the month', '', '/calendar/month'],
    ['the week view, which is told to open the detail', 'week', '/calendar/week'],
  ])('from the client search, last shown in %s', async (_name, tab, path) => {
    const { w, setDate } = mountItem(tab);
    await w.trigger('click');
    await flushPromises();
    // Cutting the ten characters of '/calendar/' leaves 'month' or 'week' as the type. Ids and
    // times are expected as strings in the query.
    expect(nav.push).toHaveBeenCalledWith({ path, query: expect.objectContaining({ type: path.slice(10), eventId: '7', dtStart: String(source.dtStart), source: 'local', title: 'narwhal dive' }) });
    // The event starts at 9:00, but the calendar is set to midnight of that day.
    expect(setDate).toHaveBeenCalledWith(new Date(2027, 2, 4).getTime());
    expect(bus.emit).toHaveBeenCalledWith('recordSearchHistory');
    // Only the week view gets this flag.
    expect(sessionStorage.getItem('searchGotoWeekDetail')).toBe(tab === 'week' ? 'week' : null);
    expect(trace.send).toHaveBeenCalledWith({ eventId: EVENT_ID.SEARCH_EVENT_LIST_CLICK[0], params: { click_area: '1', search_id: 's1' } });
  });

  // The calendar is set to the day the event has in the display zone, whatever the computer's zone.
  it.each([
    ['18:00 UTC on 31 December is 1 January in Shanghai', Date.UTC(2026, 11, 31, 18), 0, 'Asia/Shanghai', [2027, 0, 1], '01/01', '02:00'],
    ['02:00 UTC on 1 March is still February in New York', Date.UTC(2028, 2, 1, 2), 0, 'America/New_York', [2028, 1, 29], '02/29', '21:00'],
    ['an all-day event keeps its UTC day east of UTC', Date.UTC(2026, 11, 31), 1, 'Pacific/Auckland', [2026, 11, 31], '12/31', ''],
    ['an all-day event keeps its UTC day west of UTC', Date.UTC(2027, 0, 1), 1, 'America/Los_Angeles', [2027, 0, 1], '01/01', ''],
  ])('%s', async (_name, dtStart, allDay, zone, [y, m, d], shownDay, shownTime) => {
    const { w, setDate } = mountItem('month', { ...source, dtStart, allDay }, zone);
    // For New York, 02:00 UTC less five hours is 21:00 on 29 February, as 2028 is a leap year.
    // All-day events skip the zone shift and show no time.
    expect(w.find('.calendar-result__day').text()).toBe(shownDay);
    expect(w.find('.calendar-result__time').text()).toBe(shownTime);
    await w.trigger('click');
    await flushPromises();
    // Months count from 0 here. The date is midnight on the computer's clock, carrying the day
    // read in the display zone.
    expect(setDate).toHaveBeenCalledWith(new Date(y, m, d).getTime());
    // The query keeps the event's original instant; only the calendar's date is converted.
    expect(nav.push).toHaveBeenCalledWith(expect.objectContaining({ query: expect.objectContaining({ dtStart: String(dtStart) }) }));
  });

  it('deleted after the search: the failure message for a second, no route change, no history', async () => {
    lookup.data = {};
    const { w } = mountItem('month');
    await w.trigger('click');
    await flushPromises();
    expect(toast.error).toHaveBeenCalledWith({ message: '查看失败, 日程已不存在', duration: 1000 });
    expect(nav.push).not.toHaveBeenCalled();
    expect(bus.emit).not.toHaveBeenCalled();
  });

  it('inside the calendar section a click hands the event to the section and leaves the route', async () => {
    nav.name = 'calendarMonth';
    const { w } = mountItem('month');
    await w.trigger('click');
    await flushPromises();
    // The whole hit is passed on, not just its id.
    expect(bus.emit).toHaveBeenCalledWith('calendarSearchGotoDetail', source);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a place without a hit is not shown', () => {
    // The place 'the pier' does not contain the search term 'narwhal', so its line is left out.
    expect(mountItem('month').w.find('.calendar-result__line').exists()).toBe(false);
  });
});
