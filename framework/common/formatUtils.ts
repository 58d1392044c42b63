// Date, digit, colour and list formats of the pages. Dates are Gregorian, in the
// date language of the interface language, whatever the system's own locale is.

import dayjs from 'dayjs';

/** The date-formatting language of each interface language. */
export const FORMAT_LANG_TAGS: Readonly<Record<string, string>> = Object.freeze({
  zh_CN: 'zh', zh_HK: 'zh-Hant', zh_TW: 'zh-Hant', ja_JP: 'ja', en_US: 'en', in_ID: 'id', th_TH: 'th', ms_MY: 'ms',
  my_MM: 'my', vi_VN: 'vi', tl_PH: 'fil', hi_IN: 'hi', lo_LA: 'lo', ar_EG: 'ar-EG', kk_KZ: 'kk', pt_PT: 'pt-PT',
  sw_KE: 'sw-KE', uk_UA: 'uk', ne_NP: 'ne', bn_BD: 'bn', ur_PK: 'ur', fr_FR: 'fr', km_KH: 'km', ru_RU: 'ru',
  it_IT: 'it', es_ES: 'es', es_US: 'es-US', pt_BR: 'pt', nl_NL: 'nl', de_DE: 'de', ko_KR: 'ko', pl_PL: 'pl',
  tr_TR: 'tr', uz_UZ: 'uz', cs_CZ: 'cs', sk_SK: 'sk', ro_RO: 'ro', hu_HU: 'hu', el_GR: 'el', hr_HR: 'hr',
  ca_ES: 'ca', sq_AL: 'sq', mk_MK: 'mk', eu_ES: 'eu', gl_ES: 'gl', bg_BG: 'bg', sv_SE: 'sv', fi_FI: 'fi',
  sr_Latn_RS: 'sr-Latn', sl_SI: 'sl', bs_BA: 'bs', fa_IR: 'fa', iw_IL: 'he', be_BY: 'be', lt_LT: 'lt',
  az_Latn_AZ: 'az-Latn', ka_GE: 'ka', et_EE: 'et', lv_LV: 'lv', nb_NO: 'nb',
});

const FALLBACK_TAG = 'en-US';

/** The zero of each script whose digits replace 0 to 9. */
const DIGIT_ZERO: Readonly<Record<string, number>> = Object.freeze({ my_MM: 0x1040, ar_EG: 0x0660, fa_IR: 0x06f0 });

export interface FormatContext {
  /** The interface language ("zh_CN"). */
  lang: string;
  /** The page's time zone; the system's when absent. */
  timeZone?: string;
  /** The 12-hour clock setting of the store `common`. */
  hour12?: boolean;
  /** The message of a key with one argument ("note.today"). */
  t?: (key: string, arg: string) => string;
  /** Now, for the relative texts. */
  now?: () => number;
}

export type TimeInput = number | string | Date;

function formatTag(lang: string): string {
  return Object.prototype.hasOwnProperty.call(FORMAT_LANG_TAGS, lang) ? FORMAT_LANG_TAGS[lang] : FALLBACK_TAG;
}

/** Digits 0 to 9 in the script of "my_MM", "ar_EG" and "fa_IR"; other languages get the value unchanged. */
export function checkAndReplaceNumber<T>(value: T, lang: string): T | string {
  const zero = Object.prototype.hasOwnProperty.call(DIGIT_ZERO, lang) ? DIGIT_ZERO[lang] : undefined;
  if (zero === undefined) return value;
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));
}

function format(time: TimeInput, ctx: FormatContext, options: Intl.DateTimeFormatOptions): string {
  const opts: Intl.DateTimeFormatOptions = { calendar: 'gregory', ...options };
  if (ctx.timeZone) opts.timeZone = ctx.timeZone;
  return new Intl.DateTimeFormat(formatTag(ctx.lang), opts).format(new Date(time));
}

const done = (text: string, ctx: FormatContext) => String(checkAndReplaceNumber(text, ctx.lang));

export function yearAndDate(time: TimeInput, ctx: FormatContext): string {
  return done(format(time, ctx, { year: 'numeric', month: 'numeric', day: 'numeric' }), ctx);
}

export function monthAndDay(time: TimeInput, ctx: FormatContext): string {
  return done(format(time, ctx, { month: 'short', day: 'numeric' }), ctx);
}

