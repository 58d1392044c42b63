// Small shared functions of the toolbar.

/** The keys of a tooltip as the platform writes them: "meta" → ⌘ or Ctrl, "Shift" → ⇧ on macOS. */
export function tooltipKeys(keys: string, isMac: boolean): string {
  const meta = keys.replace('meta', isMac ? '⌘' : 'Ctrl');
  return isMac ? meta.replace('Shift', '⇧') : meta;
}

/** A header of `key=value` pairs joined by "; " as a record; quotes are dropped from values. */
export function getKeyValue(text = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split('; ')) {
    const pair = part.split('=');
    if (pair.length !== 2) continue;
    out[pair[0]!] = pair[1]!.replace(/"/g, '');
  }
  return out;
}

/** The part of a path after its last "/"; empty text for anything but a text. */
export function getFileName(path: unknown, log: (m: string) => void = () => undefined): string {
  if (typeof path !== 'string') {
    log('[toolbar][getFileName] path type error: ' + JSON.stringify(path));
    return '';
  }
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/** Page setup margins: "[0,m,0,m]" with m in 0..32; anything unreadable counts as 16. */
export function readMargin(stored: unknown): { margin: number; valid: boolean } {
  try {
    const list = typeof stored === 'string' ? JSON.parse(stored) : stored;
    const m = Array.isArray(list) ? Number(list[1]) : NaN;
    if (Number.isFinite(m) && m >= 0 && m <= 32) return { margin: m, valid: true };
  } catch {
    // fall through to the default
  }
  return { margin: 16, valid: false };
}

export const marginText = (m: number): string => `[0,${m},0,${m}]`;

/** The note body's inline paddings in px for margin m: start 18.08 at 0, 24 at 16, 29.92 at 32; end 10. */
export function marginPadding(m: number): { start: number; end: number } {
  const t = 16 + 0.37 * (Math.min(32, Math.max(0, m)) - 16) + 8;
  const round = (n: number) => Math.round(n * 100) / 100;
  return { start: round(Math.max(t, 10)), end: round(Math.max(t - 20, 10)) };
}

/** Where a dragged symbol's picture is held, by the note's symbol size; "1" or none keeps the pointer's grip. */
const SYMBOL_DRAG_OFFSETS: Readonly<Record<string, { x: number; y: number }>> = Object.freeze({
  '0': { x: 32, y: 14 },
  '2': { x: 44, y: 24 },
  '3': { x: 77, y: 44 },
});

export function symbolDragOffset(size: string | undefined, grip: { x: number; y: number }): { x: number; y: number } {
  if (!size || size === '1') return { x: grip.x, y: grip.y };
  return { ...(Object.hasOwn(SYMBOL_DRAG_OFFSETS, size) ? SYMBOL_DRAG_OFFSETS[size]! : { x: 20, y: 20 }) };
}
