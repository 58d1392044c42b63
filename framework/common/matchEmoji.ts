// The emoji a text may carry.

const RANGES = [
  '\\u{1F300}-\\u{1F5FF}',
  '\\u{1F900}-\\u{1F9FF}',
  '\\u{1F600}-\\u{1F64F}',
  '\\u{1F680}-\\u{1F6FF}',
].join('');

/**
 * The doubled backslashes keep each escape as text for the RegExp to read, which needs its `u`
 * flag. These characters match with or without a following U+FE0F, so a bare © counts.
 */
const WITH_VARIANT = [
  '\\u{2600}-\\u{26FF}', '\\u{2700}-\\u{27BF}', '\\u{24C2}', '\\u{1F170}', '\\u{1F171}', '\\u{1F17E}', '\\u{1F17F}', '\\u{1F18E}', '\\u{1F191}-\\u{1F19A}',
  '\\u{2194}-\\u{2199}', '\\u{21A9}', '\\u{21AA}', '\\u{2B05}-\\u{2B07}', '\\u{2B1B}', '\\u{2B1C}', '\\u{2B50}', '\\u{2B55}', '\\u{2934}', '\\u{2935}',
  '\\u{3030}', '\\u{303D}', '\\u{3297}', '\\u{3299}', '\\u{1F201}', '\\u{1F202}', '\\u{1F21A}', '\\u{1F22F}', '\\u{1F232}-\\u{1F23A}', '\\u{1F250}', '\\u{1F251}',
  '\\u{203C}', '\\u{2049}', '\\u{25AA}', '\\u{25AB}', '\\u{25B6}', '\\u{25C0}', '\\u{25FB}-\\u{25FE}', '\\u{00A9}', '\\u{00AE}', '\\u{2122}', '\\u{2139}',
  '\\u{1F004}', '\\u{1F0CF}', '\\u{231A}', '\\u{231B}', '\\u{2328}', '\\u{23CF}', '\\u{23E9}-\\u{23F3}', '\\u{23F8}-\\u{23FA}',
].join('');

/**
 * A digit, # or * counts only when U+20E3 ends the sequence, so "1" alone is no emoji. Regional
 * indicators are taken in pairs from the left: three in a row give a match of two, then one of
 * one.
 */
const EMOJI = new RegExp(`[${RANGES}]|[\\u{1F1E6}-\\u{1F1FF}]{1,2}|[#*0-9]\\u{FE0F}?\\u{20E3}|[${WITH_VARIANT}]\\u{FE0F}?`, 'gu');

/** The emoji found in `text`, in order; null when there is none. */
export function matchEmoji(text: string): string[] | null {
  // `match` with a `g` pattern starts from index 0 at each call, so the shared EMOJI carries no
  // position over.
  return typeof text === 'string' ? text.match(EMOJI) : null;
}
