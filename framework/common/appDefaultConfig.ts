/** The per-account configuration `appInfo` before any saved value is laid over it. */
export const appDefaultConfig = Object.freeze({
  notifyOn: 1,
  autoStartOn: '',
  updateOn: '',
  noteSkipOn: '',
  noteSortType: '0',
  noteIncomplete: '',
  calendarWeekStartDate: 0,
  schedules: '',
  calendarWeekOn: 0,
  extData5: '12',
  otherCalendar: 1,
  scheduleList: '',
  timeZoneOn: 0,
  timeZoneType: 'Asia/Shanghai',
  daySchedule: '5',
  fullDaySchedule: '',
  birthday: '',
  countdownDay: '',
  commemorationDay: '',
  defaultNoteSynced: 0,
  noteWordTotalOn: '1',
  noteDefaulteFontSize: '16',
  noteEncryFolderOn: false,
} as const);

type AppDefaultConfig = { -readonly [K in keyof typeof appDefaultConfig]: (typeof appDefaultConfig)[K] extends string ? string : (typeof appDefaultConfig)[K] extends number ? number : boolean };

/** The account's configuration: the defaults with every saved field laid over them. */
export type AppConfig = AppDefaultConfig & Record<string, unknown>;

const DEFAULT_TIME_ZONE = appDefaultConfig.timeZoneType;

/** The computer's own zone (IANA name), the display zone while time-zone priority is off; UTC when none is known. */
export function computerTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * Lays a saved configuration over the defaults: each saved field wins, except
 * that an empty saved `timeZoneType` becomes the default zone first.
 */
export function mergeAppConfig(saved: Record<string, unknown> | null | undefined): AppConfig {
  const fields: Record<string, unknown> = { ...(saved ?? {}) };
  if (fields.timeZoneType === '') fields.timeZoneType = DEFAULT_TIME_ZONE;
  return { ...appDefaultConfig, ...fields } as AppConfig;
}
