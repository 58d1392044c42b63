// States, constants and the text rules of the AI search card.

/** The card's states; handlers compare them by number, so the order is binding. */
export enum AI_SEARCH_TASK_STATUS {
  TASK_NULL = 0,
  TASK_UNSTARTED_UNAUTHORIZED = 1,
  TASK_UNSTARTED_SWITCHOFF = 2,
  TASK_UNSTARTED_UNPARSED = 3,
  TASK_UNSTARTED_PARSING = 4,
  TASK_UNSTARTED_PARSING_ERROR = 5,
  TASK_UNSTARTED_LOGOUT = 6,
  TASK_UNSTARTED_EXCEPTION = 7,
  TASK_STARTED_LOADING = 8,
  TASK_RUNNING = 9,
  TASK_RUNNING_EXCEPTION = 10,
  TASK_ENDED = 11,
  TASK_NO_DATA = 12,
}

export const FORBIDDEN_HEAD_TXT = '当前输入的内容我无法处理，可尝试换个搜索词重新搜索。';
export const FORBIDDEN_TAIL_TXT = '[已停止]';
export const AI_SUPPORT_TABS = Object.freeze(['HOME']);
/** The AI card asks for a device system version of 16 or later. */
export const judgeRomVersion = true;

export const AI_SEARCH_STORE_KEYS = Object.freeze({ AUTH_ON: 'aiSearch.authOn', SWITCH_ON: 'aiSearch.switchOn', GUIDE_AGREE: 'guide-agreeAuthorization' });

// 29 ASCII marks and 19 full-width or typographic ones.
const PUNCTUATION = /[`~!@#$%^&*()+=|{}':;,[\].<>/?_～！￥…（）—【】‘’“”；：。，、？]/g;

/** At least four characters remain once punctuation became blanks and the ends were trimmed. */
export function isValidKeyWords(text: string | null | undefined): boolean {
  if (!text) return false;
  return text.replace(PUNCTUATION, ' ').trim().length >= 4;
}

const MARKUP_ONLY = [
  /^(?:\n){1,3}\s{0,9}-{0,3}\s{0,3}$/,
  /^(?:\n){0,3}\*{1,3}$/,
  /^\*{0,3}(?:\n){1,3}\s{0,3}-{0,3}\s{0,3}\*{0,3}\s{0,3}$/,
  /^(?:\n){0,3}#{1,6}\s*$/,
];

/** False while the streamed prefix is nothing but a Markdown mark that real text has not followed yet. */
export function isSuitableText(prefix: string): boolean {
  return !MARKUP_ONLY.some((pattern) => pattern.test(prefix));
}

const UNITS: Array<[RegExp, number]> = [
  [/KB?$/i, 1024],
  [/MB?$/i, 1024 ** 2],
  [/GB?$/i, 1024 ** 3],
  [/TB?$/i, 1024 ** 4],
  [/B$/i, 1],
];

/** Bytes of a size given as a number or as a text with a unit; the number part is the leading whole number. */
export function sizeToByte(size: number | string): number {
  if (typeof size === 'number') return size;
  const text = String(size).trim();
  const whole = parseInt(text, 10);
  const base = Number.isNaN(whole) ? 0 : whole;
  const unit = UNITS.find(([pattern]) => pattern.test(text));
  return base * (unit ? unit[1] : 1);
}
