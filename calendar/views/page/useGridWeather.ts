// The forecast of the located point in the month cells, and the week header's seven days with their
// labels and weather.
import type { CalendarOptions } from '@fullcalendar/core';
import { shallowRef } from 'vue';
import { dayText } from '../../model/page/calendarStore';
import { setDateList, type DayHeader } from './dayCells';
import { initWeather, weatherOfDay, type Forecast } from '../../weather/page/weather';
import { getWeatherIconurl, weatherIcon } from '../../weather/page/weatherIcons';
import { getEnvironmentManager } from '../../../framework/common/env/EnvironmentManager';
import { ModuleLogger } from '../../../framework/page/logging/pageLoggers';
import { getMomentTz } from '../../core/common/dayLabels';
import { EventBus } from '../../../framework/page/EventBus';
import type { GridHolder, SectionView } from './useSectionView';

/**
 * The grid and its options are read at the moment of use, so `options()` must give content
 * callbacks that call back into `setWeatherContent` and `dayHeader`. A loaded forecast goes into
 * `weatherList` first, and the grid is then made to redraw from it.
 */
export function useGridWeather(view: Pick<SectionView, 'kind' | 'zone' | 'shown' | 'otherCalendar' | 'weatherShown' | 'getWeekDay'>, grid: GridHolder, options: () => CalendarOptions) {
  const { kind, zone, shown, otherCalendar, weatherShown, getWeekDay } = view;
  const weatherList = shallowRef<Forecast | null>(null);

  // Gives null when weather is off, the day has no forecast entry, or no icon can be made for its
  // condition; a temperature is never shown without its icon.
  function setWeatherContent(day: string): Node | null {
    if (!weatherShown.value) return null;
    const entry = weatherOfDay(weatherList.value, day, getMomentTz(Date.now(), zone.value).text.slice(0, 10));
    const name = entry ? getWeatherIconurl(entry.conditionDayCode, weatherList.value?.location.countryCode) : null;
    const icon = name ? weatherIcon(document, name) : null;
    if (!entry || !icon) return null;
    const block = document.createElement('span');
    block.className = 'cal-weather';
    const temp = document.createElement('span');
    temp.className = 'cal-weather-temp';
    temp.textContent = `${entry.maxTemp}℃`;
    block.append(icon, temp);
    return block;
  }

  // "Today" depends on the display zone: at 20:00 UTC on 1 May, Asia/Shanghai already gives 2 May.
  const todayInZone = () => getMomentTz(Date.now(), zone.value).text.slice(0, 10);

  // The week header's seven days, rebuilt when the week, the forecast or the labels change.
  const dateList = shallowRef<DayHeader[]>([]);
  // Outside the week view this leaves the last list untouched, so the view must already be the
  // week, with its date shown, when this is called.
  function buildDateList(): void {
    if (kind.value !== 'week') return;
    const first = getWeekDay(shown.value);
    dateList.value = setDateList(dayText(first), {
      other: otherCalendar.value,
      today: todayInZone(),
      // Weather switched off leaves the labels in place and only empties each day's forecast.
      weather: (day) => (weatherShown.value ? weatherOfDay(weatherList.value, day, todayInZone()) : null),
      icon: (code) => getWeatherIconurl(code, weatherList.value?.location.countryCode),
    });
    // the header cells are redrawn only when their own inputs change: draw them again
    grid.current?.setOption('dayHeaderContent', options().dayHeaderContent);
    grid.current?.render();
  }
  // Null for a day outside the seven last built, and for every day before the first build.
  const dayHeader = (day: string) => dateList.value.find((h) => h.dateStr === day) ?? null;

  async function loadWeather(): Promise<void> {
    // The web edition asks its own site, which passes the lookups on.
    const base = typeof IS_WEB !== 'undefined' && IS_WEB ? new URL('./', location.href).href : String(getEnvironmentManager().currentRuntimeConfig?.calendarApiUrl ?? '');
    // A missing address becomes an empty string and stops here, before any request.
    if (!/^https?:\/\//.test(base)) return;
    const forecast = await initWeather({
      base: base.endsWith('/') ? base : `${base}/`,
      fetch: (url) => fetch(url, { credentials: 'omit' }),
      storage: { setItem: (k, v) => window.localStorage.setItem(k, v) },
      log: new ModuleLogger(['calendar', 'weather']).getExpandLog(),
    });
    // Without a forecast the earlier one stays on screen and no event is sent.
    if (!forecast) return;
    weatherList.value = forecast;
    EventBus.$emit('calendarWeather', forecast);
    // Setting the option again makes the day cells draw with the new forecast; the week header
    // needs its own rebuild after it.
    grid.current?.setOption('dayCellContent', options().dayCellContent);
    buildDateList();
  }

  return { setWeatherContent, buildDateList, dayHeader, loadWeather };
}
