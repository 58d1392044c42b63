import { safeMarkup } from '../../kit/safeMarkup';

/** The explanation's markup: every newline, and every backslash-n pair, becomes a line break. */
export function explainMarkup(explain: string): string {
  return safeMarkup(String(explain).replace(/\r?\n|\\n/g, '<br>'));
}

export const HIGHLIGHT_TIMEOUT = 2000;
