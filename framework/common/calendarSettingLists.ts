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

interface ScheduleType {
  title: string;
  value: number;
  color: string;
}

/** The local schedule types, each with its theme colour. */
export const scheduleList: readonly ScheduleType[] = Object.freeze([
  { title: '个人', value: 0, color: '#3B82F6' },
  { title: '工作', value: 1, color: '#F59E0B' },
  { title: '生日', value: 2, color: '#EC4899' },
  { title: '纪念日', value: 3, color: '#10B981' },
  { title: '倒数日', value: 4, color: '#8B5CF6' },
].map((entry) => Object.freeze(entry)));

export const uploadWhiteList: readonly string[] = Object.freeze([
  'jpg', 'jpeg', 'png', 'bmp', 'gif', 'mp4', 'avi', 'wmv', 'mov', 'flv', 'zip', 'gz', 'tar', 'rar', '7z',
]);
