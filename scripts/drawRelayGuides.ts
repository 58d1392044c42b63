// Draws the relay panels' guide pictures (static/relay/<feature>_gui_<theme>.png) in Chromium.
// Run once with `npx tsx scripts/drawRelayGuides.ts` when the pictures change.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Each key starts two file names, one per theme, so the seven entries give fourteen pictures. The
 * mark goes into the markup unescaped, so it must not be `<` or `&`.
 */
const FEATURES: Record<string, string> = {
  call_relay: '☎',
  network_permission: '⇄',
  note_interwork: '✎',
  notify_relay: '✉',
  picture_relay: '▣',
  super_clip: '⎘',
  verify_code: '#',
};
const THEMES = { light: { bg: '#ffffff', fg: '#1f1f1f', accent: '#3370ff' }, dark: { bg: '#202124', fg: '#e8eaed', accent: '#6b9bff' } };

/**
 * The mark is drawn twice, centred in each box: 40 + 70 / 2 = 75 and 168 + 124 / 2 = 230.
 */
function svg(mark: string, t: (typeof THEMES)['light']): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
  <rect width="320" height="180" fill="${t.bg}"/>
  <rect x="40" y="36" width="70" height="116" rx="12" fill="none" stroke="${t.fg}" stroke-width="3"/>
  <rect x="168" y="46" width="124" height="84" rx="8" fill="none" stroke="${t.fg}" stroke-width="3"/>
  <line x1="205" y1="146" x2="255" y2="146" stroke="${t.fg}" stroke-width="3"/>
  <path d="M122 94 H152" stroke="${t.accent}" stroke-width="4"/><path d="M152 86 L164 94 L152 102 Z" fill="${t.accent}"/>
  <text x="75" y="104" font-size="28" text-anchor="middle" fill="${t.accent}">${mark}</text>
  <text x="230" y="100" font-size="28" text-anchor="middle" fill="${t.accent}">${mark}</text>
</svg>`;
}

const out = join(import.meta.dirname, '..', 'static', 'relay');
mkdirSync(out, { recursive: true });
/**
 * Chromium refuses to start as root with its sandbox on, so the flag is added for uid 0 alone.
 * Windows has no `getuid`, hence the optional call.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const page = await browser.newPage({ viewport: { width: 320, height: 180 } });
for (const [feature, mark] of Object.entries(FEATURES)) {
  for (const [theme, colours] of Object.entries(THEMES)) {
    // Without the zero margin the body's default one would shift the drawing and the clip would
    // cut its right and bottom edges.
    await page.setContent(`<body style="margin:0">${svg(mark, colours)}</body>`);
    await page.screenshot({ path: join(out, `${feature}_gui_${theme}.png`), clip: { x: 0, y: 0, width: 320, height: 180 } });
  }
}
// The open browser would keep the script from ending.
await browser.close();
