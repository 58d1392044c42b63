// The usage events of the logout and of closing windows.

const WEEK_DAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;
const OTHER_CALENDARS = ['无', '中国农历', '伊斯兰历', '泰国农历'] as const;
const REMINDER_KEYS = ['fullDaySchedule', 'birthday', 'countdownDay', 'commemorationDay'] as const;

export interface TraceInputs {
  appInfo: Record<string, any>;
  /** The display names of every calendar. */
  calendarNames: string[];
}

function reminder(text: unknown): string {
  try {
    const value = (typeof text === 'string' ? JSON.parse(text) : text) as { calendarLabel?: unknown; desc?: unknown } | null;
    return `${String(value?.calendarLabel ?? '')}#${String(value?.desc ?? '')}`;
  } catch {
    return '#';
  }
}

/** The parameters of the logout trace "W688|10020". */
export function logOutTraceParams(button: number, { appInfo: a, calendarNames }: TraceInputs): Record<string, unknown> {
  const timeZone = a.timeZoneOn ? a.timeZoneType : 0;
  return {
    button,
    account: `note:${a.noteSyncOn}&calendar:${a.calendarSyncOn}&inf_flow:${a.infoSyncOn}&photo:${a.albumSyncOn}`,
    notes: `sort:${a.noteSortType}&hide:${a.noteIncomplete}`,
    calendar:
      `schedule_type:${calendarNames.join(',')}` +
      `&start_week:${WEEK_DAYS[Number(a.calendarWeekStartDate)] ?? ''}` +
      `&other_calendars:${OTHER_CALENDARS[Number(a.otherCalendar)] ?? ''}` +
      `&time_priority:${timeZone}&show_week:${a.calendarWeekOn}` +
      `&remind_time:${REMINDER_KEYS.map((k) => reminder(a[k])).join(',')}`,
  };
}

/** The close-app event's minutes since the start, rounded up, at least 1. */
export function runMinutes(openTime: number, now: number): number {
  return Math.max(1, Math.ceil((now - openTime) / 60_000));
}

/** The close-app event's module list: "album" reads "photo" in the domestic edition and "info" leaves its place empty. */
export function appList(order: readonly string[] | null | undefined, domestic: boolean): string {
  if (!order || order.length === 0) return domestic ? 'calendar&photo' : 'calendar&album';
  return order.map((m) => (domestic && m === 'album' ? 'photo' : domestic && m === 'info' ? '' : m)).join('&');
}
