import type { Module } from 'vuex';
import { wallClock } from './formRules';
import { createCalendarTabModule, type CalendarTabState } from './calendarTabStore';

export interface CalendarState extends CalendarTabState {
  EventsListsLastUpdateTime: number;
  HasNewDataStart: number;
  HasNewDataEnd: number;
  DelLoading: number;
  eventDialog: Record<string, unknown>;
  date: Date;
  /** Whether anything chose `date` yet; until then the section opens on the display zone's today. */
  dateSet: boolean;
  isOpenDialog: boolean;
  formTag: { data: Record<string, unknown>; date?: number | string };
  calendarData: Record<string, unknown>;
}

/** A date within the calendar's years: before 1901 → 1 January 1901, after 2099 → 1 December 2099. */
export function clampCalendarDate(value: unknown): Date {
  const d = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
  if (Number.isNaN(d.getTime())) return new Date();
  if (d.getFullYear() < 1901) return new Date(1901, 0, 1);
  if (d.getFullYear() > 2099) return new Date(2099, 11, 1);
  return d;
}

/** The day of a time in a zone, as the local midnight that `date` holds. */
export function dayInZone(time: number, zone: string): Date {
  const w = wallClock(time, zone);
  return new Date(w.year, w.month, w.date);
}

/** A day held as a local date, as the grid reads days: "YYYY-MM-DD". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The store module `calendar`: the shell's tab state and the calendar's own. */
export function createCalendarStoreModule(): Module<CalendarState, unknown> {
  const base = createCalendarTabModule() as unknown as Module<CalendarState, unknown>;
  const baseState = base.state as () => CalendarTabState;
  const set = (key: keyof CalendarState) => ({ commit }: { commit: (t: string, p: unknown) => void }, value: unknown) => commit('SET_DATA', { key, value });
  return {
    ...base,
    state: () => ({
      ...baseState(),
      EventsListsLastUpdateTime: 0,
      HasNewDataStart: 0,
      HasNewDataEnd: 0,
      DelLoading: 0,
      eventDialog: {},
      date: new Date(),
      dateSet: false,
      isOpenDialog: false,
      formTag: { data: {}, date: '' },
      calendarData: {},
    }),
    getters: {
      dateObj: (state) => {
        const d = state.date;
        return { monthStr: String(d.getMonth() + 1).padStart(2, '0'), year: d.getFullYear(), date: d.getDate(), month: d.getMonth() + 1 };
      },
    },
    actions: {
      ...base.actions,
      setEventsListsLastUpdateTime: set('EventsListsLastUpdateTime'),
      openSyncButtonComplete: set('DelLoading'),
      logInComplete: set('DelLoading'),
      hasNewDataHandleStart: set('HasNewDataStart'),
      hasNewDataHandleEnd: set('HasNewDataEnd'),
      setEventDialog: set('eventDialog'),
      setOpenDialog: set('isOpenDialog'),
      setDate: ({ commit }, value: unknown) => {
        commit('SET_DATA', { key: 'date', value: clampCalendarDate(value) });
        commit('SET_DATA', { key: 'dateSet', value: true });
      },
      setFormTag: ({ commit, state }, event: unknown) =>
        commit('SET_DATA', { key: 'formTag', value: event ? { date: state.date.getTime(), data: event } : { data: {} } }),
      setCalendarData: ({ commit }, value: unknown) => commit('SET_DATA', { key: 'calendarData', value: value ?? {} }),
    },
  };
}
