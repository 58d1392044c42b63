// The pictures and clips the connection screens show, bundled from static/. A name without a file
// gives the empty text, and the screen leaves the element out.
const RELAY_GUIDES = import.meta.glob<string>('../../../static/relay/*_gui_*.png', { eager: true, query: '?url', import: 'default' });
const GUIDE_VIDEOS = import.meta.glob<string>('../../../static/video/*.mp4', { eager: true, query: '?url', import: 'default' });

/** The guide picture of a relay feature in the theme, or ''. */
export function relayGuideSrc(featureName: string, isDark: boolean): string {
  return RELAY_GUIDES[`../../../static/relay/${featureName}_gui_${isDark ? 'dark' : 'light'}.png`] ?? '';
}

/** A packaged guide clip ("qrcode_scan_guide.mp4", "phone_suite_guide.mp4"), or ''. */
export function guideVideoSrc(fileName: string): string {
  return GUIDE_VIDEOS[`../../../static/video/${fileName}`] ?? '';
}
