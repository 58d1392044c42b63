/**
 * Holds small SVG drawings as text templates and fills them with colours at the time of use.
 * `getSvg` picks a template by key, checks the colours against the patterns below, and only then
 * puts them in place of the `$color` and `$sideColor` marks. The colours end up inside markup
 * attributes, so the check must stay ahead of the substitution. The two-tone table at the end is
 * separate and is read through `twoToneColors`.
 */
const NEUTRAL = 'var(--note-general-color-gray1-svg)';
const svg = (width: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="22" viewBox="0 0 ${width} 22">${body}</svg>`;

/** Inline drawings of the note editor's symbol and font items. */
const SVG_TEMPLATES: Readonly<Record<string, string>> = Object.freeze({
  symbol_angle: svg(40, `<path d="M16 6l-5 5 5 5" fill="none" stroke="$color" stroke-width="1.6"/><path d="M24 6l5 5-5 5" fill="none" stroke="${NEUTRAL}" stroke-width="1.6"/>`),
  symbol_arrow: svg(40, `<path d="M10 11h18M23 6l5 5-5 5" fill="none" stroke="$color" stroke-width="1.6"/>`),
  symbol_comma: svg(40, `<path d="M19 13a1.5 1.5 0 1 1 1.5 1.5L19 17" fill="$color"/>`),
  symbol_dot: svg(40, `<circle cx="20" cy="11" r="2" fill="$color"/>`),
  symbol_frame: svg(41, `<rect x="12" y="4" width="17" height="14" rx="2" fill="none" stroke="$color" stroke-width="1.6"/><path d="M16 11h9" stroke="$sideColor" stroke-width="1.6"/>`),
  symbol_period: svg(56, `<path transform="translate($translateX1, 0)" d="M14 14a2 2 0 1 0 0.1 0z" fill="$color"/><path transform="translate($translateX2, 0)" d="M40 8h6v6h-6z" fill="${NEUTRAL}"/><rect x="24" y="16" width="8" height="1.6" fill="$sideColor"/>`),
  font_clear: svg(40, `<path d="M13 16L21 6l6 5-7 8h-5z" fill="none" stroke="$color" stroke-width="1.6"/><path d="M12 19h16" stroke="${NEUTRAL}" stroke-width="1.6"/>`),
  font_clear_fv: svg(56, `<path d="M13 16L21 6l6 5-7 8h-5z" fill="none" stroke="$color" stroke-width="1.6"/><path d="M32 8h12M32 14h8" stroke="${NEUTRAL}" stroke-width="1.6"/>`),
  fontcolor_ring: svg(22, `<circle cx="11" cy="11" r="8" fill="none" stroke="$color" stroke-width="2"/><circle cx="11" cy="11" r="5" fill="$color"/>`),
});

/**
 * Takes 3, 4, 6 or 8 digits; the anchors refuse anything before or after them.
 */
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Checks the form, not the range: 999 passes as a channel. Alpha is optional for both names and
 * may be 0, 1, a fraction below one or a percentage.
 */
const RGB = /^rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(?:,\s*(?:0|1|0?\.\d+|\d{1,3}%)\s*)?\)$/i;
/**
 * A fallback value, as in "var(--a, red)", is refused.
 */
const VAR = /^var\(--[a-zA-Z0-9_-]+\)$/;
/**
 * Any word of 3 to 24 letters passes; it is not compared with a list of colour names.
 */
const WORD = /^[a-zA-Z]{3,24}$/;

/** A colour form that cannot carry markup: hex, rgb()/rgba(), var(--name) or a colour word. */
export function isSafeColor(value: unknown): value is string {
  return typeof value === 'string' && (HEX.test(value) || RGB.test(value) || VAR.test(value) || WORD.test(value));
}

/** An inline item's drawing filled with the editor colours; "" for an unknown key or an unsafe colour. */
export function getSvg(key: string, colours: string | readonly string[], isRtl = false, variant = false): string {
  // The own-property test keeps inherited names such as "constructor" from being taken as
  // templates.
  const own = Object.hasOwn(SVG_TEMPLATES, key) ? SVG_TEMPLATES[key] : '';
  // A variant without its own "_fv" drawing falls back to the plain one.
  const template = variant && Object.hasOwn(SVG_TEMPLATES, key + '_fv') ? SVG_TEMPLATES[key + '_fv'] : own;
  if (!template) return '';
  const [color, sideColor] = typeof colours === 'string' ? [colours, undefined] : [colours[0], colours[1]];
  if (!isSafeColor(color) || (sideColor !== undefined && !isSafeColor(sideColor))) return '';
  let out = template.split('$sideColor').join(sideColor ?? '$sideColor').split('$color').join(color);
  if (key === 'symbol_period') {
    // Right to left, the two marks trade sides by shifting 13 and -22 units, and the bar moves
    // from x 24 to 0.
    out = isRtl
      ? out.replace('$translateX1', '13').replace('$translateX2', '-22').replace('<rect x="24"', '<rect x="0"')
      : out.replace('$translateX1', '0').replace('$translateX2', '0');
  }
  // The arrow is mirrored as a whole through a style on its root element.
  if (key === 'symbol_arrow' && isRtl) out = out.split('<svg').join('<svg style="transform: scaleX(-1);"');
  return out;
}

/** Colour table of the two-tone icon: front and back layer. */
const TWO_TONE_COLORS: Readonly<Record<string, { front: [string, number]; back: [string, number] }>> = Object.freeze({
  red: { front: ['#FF5D67', 0.4], back: ['#E44C55', 0.6] },
  blue: { front: ['#5AB5F7', 0.5], back: ['#5AB5F7', 0.7] },
  yellow: { front: ['#FCE872', 1], back: ['#F0D965', 1] },
  green: { front: ['#5FC285', 0.5], back: ['#5FC285', 0.7] },
  gray: { front: ['#000000', 0.037705], back: ['#000000', 0.11] },
});

/**
 * Unknown words and non-strings get gray. The result is the shared table entry, so callers must
 * not alter it.
 */
export function twoToneColors(word: unknown) {
  return typeof word === 'string' && Object.hasOwn(TWO_TONE_COLORS, word) ? TWO_TONE_COLORS[word] : TWO_TONE_COLORS.gray;
}
