// SVG pictures of the style values (page "_" type) and the text colour ring, tinted by one colour.

const INK = '#1f2329';
/** The letter the decorations are drawn on. */
const LETTER = `<path d="M8 16 12 6l4 10M9.6 12.5h4.8" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;
const line = (d: string, width = 1.6) => `<path d="${d}" fill="none" stroke="{c}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fill = (d: string) => `<path d="${d}" fill="{c}"/>`;

/** Drawings per picture name; "{c}" is the colour. */
const TEMPLATES: Readonly<Record<string, string>> = Object.freeze({
  font_border: LETTER + line('M4.5 3.5h15v17h-15z', 1.2),
  font_slash: LETTER + line('M5 21l2-2.5M9 21l2-2.5M13 21l2-2.5M17 21l2-2.5', 1.2),
  font_angle: LETTER + line('M4 20l2-2 2 2 2-2 2 2 2-2 2 2 2-2 2 2', 1.2),
  font_quote: LETTER + line('M7 3.5H4.5V7M17 20.5h2.5V17', 1.4),
  font_background: fill('M4 12h16v7H4z') + LETTER,
  font_clear: LETTER + line('M15 15l5 5M20 15l-5 5', 1.4),
  symbol_angle: fill('M12 5l7 13H5z'),
  symbol_slash: line('M16 4 8 20', 2.4),
  symbol_period: `<circle cx="12" cy="12" r="6" fill="none" stroke="{c}" stroke-width="2"/><circle cx="12" cy="12" r="2" fill="{c}"/>`,
  symbol_frame: line('M5.5 5.5h13v13h-13z', 2),
  symbol_comma: fill('M10 8a3 3 0 1 1 4.2 2.8C14 14 12.5 16.5 10 18c1-2 1.6-3.8 1.4-7.3A3 3 0 0 1 10 8z'),
  symbol_dot: '<circle cx="12" cy="12" r="4.5" fill="{c}"/>',
  symbol_arrow: line('M4 12h15M13.5 6.5 19 12l-5.5 5.5', 2),
  symbol_solid: fill('M6 6h12v12H6z'),
  divider_line: line('M2 12h20', 2),
  divider_dotted: line('M3 12h.01M7.5 12h.01M12 12h.01M16.5 12h.01M21 12h.01', 2.6),
  divider_xoxo: line('M2 10l4 4M6 10l-4 4M18 10l4 4M22 10l-4 4', 1.4) + '<circle cx="12" cy="12" r="2.5" fill="none" stroke="{c}" stroke-width="1.4"/>',
  divider_smile: line('M2 11q3 4 6 0M9 11q3 4 6 0M16 11q3 4 6 0', 1.4),
  layout_quote: fill('M4 5h2.5v14H4z') + line('M9 7h11M9 12h11M9 17h7', 1.4),
  layout_waterfall: line('M4 4h7v9H4zM13 4h7v5h-7zM4 15h7v5H4zM13 11h7v9h-7z', 1.4),
  layout_border: line('M3.5 4.5h17v15h-17z', 1.4) + line('M7 9h10M7 12h10M7 15h6', 1.2),
  layout_symbol: fill('M4 6h3v3H4zM4 15h3v3H4z') + line('M10 7.5h10M10 16.5h10', 1.4),
  layout_image: line('M3.5 5.5h17v13h-17z', 1.4) + fill('M5 17l4.5-5 3 3 2.5-2.5L19 17z'),
  fontcolor_ring: '<circle cx="12" cy="12" r="8" fill="none" stroke="{c}" stroke-width="3"/>',
});

/** Colours a picture may take: hex or rgb()/rgba() notation, nothing that could leave the attribute. */
const COLOR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i;

/** The picture drawn for a value of a style page. */
export const pictureName = (page: string, type: string): string => `${page.toLowerCase()}_${type === 'xxoo' ? 'xoxo' : type}`;

/** SVG text of picture `name` in `color`; empty for a name it does not have or a colour it does not accept. */
export function buildSvgIcon(name: string, color: string): string {
  const template = Object.hasOwn(TEMPLATES, name) ? TEMPLATES[name] : undefined;
  if (!template || !COLOR.test(color.trim())) return '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${template.replaceAll('{c}', color.trim())}</svg>`;
}

/** An image address for SVG text (an image runs no script), or empty. */
export const svgImageUrl = (svg: string): string => (svg ? 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg) : '');
