/** Choice lists of the calendar settings, and the upload extension list. */

export interface LabeledChoice<V> {
  label: string;
  labelText: string;
  value: V;
}

/** First day of the week (`calendarWeekStartDate`); 0 is Sunday. */
export const weekData: readonly LabeledChoice<number>[] = Object.freeze(
  (['日', '一', '二', '三', '四', '五', '六'] as const).map((day, value) => Object.freeze({ label: `星期${day}`, labelText: day, value })),
);

/** Hours the week view shows in its visible height (`extData5`), 6 to 24. */
export const hourDataList: readonly LabeledChoice<string>[] = Object.freeze(
  Array.from({ length: 19 }, (_, i) => {
    const hours = String(i + 6);
    return Object.freeze({ label: `${hours}小时`, labelText: hours, value: hours });
  }),
);

/** The alternative calendar beside dates (`otherCalendar`). */
export const calendarList: readonly LabeledChoice<number>[] = Object.freeze([
  { label: '无', labelText: '', value: 0 },
  { label: '中国农历', labelText: '', value: 1 },
  { label: '伊斯兰历', labelText: '', value: 2 },
  { label: '泰国农历', labelText: '', value: 3 },
].map((entry) => Object.freeze(entry)));
