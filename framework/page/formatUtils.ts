// The format utilities bound to this page's interface language, time zone and clock setting.
import * as F from '../common/formatUtils';
import type { FormatContext, TimeInput } from '../common/formatUtils';

let source: () => FormatContext = () => ({
  lang: 'zh_CN',
  timeZone: (globalThis as { _timezone?: string })._timezone || undefined,
});

/** Where the language (the message catalogue's), the time zone and the 12-hour setting come from. */
export function setFormatContextSource(next: () => FormatContext): void {
  source = next;
}

const ctx = () => source();

export const fullDateAndTime = (time: TimeInput, fields?: Intl.DateTimeFormatOptions) => F.fullDateAndTime(time, ctx(), fields);
export const formatRecentTime = (time: TimeInput | null | undefined) => F.formatRecentTime(time, ctx());

