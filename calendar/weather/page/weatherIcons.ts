// The 19 weather pictures, drawn from a few shapes, and the condition codes they stand for.
const SUN = '<circle cx="12" cy="12" r="5" fill="#f5a623"/>';
const SMALL_SUN = '<circle cx="8" cy="8" r="4" fill="#f5a623"/>';
const CLOUD = (fill: string) => `<path d="M6 17h11a4 4 0 0 0 0-8 5 5 0 0 0-9.6 1.2A3.5 3.5 0 0 0 6 17z" fill="${fill}"/>`;
const HIGH_CLOUD = (fill: string) => `<path d="M6 14h11a4 4 0 0 0 0-8 5 5 0 0 0-9.6 1.2A3.5 3.5 0 0 0 6 14z" fill="${fill}"/>`;
const DROPS = (n: number) => [9, 13, 17].slice(0, n).map((x) => `<path d="M${x} 16l-1 4" stroke="#3a7afe" stroke-width="1.6" stroke-linecap="round"/>`).join('');
const FLAKES = (n: number) => [9, 13, 17].slice(0, n).map((x) => `<circle cx="${x}" cy="19" r="1.3" fill="#8ab4f8"/>`).join('');
const BALLS = '<circle cx="10" cy="19" r="1.8" fill="#9aa5b1"/><circle cx="15" cy="19" r="1.8" fill="#9aa5b1"/>';
const BOLT = '<path d="M12 14l-2 4h3l-2 4" stroke="#f5a623" stroke-width="1.6" fill="none"/>';
const LINES = (color: string) => `<path d="M4 9h16M3 13h18M5 17h14" stroke="${color}" stroke-width="1.8" stroke-linecap="round"/>`;
const WIND = '<path d="M3 9h11a3 3 0 1 0-3-3M3 14h15a3 3 0 1 1-3 3M3 19h8" stroke="#8a94a6" stroke-width="1.6" fill="none" stroke-linecap="round"/>';

export const WEATHER_ICONS: Readonly<Record<string, string>> = Object.freeze({
  sun: SUN,
  cloudy: SMALL_SUN + CLOUD('#c4cdd8'),
  shade: CLOUD('#9aa5b1'),
  thundershower: HIGH_CLOUD('#9aa5b1') + BOLT,
  hail: HIGH_CLOUD('#9aa5b1') + DROPS(1) + BALLS,
  hailstone: HIGH_CLOUD('#9aa5b1') + BALLS,
  sleet: HIGH_CLOUD('#9aa5b1') + DROPS(1) + FLAKES(1).replace('cx="9"', 'cx="15"'),
  lightRain: HIGH_CLOUD('#9aa5b1') + DROPS(1),
  moderateRain: HIGH_CLOUD('#9aa5b1') + DROPS(2),
  heavyRain: HIGH_CLOUD('#7b8794') + DROPS(3),
  freezingRain: HIGH_CLOUD('#9aa5b1') + DROPS(2) + '<path d="M6 21h12" stroke="#8ab4f8" stroke-width="1.4"/>',
  lightSnow: HIGH_CLOUD('#c4cdd8') + FLAKES(1),
  moderateSnow: HIGH_CLOUD('#c4cdd8') + FLAKES(2),
  heavySnow: HIGH_CLOUD('#9aa5b1') + FLAKES(3),
  snowAndIce: HIGH_CLOUD('#c4cdd8') + FLAKES(2) + '<path d="M6 22h12" stroke="#8ab4f8" stroke-width="1.4"/>',
  fog: LINES('#b0b8c4'),
  flyAsh: LINES('#c9a86b'),
  sandstorm: LINES('#b8860b') + '<circle cx="18" cy="6" r="2" fill="#b8860b"/>',
  wind: WIND,
});

/** The condition codes of the calendar service's forecast and their pictures. */
export const CONDITION_ICONS: Readonly<Record<number, keyof typeof WEATHER_ICONS>> = Object.freeze({
  0: 'sun',
  1: 'cloudy',
  2: 'shade',
  3: 'thundershower',
  4: 'hail',
  5: 'sleet',
  6: 'lightRain',
  7: 'moderateRain',
  8: 'heavyRain',
  9: 'freezingRain',
  10: 'lightSnow',
  11: 'moderateSnow',
  12: 'heavySnow',
  13: 'snowAndIce',
  14: 'fog',
  15: 'flyAsh',
  16: 'sandstorm',
  17: 'wind',
  18: 'hailstone',
});

/** The picture name of a condition; one set serves every country. Null for unknown codes. */
export function getWeatherIconurl(code: number, _countryCode?: string): string | null {
  return Number.isInteger(code) ? (CONDITION_ICONS[code] ?? null) : null;
}

/** The picture as an SVG element of the document. Its markup is fixed text of this module. */
export function weatherIcon(doc: Document, name: string): SVGSVGElement | null {
  const shapes = WEATHER_ICONS[name];
  if (!shapes) return null;
  const parsed = new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="16" height="16">${shapes}</svg>`, 'image/svg+xml');
  const svg = doc.importNode(parsed.documentElement, true) as unknown as SVGSVGElement;
  svg.setAttribute('class', 'cal-weather-icon');
  svg.setAttribute('data-icon', name);
  svg.setAttribute('aria-hidden', 'true');
  return svg;
}