export function hourAndMinute(time: TimeInput, ctx: FormatContext): string {
  const text = format(time, ctx, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return done(text.startsWith('24:') ? '00:' + text.slice(3) : text, ctx);
}

export function dateAndTime(time: TimeInput, ctx: FormatContext): string {
  return done(format(time, ctx, { year: 'numeric', month: '2-digit', day: '2-digit' }), ctx);
}

const DEFAULT_FULL_FIELDS: Intl.DateTimeFormatOptions = Object.freeze({ year: 'numeric', month: '2-digit', day: '2-digit' });

export function fullDateAndTime(time: TimeInput, ctx: FormatContext, fields: Intl.DateTimeFormatOptions = DEFAULT_FULL_FIELDS): string | undefined {
  try {
    return done(format(time, ctx, fields).replace(/(\s)24:/g, '$100:'), ctx);
  } catch {
    return undefined;
  }
}

export function weekday(time: TimeInput, ctx: FormatContext, style: 'long' | 'short' | 'narrow' = 'short'): string {
  return done(format(time, ctx, { weekday: style }), ctx);
}

const FULL_WITH_TIME: Intl.DateTimeFormatOptions = Object.freeze({
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});


/** The day of `time` relative to today in local time: -1 the day before, 0 today, 1 the day after, else null. */
function relativeDay(time: Date, now: Date): -1 | 0 | 1 | null {
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const diff = Math.round((day(time) - day(now)) / 86_400_000);
  return diff === -1 || diff === 0 || diff === 1 ? diff : null;
}

function timeOfDay(date: Date, ctx: FormatContext): string {
  const zh = ctx.lang === 'zh_CN';
  // The marker is "AM"/"PM" in every language, whatever locale the pages gave the date library.
  if (ctx.hour12) return dayjs(date).locale('en').format(zh ? 'A hh:mm' : 'hh:mm A');
  return zh ? dayjs(date).format('HH:mm') : hourAndMinute(date, ctx);
}

const translate = (ctx: FormatContext, key: string, arg: string) => (ctx.t ? ctx.t(key, arg) : `${key} ${arg}`);

/** The time text of a list entry. */
export function formatRecentTime(time: TimeInput | null | undefined, ctx: FormatContext): string {
  if (time === null || time === undefined || time === '') return '';
  const date = new Date(time);
  const now = new Date(ctx.now ? ctx.now() : Date.now());
  const tod = timeOfDay(date, ctx);
  if (date.getFullYear() !== now.getFullYear()) return fullDateAndTime(date, ctx, FULL_WITH_TIME) ?? '';
  // The key named for tomorrow is the one shown for the day before today, and the reverse.
  const rel = relativeDay(date, now);
  if (rel === -1) return done(translate(ctx, 'note.tomorrow', tod), ctx);
  if (rel === 0) return done(translate(ctx, 'note.today', tod), ctx);
  if (rel === 1) return done(translate(ctx, 'note.yestoday', tod), ctx);
  if (ctx.lang === 'zh_CN') return done(`${date.getMonth() + 1}月${date.getDate()}日 ${tod}`, ctx);
  return done(`${monthAndDay(date, ctx)} ${tod}`, ctx);
}

/** The editor's time text. */
export function formatEditorTime(time: TimeInput | null | undefined, ctx: FormatContext): string {
  if (time === null || time === undefined || time === '') return '';
  const date = new Date(time);
  const rel = relativeDay(date, new Date(ctx.now ? ctx.now() : Date.now()));
  if (rel === -1 || rel === 0) {
    const hm = fullDateAndTime(date, ctx, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) ?? '';
    return done(translate(ctx, rel === -1 ? 'note.tomorrow' : 'note.today', hm), ctx);
  }
  return fullDateAndTime(date, ctx, FULL_WITH_TIME) ?? '';
}

/** Whether `value` is of the lower-case kind named ("object" is a plain record). */
export function isType(value: unknown, typeName: string): boolean {
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase() === typeName;
}

export function formatColorHexToARGB(hex: string): string {
  return hex ? hex.replace('#', '#FF') : hex;
}

export function formatARGBToHex(argb: string): string {
  return argb ? argb.replace('#FF', '#') : argb;
}

const hex2 = (n: number) => Math.max(0, Math.min(255, n)).toString(16).padStart(2, '0');

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" as eight upper-case hex digits, alpha first. */
export function formatColorRGBAToARGB(text: string): string {
  const m = /^rgba?\(([\d.]+),([\d.]+),([\d.]+)(?:,([\d.]+))?\)$/i.exec(String(text).replace(/\s+/g, ''));
  if (!m) return 'FF' + String(text).toUpperCase();
  const alpha = m[4] === undefined ? 1 : Number(m[4]);
  const [r, g, b] = [m[1], m[2], m[3]].map((v) => Math.trunc(Number(v)));
  return (hex2(Math.trunc(alpha * 255)) + hex2(r) + hex2(g) + hex2(b)).toUpperCase();
}

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/** One record per `guid`: the last one, where the guid first occurred; numeric guids first, rising. */
export function uniqueByGuidWithNew<T extends { guid?: unknown }>(list: readonly T[]): T[] {
  const order: string[] = [];
  const last = new Map<string, T>();
  for (const item of list) {
    const key = String(item?.guid);
    if (!last.has(key)) order.push(key);
    last.set(key, item);
  }
  const numeric = order.filter((k) => INDEX_KEY.test(k) && Number(k) <= 4294967294).sort((a, b) => Number(a) - Number(b));
  const others = order.filter((k) => !numeric.includes(k));
  return [...numeric, ...others].map((k) => last.get(k)!);
}
