// The week grid's zoom: a chosen number of hours fills the visible time area,
// in quarter-hour slots of whole pixels.

const MIN_SLOT_PX = 3;
const DEFAULT_ZOOM_HOURS = 12;

/** The hours the visible time area shows (`extData5`, text holding a number), 12 when unset or not one. */
export function zoomHours(extData5: unknown): number {
  const n = Number(extData5);
  return String(extData5 ?? '').trim() !== '' && Number.isInteger(n) && n >= 1 && n <= 24 ? n : DEFAULT_ZOOM_HOURS;
}

/** Slot heights of `hours` hours in `area` px: every slot `slot` px, those listed in `taller` (of the 4 × hours) one more. */
export interface SlotHeights {
  slot: number;
  period: number;
  taller: number[];
  /** The least height of a timed event: one quarter-hour slot. */
  eventMinHeight: number;
}

/** The slot heights that make `hours` hours fill `area` px; the remainder pixels go to the odd slots, then the even ones. */
export function setResizeFun(hours: number, area: number): SlotHeights {
  const period = 4 * hours;
  const whole = Math.floor(area / period);
  const slot = Math.max(MIN_SLOT_PX, whole);
  let rest = whole < MIN_SLOT_PX ? 0 : Math.max(0, Math.floor(area) - whole * period);
  const taller: number[] = [];
  for (const start of [1, 0])
    for (let i = start; i < period && rest > 0; i += 2, rest--) taller.push(i);
  return { slot, period, taller: taller.sort((a, b) => a - b), eventMinHeight: Math.max(MIN_SLOT_PX, Math.floor(area / period)) };
}

/** Whether the quarter-hour slot starting `ms` after midnight is one of the taller ones. */
export function tallerSlot(h: SlotHeights, ms: number): boolean {
  return h.taller.includes(Math.floor(ms / 900_000) % h.period);
}
