// What the event detail shows and opens: the time text, linked addresses,
// online meetings and the popover's place.
import { getMeetStatusTextAndUrl, zoneOffsetMinutes } from '../../core/common/dayLabels';
import { getDayInfo } from '../../core/common/lunarDay';
import { durationToSec } from '../../core/common/repeatRules';
import { t } from '../../../ui/page/i18n/t';
import { wallClock } from '../../model/page/formRules';
import { STORED_UNTITLED } from '../../core/common/syncRecords';

const DAY = 86_400_000;
/**
 * Sunday comes first because the wall clock's weekday number is used directly as the index.
 */
const WEEK_KEYS = ['su', 'mo', 'tu', 'we', 'th', 'fr', 'sa'].map((d) => `note.calendar-week-${d}`);
const weekday = (w: ReturnType<typeof wallClock>) => t(WEEK_KEYS[w.weekday]);
/**
 * Keyed by the meeting status as a string. The class names must match the style sheet letter for
 * letter, and a status not listed here gets just the common class.
 */
const STATUS_CLASS: Readonly<Record<string, string>> = { '2': 'concel-status', '100': 'conflict-status', '1': 'change-status' };

/** The zone suffix of a timed event: "(GMT)", none at UTC+8, "(GMT+5:30)", "(GMT-5)". */
function offsetSuffix(minutes: number): string {
  if (minutes === 0) return '(GMT)';
  if (minutes === 480) return '';
  // Truncating toward zero leaves the sign on the hours, and the minutes are made positive: -210
  // gives -3 and 30, so "(GMT-3:30)". Rounding down would give -4.
  const hours = Math.trunc(minutes / 60);
  const rest = Math.abs(minutes % 60);
  return `(GMT${minutes > 0 ? '+' : ''}${hours}${rest ? ':' + rest : ''})`;
}

/** Days from today to a "YYYY-MM-DD" date (today in the zone). */
export function getInterval(date: string, zone: string, now: number = Date.now()): number {
  // The month in the text counts from 1 and the wall clock's from 0, hence the m - 1 below. The
  // local t hides the imported translation function inside this function.
  const [y, m, d] = date.split('-').map(Number);
  const t = wallClock(now, zone);
  // Both dates are rebuilt as UTC midnights, so each day is exactly 24 hours and a clock change in
  // the zone cannot bend the count. Past dates come out negative.
  return Math.round((Date.UTC(y, m - 1, d) - Date.UTC(t.year, t.month, t.date)) / DAY);
}

/** An event's title as shown: one stored without a title reads in the interface language. */
export const shownTitle = (title: unknown): string => (typeof title !== 'string' || title === '' || title === STORED_UNTITLED ? t('note.calendar-detail-untitled') : title);

export interface TimeText {
  /**
   * Null when the meeting has no status text to show.
   */
  status: { text: string; className: string } | null;
  /** Lines of plain text. */
  lines: string[];
}

/**
 * The part of a stored event that the time text needs. Times are epoch milliseconds, and flags are
 * unknown because stored records hold them as numbers or booleans.
 */
export interface DetailEvent {
  dtStart: number;
  dtEnd?: number | null;
  /**
   * Read only when dtEnd is not a number; the end is then the start plus this length.
   */
  duration?: string | null;
  allDay?: unknown;
  /**
   * Decides the dates of an all-day event; for a timed event it matters only to the extra line in
   * its own zone.
   */
  timezone?: string;
  isShowLunar?: unknown;
  noteType?: unknown;
  extendedProperties?: unknown;
  theStatus?: string;
}

function dateText(w: ReturnType<typeof wallClock>, lunar: boolean): string {
  if (lunar) {
    // The lunar lookup takes a month from 1, while the wall clock's month starts at 0. The lunar
    // form carries no year.
    const info = getDayInfo(w.year, w.month + 1, w.date);
    return `${info.IMonthCn}${info.IDayCn}`;
  }
  return t('note.calendar-year-day', { year: w.year, month: String(w.month + 1).padStart(2, '0'), day: String(w.date).padStart(2, '0') });
}

