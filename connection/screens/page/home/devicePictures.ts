// The built-in device pictures: plain drawn outlines, one per picture type.
const svg = (w: number, h: number, r: number, extra = '') =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 160"><rect x="${(120 - w) / 2}" y="${(160 - h) / 2}" width="${w}" height="${h}" rx="${r}" fill="#f4f6fa" stroke="#9aa3b2" stroke-width="3"/>${extra}</svg>`,
  );

/**
 * Each body is centred on the 120 by 160 canvas, while the extra marks use absolute coordinates.
 * The fold's body starts at y = (160 - 120) / 2 = 20, so its crease from 20 to 140 spans it
 * exactly.
 */
export const DEFAULT_DEVICE_PICS = Object.freeze({
  phone: svg(64, 128, 10, '<rect x="50" y="22" width="20" height="4" rx="2" fill="#9aa3b2"/>'),
  fold: svg(96, 120, 8, '<line x1="60" y1="20" x2="60" y2="140" stroke="#9aa3b2" stroke-width="2" stroke-dasharray="4 3"/>'),
  pad: svg(108, 84, 8, '<circle cx="60" cy="44" r="2" fill="#9aa3b2"/>'),
});
