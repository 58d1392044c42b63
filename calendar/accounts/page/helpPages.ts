// The help list's sections and the help page's address.
import helpPageUrl from './help/calendarHelp.html?url';

export const HELP_PAGE_EVENT = 'helpPage';
export const HELP_LOADED_MESSAGE = 'calendarLoadPage';
/** The help page's loading picture goes this long after the frame's load at the latest. */
export const HELP_LOAD_GRACE_MS = 1000;

export interface HelpRow {
  /** The row's text. */
  text: string;
  /** The help title of the page (its breadcrumb). */
  title: string;
  type: string;
}

export interface HelpSection {
  name: string;
  rows: HelpRow[];
  /** Not offered in the web edition running in Safari. */
  notInSafariWeb?: boolean;
}

/** The help list; names, texts and titles are message keys. */
export const HELP_SECTIONS: readonly HelpSection[] = Object.freeze([
  { name: 'note.calendar-help-email', rows: [{ text: 'note.calendar-help-exchange', title: 'note.calendar-help-exchange-title', type: 'exchange' }] },
  { name: 'note.calendar-help-dingding-section', notInSafariWeb: true, rows: [{ text: 'note.calendar-help-dingding', title: 'note.calendar-help-dingding-title', type: 'dingding' }] },
  {
    name: 'note.calendar-help-caldav',
    rows: [
      { text: 'note.calendar-help-lark', title: 'note.calendar-help-lark-title', type: 'lark' },
      { text: 'note.calendar-help-icloud', title: 'note.calendar-help-icloud-title', type: 'icloud' },
    ],
  },
]);

const HELP_TYPES = new Set(['exchange', 'dingding', 'lark', 'icloud', 'google']);

/** The framed help page of a type in the current theme: the suite's own page, in place of the product site's. */
export function helpFrameUrl(type: string, theme: 'dark' | 'light', base: string = helpPageUrl): string {
  const known = HELP_TYPES.has(type) ? type : 'exchange';
  return `${base}#/calendar/${known}?type=${theme}`;
}

/** The help type chosen last in this window (the help page may mount after the choice is raised). */
let lastType = '';
export const chooseHelpType = (type: string) => (lastType = type);
export const chosenHelpType = () => lastType;

export const isSafariWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB && /Safari/.test(navigator.userAgent) && !/Chrome|Chromium/.test(navigator.userAgent);
