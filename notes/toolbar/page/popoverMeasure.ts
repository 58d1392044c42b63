// The toolbar strip's inner width as the popovers size themselves by it.

/** `toolbar-wrap`'s width minus twice its inline-start padding; `keep` when there is no strip. */
export function measureStrip(keep: number): number {
  const wrap = document.querySelector<HTMLElement>('.toolbar-wrap');
  if (!wrap) return keep;
  const pad = parseFloat(getComputedStyle(wrap).paddingInlineStart) || 0;
  return Math.max(0, wrap.getBoundingClientRect().width - 2 * pad);
}
