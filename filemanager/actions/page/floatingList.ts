// Where a toolbar dropdown shows: fixed to the page under its trigger, so no clipping row hides it.
export type FloatingPlacement = 'bottom-start' | 'bottom-end' | 'bottom' | string;

interface TriggerBox {
  left: number;
  right: number;
  bottom: number;
  width: number;
}

/** The list's fixed position under the trigger; `viewportWidth` places a right-aligned list. */
function floatingListStyle(box: TriggerBox, placement: FloatingPlacement, viewportWidth: number, gap = 4): Record<string, string> {
  const style: Record<string, string> = { position: 'fixed', top: `${Math.round(box.bottom + gap)}px`, minWidth: `${Math.round(box.width)}px` };
  if (placement === 'bottom-end') style.right = `${Math.max(0, Math.round(viewportWidth - box.right))}px`;
  else if (placement === 'bottom') {
    style.left = `${Math.round(box.left + box.width / 2)}px`;
    style.transform = 'translateX(-50%)';
  } else style.left = `${Math.round(box.left)}px`;
  return style;
}

/** The style of a list opened under `el` now (empty when the trigger is gone). */
export function floatingStyleOf(el: Element | null | undefined, placement: FloatingPlacement, gap = 4): Record<string, string> {
  if (!el) return {};
  const r = el.getBoundingClientRect();
  return floatingListStyle({ left: r.left, right: r.right, bottom: r.bottom, width: r.width }, placement, document.documentElement.clientWidth || window.innerWidth, gap);
}
