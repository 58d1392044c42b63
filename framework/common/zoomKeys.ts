/** Key codes that zoom the page with Ctrl or Cmd held. */
export const ZOOM_KEY_CODES: ReadonlySet<number> = new Set([61, 107, 109, 173, 187, 189]);