const hm = (w: ReturnType<typeof wallClock>) => `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;

/** The detail's time text of an event, read in its own zone (all-day) or the display zone (timed). */
export function ordinary(event: DetailEvent, displayZone: string, now: number = Date.now()): TimeText {
  const allDay = event.allDay === 1 || event.allDay === true;
  // An all-day event is a calendar date, not a moment, so it is read in its own zone; reading it
  // in the viewer's zone could move it to a neighbouring day.
  const zone = allDay ? event.timezone || 'UTC' : displayZone;
  // A numeric dtEnd wins over the duration. The duration is parsed to seconds, hence the factor
  // 1000, and a missing one is passed on as an empty string.
  const endTime = typeof event.dtEnd === 'number' ? event.dtEnd : event.dtStart + durationToSec(event.duration ?? '') * 1000;
  const s = wallClock(event.dtStart, zone);
  // A UTC all-day end is the midnight after the last day. One millisecond less turns 6 March to 7
  // March into a single day; without it the event would take the two-line form. All-day events in
  // other zones keep their end as stored.
  const e = wallClock(allDay && zone === 'UTC' ? endTime - 1 : endTime, zone);
  // The offset is taken at the start, so an event that crosses a clock change still shows one
  // suffix.
  const suffix = allDay ? '' : offsetSuffix(zoneOffsetMinutes(event.dtStart, zone));
  const lunar = Boolean(event.isShowLunar) && event.isShowLunar !== 0;
  const meet = getMeetStatusTextAndUrl(event.extendedProperties, 'detail', event.theStatus);
  // The trim removes the space left over when the status has no class of its own.
  const status = meet.statusText ? { text: meet.statusText, className: `status-type ${STATUS_CLASS[meet.status] ?? ''}`.trim() } : null;
  const sameDay = s.year === e.year && s.month === e.month && s.date === e.date;
  if (sameDay) {
    const today = wallClock(now, zone);
    // The same UTC-midnight count as getInterval, done on the wall-clock parts already at hand.
    // Only 0 and 1 get a word; past days and later ones show the full date.
    const days = Math.round((Date.UTC(s.year, s.month, s.date) - Date.UTC(today.year, today.month, today.date)) / DAY);
    const named = days === 0 ? t('note.calendar-detail-today') : days === 1 ? t('note.calendar-detail-tomorrow') : '';
    const date = named || dateText(s, lunar);
    // Beside a full date, any suffix longer than "(GMT)" moves to its own line, and with a lunar
    // date even that one does. After the short words for today and tomorrow there is room, so it
    // stays.
    const breakSuffix = !named && suffix !== '' && (lunar || suffix.length > 5);
    let line = `${date} ${weekday(s)}`;
    if (!allDay) {
      line += ` ${hm(s)}`;
      // A note reminder is a single moment: it gets neither an end nor a suffix, which is why the
      // return below also tests noteType before adding the suffix line.
      if (!event.noteType) line += `${t('note.calendar-detail-until')}${hm(e)}${breakSuffix ? '' : suffix}`;
    }
    return { status, lines: breakSuffix && !allDay && !event.noteType ? [line, suffix] : [line] };
  }
  // Here start and end have a line each, so the limit is wider: "(GMT+10)" with 8 characters stays
  // beside the time, "(GMT+5:30)" with 10 goes below it, once under each of the two.
  const breakSuffix = suffix !== '' && (lunar || suffix.length > 8);
  const part = (label: string, w: ReturnType<typeof wallClock>) => {
    const head = `${label}${dateText(w, lunar)} ${weekday(w)} ${allDay ? '' : hm(w)}`;
    // Without a clock time the head ends in a space, which is cut. Only the end is trimmed,
    // because a label may begin with a space that is part of the text.
    return allDay ? [head.trimEnd()] : breakSuffix ? [head, suffix] : [head + suffix];
  };
  return { status, lines: [...part(t('note.calendar-detail-starts'), s), ...part(t('note.calendar-detail-ends'), e)] };
}

const namedZone = (zone: unknown): zone is string => {
  if (typeof zone !== 'string' || !zone) return false;
  try {
    // The constructor throws a RangeError for a zone it does not know; the object itself is not
    // needed. This check has to come before the zone reaches the clock functions.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/**
 * The time of a timed event in its own zone, when that zone names other clock times
 * than the display zone at the event's start or end; none otherwise.
 */
export function ownZoneLine(event: DetailEvent, displayZone: string): string | null {
  const allDay = event.allDay === 1 || event.allDay === true;
  const zone = event.timezone;
  if (allDay || !namedZone(zone) || zone === displayZone) return null;
  const endTime = typeof event.dtEnd === 'number' ? event.dtEnd : event.dtStart + durationToSec(event.duration ?? '') * 1000;
  // Compares offsets, not names, so two zones with the same clock count as equal. Both ends are
  // tested because zones can agree at the start and differ after a clock change during the event.
  const same = (time: number) => zoneOffsetMinutes(time, zone) === zoneOffsetMinutes(time, displayZone);
  if (same(event.dtStart) && same(endTime)) return null;
  const s = wallClock(event.dtStart, zone);
  const e = wallClock(endTime, zone);
  const lunar = Boolean(event.isShowLunar) && event.isShowLunar !== 0;
  const start = `${dateText(s, lunar)} ${weekday(s)} ${hm(s)}`;
  const sameDay = s.year === e.year && s.month === e.month && s.date === e.date;
  // The end repeats its date only when it falls on another day in this zone: 04:00 to 06:00 UTC is
  // 23:00 to 01:00 in New York, so both dates appear.
  const time = event.noteType ? start : `${start}${t('note.calendar-detail-until')}${sameDay ? '' : `${dateText(e, lunar)} ${weekday(e)} `}${hm(e)}`;
  return t('note.calendar-detail-own-zone', { zone, time });
}

/**
 * Anchored at both ends, so the whole piece must be an address, and the last label must have 2 to
 * 4 letters.
 */
const MAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.[A-Za-z]{2,4}$/;
/**
 * The final character of a path may not be a dot or comma, so the punctuation that ends a sentence
 * stays outside the link. matchAll requires the global flag and throws without it.
 */
const WEB = /(?:https?:\/\/)?[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+(?:[/?#][A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*[A-Za-z0-9\-_~:/?#[\]@!$&'()*+;=%])?/g;

/** Only web and mail addresses are opened. */
export function safeLink(url: string, mail = false): string | null {
  try {
    const u = new URL(url);
    // The test runs on the parsed protocol, which the parser lowercases, and the result is the
    // normalised address, not the input string. Text that cannot be parsed as an absolute address
    // throws and gives null.
    return u.protocol === 'http:' || u.protocol === 'https:' || (mail && u.protocol === 'mailto:') ? u.href : null;
  } catch {
    return null;
  }
}

/** A text with its web and mail addresses as links, built as DOM nodes (nothing of the text is markup). */
export function matchUrlAndEmail(text: string, doc: Document, isWeb = false): DocumentFragment {
  const out = doc.createDocumentFragment();
  const link = (href: string, shown: string) => {
    const a = doc.createElement('a');
    a.className = 'calendar-detail-url';
    a.tabIndex = 0;
    a.setAttribute('href', href);
    if (isWeb) {
      a.target = '_blank';
      // Keeps the opened page from reaching back through window.opener and withholds the referrer.
      a.rel = 'noopener noreferrer';
    }
    // Set as text, so angle brackets in an address show as characters and create no elements.
    a.textContent = shown;
    return a;
  };
  // The capturing group keeps the spaces and newlines in the result, so the text's spacing
  // survives. Neighbouring separators leave empty pieces between them, which are dropped below.
  const pieces = String(text ?? '').split(/([ \n])/);
  for (const piece of pieces) {
    if (piece === ' ' || piece === '\n' || piece === '') {
      if (piece) out.append(doc.createTextNode(piece));
      continue;
    }
    if (piece.indexOf('@') > 0) {
      const href = MAIL.test(piece) ? safeLink(`mailto:${piece}`, true) : null;
      out.append(href ? link(href, piece) : doc.createTextNode(piece));
      continue;
    }
    let last = 0;
    for (const m of piece.matchAll(WEB)) {
      const at = m.index ?? 0;
      const hasScheme = /^https?:\/\//i.test(m[0]);
      // The https prefix serves only to check an address without a scheme; the link itself is
      // written with "//" and takes the page's scheme.
      const href = hasScheme ? safeLink(m[0]) : isWeb ? safeLink(`https://${m[0]}`) : null;
      // Skipping leaves last where it was, so the refused address goes out as text with the next
      // slice and no character is lost.
      if (!href) continue;
      if (at > last) out.append(doc.createTextNode(piece.slice(last, at)));
      out.append(link(hasScheme ? href : `//${m[0]}`, m[0]));
      last = at + m[0].length;
    }
    if (last < piece.length) out.append(doc.createTextNode(piece.slice(last)));
  }
  return out;
}

