/*
 * Ties the drawings to the style table the toolbar offers. Each type in STYLE_ENTRIES goes through
 * pictureName and then buildSvgIcon, so a style value added without a drawing makes the first test
 * fail. The rest covers the renamed divider, refused input and the data address svgImageUrl makes.
 */
import { describe, expect, it } from 'vitest';
import { STYLE_ENTRIES } from '../../shared/common/constants';
import { buildSvgIcon, pictureName, svgImageUrl } from './styleIcons';

describe('style pictures', () => {
  const every = Object.entries(STYLE_ENTRIES).flatMap(([page, list]) => list.map((e) => pictureName(page, e.type)));

  it('draws every value of every style page, and the colour ring, in the colour given', () => {
    for (const name of [...every, 'fontcolor_ring']) {
      const svg = buildSvgIcon(name, 'rgba(90, 181, 247, 1.0)');
      expect(svg, name).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/);
      expect(svg, name).toContain('"rgba(90, 181, 247, 1.0)"');
      // A drawing may hold the placeholder more than once, as symbol_period does for its stroke
      // and its dot, so none may be left over.
      expect(svg, name).not.toContain('{c}');
    }
  });

  it('shows the third divider with the picture of "xoxo"', () => {
    expect(pictureName('Divider', 'xxoo')).toBe('divider_xoxo');
    expect(buildSvgIcon('divider_xoxo', '#e44c55')).not.toBe('');
  });

  // The inherited name is here because a plain lookup of "constructor" would find a function of
  // Object instead of a template.
  it.each([
    ['a name it does not have', 'font_unknown', '#e44c55'],
    ['an inherited name', 'constructor', '#e44c55'],
    ['a colour that leaves the attribute', 'symbol_dot', 'red"/><script>alert(1)</script>'],
    ['a colour name outside the notations', 'symbol_dot', 'url(#x)'],
    ['no colour', 'symbol_dot', ''],
  ])('gives nothing for %s', (_name, name, color) => {
    expect(buildSvgIcon(name, color)).toBe('');
    expect(svgImageUrl(buildSvgIcon(name, color))).toBe('');
  });

  it('makes an image address of the picture', () => {
    const url = svgImageUrl(buildSvgIcon('symbol_dot', '#2f7bff'));
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg')).toBe(true);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toContain('fill="#2f7bff"');
  });
});
