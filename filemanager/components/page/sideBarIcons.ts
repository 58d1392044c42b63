// The side bar's category icons: line drawings of our own, coloured for the theme and the selected entry.
import { CAT_TYPE } from '../../../transfer/public/common/api';
import { isDarkPage } from './fileIcons';

const DRAWINGS: Record<number, string> = {
  // a clock
  [CAT_TYPE.RECENTFILE]: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  // a landscape in a frame
  [CAT_TYPE.IMAGE]: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="9.5" r="1.5"/><path d="M4 17.5l5-5 4 4 2.5-2.5 4.5 4.5"/>',
  // a screen with a play mark
  [CAT_TYPE.VIDEO]: '<rect x="3.5" y="5.5" width="17" height="13" rx="2"/><path d="M10.5 9.5v5l4-2.5z"/>',
  // two joined notes
  [CAT_TYPE.AUDIO]: '<path d="M9.5 17V6.5l9-2V15"/><circle cx="7.5" cy="17" r="2"/><circle cx="16.5" cy="15" r="2"/>',
  // a page with a folded corner and lines
  [CAT_TYPE.DOC]: '<path d="M6.5 3.5h7l4.5 4.5v12.5h-11.5z"/><path d="M13.5 3.5V8h4.5M9 12.5h6M9 16h6"/>',
  // two speech bubbles
  [CAT_TYPE.WX]: '<path d="M3.5 5.5h11v7.5h-6l-3 2.5v-2.5h-2z"/><path d="M17 9h3.5v7.5h-2V19l-3-2.5H11v-1.5"/>',
  // a speech bubble with three dots
  [CAT_TYPE.QQ]: '<path d="M4 5.5h16v10.5h-9l-4 3.5v-3.5h-3z"/><path d="M8.5 11h.01M12 11h.01M15.5 11h.01"/>',
  // a drive with its light
  [CAT_TYPE.STORAGE]: '<rect x="3.5" y="6.5" width="17" height="11" rx="2"/><path d="M3.5 13h17M16.5 15.3h.01"/>',
  // a bin with its lid
  [CAT_TYPE.RECENTDELETE]: '<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10.5 10.5v6M13.5 10.5v6"/>',
};

const COLOUR = { light: '#5f6b7a', dark: '#c2cad4', active: '#0f77ff' } as const;

/** The icon of a category as an SVG address, in the selected entry's colour when `active`. */
export function sideBarIcon(cat: number, active: boolean, isDark = isDarkPage()): string {
  const drawing = DRAWINGS[cat] ?? DRAWINGS[CAT_TYPE.STORAGE];
  const colour = active ? COLOUR.active : isDark ? COLOUR.dark : COLOUR.light;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${drawing}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