/** The online meeting address of an event to open, unless cancelled or not a web address. */
export function meetingUrl(extendedProperties: unknown, statusMode?: string): string | null {
  const meet = getMeetStatusTextAndUrl(extendedProperties, 'detail', statusMode);
  // Status 2 is the cancelled meeting, and its address is withheld even when it is well formed.
  if (meet.status === '2' || !meet.onlineUrl) return null;
  return safeLink(meet.onlineUrl);
}

/** The meeting client's link and the web join link of a conference number. */
export function zezudLinks(number: string, scheme: string, webJoin: string): { client: string; web: string } | null {
  // The client link uses a custom scheme, which safeLink would refuse, so these two patterns are
  // its whole check: 6 to 20 digits, and a scheme that starts with a letter.
  if (!/^\d{6,20}$/.test(number) || !/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return null;
  const web = safeLink(webJoin + encodeURIComponent(number));
  // Both links or neither: a join prefix that is not http(s) also drops the client link.
  return web ? { client: `${scheme}://?action=join&confno=${encodeURIComponent(number)}`, web } : null;
}

/**
 * The fields carry the names of a DOMRect, so the result of getBoundingClientRect fits, as does a
 * plain object.
 */
export interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

/** Where a popover of the size goes beside a target, on a page of W × H. */
export function getPosition(target: Rect, width: number, height: number, offset: boolean, W: number, H: number): { left: string; top: string; origin: string } {
  // How far the popover's top sits above the target's: the amount that centres one on the other,
  // plus 10 px.
  const half = (height - target.height) / 2 + 10;
  const roomRight = W - target.right;
  const roomBelow = H - target.bottom;
  const g = offset ? 20 : 0;
  let left: number;
  let origin: string;
  let top: number | null = null;
  // One side must hold the width with more than 10 px to spare; otherwise the popover goes above
  // or below, centred on the page.
  const beside = target.left > width + 10 || roomRight > width + 10;
  if (beside) {
    // The side with more room wins, and a tie goes to the right.
    if (target.left > roomRight) {
      left = target.left - width - g;
      origin = 'right ';
    } else {
      left = target.right + g;
      origin = 'left ';
    }
    // Centres on the target only if the top stays more than 36 px down the page and there is
    // enough room below. Otherwise top stays null for the fallback.
    if (target.top > half + 36 && roomBelow > half) top = target.top - half;
  } else {
    left = (W - width) / 2;
    origin = 'center ';
    if (target.top > height) {
      top = target.top - height - 3;
      // The origin names the popover's edge that faces the target: its bottom when it sits above,
      // its top when below.
      origin += 'bottom';
    } else if (roomBelow > height) {
      top = target.bottom;
      origin += 'top';
    }
  }
  if (top === null) {
    // Pins the popover 46 px from the page's top when there is more room below the target than
    // above, otherwise 10 px from the page's bottom.
    top = target.top < roomBelow ? 46 : H - height - 10;
    // Gives the target's top as a share of the popover's height, so the origin still points at the
    // target; it can be negative or exceed 100%. It completes the horizontal word, which already
    // ends in a space.
    origin += `${Math.round(((target.top - top) / height) * 100)}%`;
  }
  return { left: `${left}px`, top: `${top}px`, origin };
}
