/** The places the diagnostic panel can sit, in the order of its buttons. */
export const PANEL_POSITIONS = Object.freeze([
  { title: '左上', style: { left: '80px', top: '46px' } },
  { title: '右上', style: { right: '0', top: '46px' } },
  { title: '右下', style: { right: '0', bottom: '0' } },
  { title: '左下', style: { left: '80px', bottom: '0' } },
] as const);

/** Ctrl+F1, or Cmd+F1, opens the panel. */
export function opensPanel(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  return e.key === 'F1' && (e.ctrlKey || e.metaKey);
}

/** The panel's lines, label and value as plain text. */
export function panelLines(info: unknown): Array<{ label: string; value: string }> {
  if (!info || typeof info !== 'object') return [];
  return Object.entries(info as Record<string, unknown>).map(([label, value]) => ({
    label,
    value: typeof value === 'string' ? value : JSON.stringify(value) ?? String(value),
  }));
}
