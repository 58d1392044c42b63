import type { Module } from 'vuex';

export interface CalendarTabState {
  calendarTab: string;
}

/**
 * The part of the store module `calendar` that the main window's frame writes
 * and reads: the last view tab, which the sidebar uses when it reopens the calendar.
 */
export function createCalendarTabModule(): Module<CalendarTabState, unknown> {
  return {
    namespaced: true,
    state: () => ({ calendarTab: 'month' }),
    mutations: {
      SET_DATA(state, { key, value }: { key: string; value: unknown }) {
        (state as unknown as Record<string, unknown>)[key] = structuredClone(value);
      },
    },
    actions: {
      setCalendarTab({ commit }, value: unknown) {
        commit('SET_DATA', { key: 'calendarTab', value });
      },
    },
  };
}
