// Rules of the account settings pages: titles, headlines, the sign-in form's checks.
import { getCalendarModel } from '../../model/page/calendarApi';
import { colorFormat } from '../../model/page/CalendarDataModel';
import { GOOGLE_SOURCE, type AccountCalendarData, type AccountRecordView } from './accountData';

export const ACCOUNT_LIMIT = 100;
export const DETAIL_KEY = 'CalendarAccountDetail';
export const AGAIN_KEY = 'caldavAgainLogin';

const HEADLINES: Readonly<Record<string, string>> = Object.freeze({ exchange: 'Exchange', google: 'Google', dingtalk: '钉钉', icloud: 'iCloud', feishu: '飞书' });

export const getHeadline = (source: string) => HEADLINES[source] ?? 'CalDAV';

/** The text key of an account's row title ({account} inside). */
export function accountTitleKey(a: Pick<AccountRecordView, 'source'>): string {
  if (a.source === 'exchange' || a.source === 'google') return 'note.calendar-account-title-mail';
  if (a.source === 'dingtalk') return 'note.calendar-account-title-dingtalk';
  if (a.source === 'icloud') return 'note.calendar-account-title-icloud';
  if (a.source === 'feishu') return 'note.calendar-account-title-feishu';
  return 'note.calendar-account-title-caldav';
}

/** The sync periods of the detail page with their text keys. */
export const FREQUENCY_CHOICES: readonly { value: number; key: string }[] = Object.freeze([
  { value: -1, key: 'note.calendar-account-freq-manual' },
  { value: 900, key: 'note.calendar-account-freq-15m' },
  { value: 3600, key: 'note.calendar-account-freq-1h' },
  { value: 14400, key: 'note.calendar-account-freq-4h' },
  { value: 43200, key: 'note.calendar-account-freq-12h' },
]);

const CODE_KEYS: Readonly<Record<number, string>> = Object.freeze({
  2: 'note.calendar-account-code-2',
  3: 'note.calendar-account-code-3',
  4: 'note.calendar-account-code-4',
  5: 'note.calendar-account-code-5',
  6: 'note.calendar-account-code-6',
  7: 'note.calendar-account-code-7',
});
/** The toast key of a failed sign-in's code. */
export const codeKey = (code: number) => CODE_KEYS[code] ?? 'note.calendar-account-code-5';

const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD HH:mm" of the last sync, or "" for an account that never synced. */
export function lastSyncText(time: unknown): string {
  const t = Number(time);
  if (!Number.isFinite(t) || t <= 0) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export interface ServerPreset {
  name: string;
  type: string;
  url: string;
}

/** The preset servers of the CalDAV form; their addresses are settings of the suite. */
export function serverPresets(env: Record<string, unknown> = {}): ServerPreset[] {
  return [
    { name: '钉钉', type: 'dingtalk', url: String(env.caldavDingTalkUrl ?? 'https://calendar.dingtalk.com') },
    { name: 'icloud', type: 'icloud', url: String(env.caldavICloudUrl ?? 'https://caldav.icloud.com') },
    { name: '飞书', type: 'feishu', url: String(env.caldavFeishuUrl ?? 'https://caldav.feishu.cn') },
  ];
}

/** The form's type for an address: a preset's type when it is a preset's address, else "caldav". */
export const typeOfAddress = (url: string, presets: readonly ServerPreset[]) => presets.find((p) => p.url === url.trim())?.type ?? 'caldav';

/** The form's own refusal before any request: a non-empty address must start with http(s):// and a character. */
export const addressLooksWrong = (url: string) => url !== '' && !/^https?:\/\/\S/.test(url);

export function accountData(): AccountCalendarData | null {
  return (getCalendarModel()?.caldavData as AccountCalendarData | undefined) ?? null;
}

export function readSession<T>(key: string): T | null {
  try {
    const text = window.sessionStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
}

export interface AccountColorChoice {
  color: number;
  css: string;
}

/**
 * The colours an outside account's calendar may take: a Google calendar gets its
 * client's list (its present colour first when the list lacks it), any other
 * calendar only its present colour. `editable` tells whether "完成" is offered.
 */
export function accountEditChoices(calendar: Readonly<Record<string, unknown>>, clientColors: readonly { color: number }[]): { choices: AccountColorChoice[]; editable: boolean } {
  const present = Number(calendar.color) | 0;
  const own = { color: present, css: colorFormat(present) };
  if (calendar.source !== GOOGLE_SOURCE || !clientColors.length) return { choices: [own], editable: false };
  const list = clientColors.map((c) => ({ color: c.color | 0, css: colorFormat(c.color) }));
  return { choices: list.some((c) => c.color === present) ? list : [own, ...list], editable: true };
}
