// Small helpers of the player: zoom steps, address kinds, the fit rule, rotation, the wheel filter.
import { createThrottle } from '../../../framework/common/throttleExecute';
import { URL_PATH_NAME } from '../../../framework/common/mediaWindowChannels';
import { IMAGE_MIN_SCALE } from './viewerConstants';

const IN_STEPS: Array<[number, number, number]> = [
  [1, 4, 5], [5, 9, 10], [10, 19, 20], [20, 29, 30], [30, 39, 40], [40, 49, 50], [50, 74, 75], [75, 99, 100],
  [100, 149, 150], [150, 199, 200], [200, 299, 300], [300, 399, 400], [400, 599, 600], [600, 799, 800],
];
const OUT_STEPS: Array<[number, number, number]> = [
  [1, 5, 1], [6, 10, 5], [11, 20, 10], [21, 30, 20], [31, 40, 30], [41, 50, 40], [51, 75, 50], [76, 100, 75],
  [101, 150, 100], [151, 200, 150], [201, 300, 200], [301, 400, 300], [401, 600, 400], [601, 800, 600],
];

/** The next zoom step from a whole percentage; outside the table 800/1 in a player window, ×/÷ 1.1 embedded. */
export function getTargetPercent(percent: number, direction: 'in' | 'out', isolated: boolean = isInIsolateWin()): number {
  const table = direction === 'in' ? IN_STEPS : OUT_STEPS;
  const row = table.find(([lo, hi]) => percent >= lo && percent <= hi);
  if (row) return row[2];
  if (isolated) return direction === 'in' ? 800 : 1;
  return Math.round(direction === 'in' ? percent * 1.1 : percent / 1.1);
}

/** Web, inline PNG and blob addresses, in any case. */
export function startsWithSpecialPrefix(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const lower = text.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('data:image/png;base64') || lower.startsWith('blob:http://');
}

const pagePath = (): string => {
  const loc = (globalThis as { location?: { pathname: string; hash: string } }).location;
  return loc ? loc.pathname + loc.hash : '';
};

/** The host runs in a player window (the pooled child-window page). */
export function isInIsolateWin(path: string = pagePath()): boolean {
  return path.includes(URL_PATH_NAME);
}

/** Runs `fn` at most once per 3000 ms, on the first and the last call of each period. */
export function throttlePrintLog<A extends unknown[]>(fn: (...args: A) => void, now: () => number = Date.now): (...args: A) => void {
  const throttle = createThrottle(3000, true, now);
  return (...args: A) => throttle(() => fn(...args));
}

/**
 * Addresses the viewer may load: local paths (the shell serves only allowed folders), http(s), inline
 * pictures and blobs. Anything else with a scheme (javascript:, file:, …) is refused.
 */
export function isShowableAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address || address.includes('\0')) return false;
  const lower = address.trim().toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://') || lower.startsWith('data:image/') || lower.startsWith('blob:')) return true;
  if (address.startsWith('/')) return true;
  // A Windows drive path; every other "word:" is a scheme.
  return /^[a-z]:[\\/]/i.test(address) || !/^[a-z][a-z0-9+.-]*:/i.test(lower);
}

export interface FitInput {
  naturalWidth: number;
  naturalHeight: number;
  containerWidth: number;
  containerHeight: number;
  topMargin: number;
  bottomMargin: number;
  rotation: number;
  maxScale: number;
  initial: boolean;
}

/** The fitted scale, 2 decimals: a picture that fits at its own size opens at 1; sideways pictures swap sides. */
export function calculateInitialScale(f: FitInput): number {
  if (!f.naturalWidth || !f.naturalHeight || !f.containerWidth || !f.containerHeight) return 1;
  const freeW = f.containerWidth;
  const freeH = Math.max(1, f.containerHeight - f.topMargin - f.bottomMargin);
  const sideways = Math.abs(Math.round(f.rotation)) % 180 !== 0;
  const [w, h] = sideways ? [f.naturalHeight, f.naturalWidth] : [f.naturalWidth, f.naturalHeight];
  if (f.initial && w <= freeW && h <= freeH) return 1;
  const scale = Math.min(freeW / w, freeH / h);
  return round2(Math.min(f.maxScale, Math.max(IMAGE_MIN_SCALE, scale)));
}

export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** The angle a rotation ends at: the short way from `from` to `target`, exactly 180 turning forward. */
export function shortRotationTarget(from: number, target: number): number {
  let diff = (((target - from) % 360) + 360) % 360;
  if (diff > 180) diff -= 360;
  return from + diff;
}

export interface ToolbarFit {
  visible: number;
  showMore: boolean;
}

/** How many action buttons the bar shows: the room right of the centred zoom controls, less the margin. */
export function fitToolbarButtons(barWidth: number, zoomWidth: number, count: number, buttonWidth = 34, safetyMargin = 160): ToolbarFit {
  const free = barWidth - (barWidth / 2 + zoomWidth / 2) - safetyMargin;
  if (free < buttonWidth) return { visible: 0, showMore: false };
  const n = Math.floor(free / buttonWidth);
  if (n >= count) return { visible: count, showMore: false };
  return { visible: Math.max(0, n - 1), showMore: true };
}

interface WheelSample {
  deltaY: number;
  timeStamp: number;
}

/**
 * A filter telling real wheel steps from the tail of an inertial flick: a gesture's first event passes;
 * later ones pass while the recent deltas are large enough and not dying away.
 */
export function createWheelStepCheck(stability = 7, sensitivity = 150, tolerance = 1.1, delay = 200): (e: WheelSample) => boolean {
  let history: number[] = [];
  let lastTime = -Infinity;
  let lastSign = 0;
  return (e) => {
    const sign = Math.sign(e.deltaY);
    if (!sign) return false;
    const fresh = e.timeStamp - lastTime > delay || sign !== lastSign;
    lastTime = e.timeStamp;
    lastSign = sign;
    if (fresh) history = [];
    history.push(Math.abs(e.deltaY));
    if (history.length > stability * 2) history.shift();
    if (fresh) return true;
    if (history.length < stability * 2) return history[history.length - 1] >= history[history.length - 2];
    const older = history.slice(0, stability).reduce((a, b) => a + b, 0);
    const newer = history.slice(stability).reduce((a, b) => a + b, 0);
    return older < newer * tolerance && newer > sensitivity;
  };
}

export const wheelStepCheck = createWheelStepCheck();

/** The extension of an address with its dot ('' without one). */
export function getExtName(address: string): string {
  const clean = address.split(/[?#]/)[0];
  const i = clean.lastIndexOf('.');
  return i >= 0 && i > clean.lastIndexOf('/') ? clean.slice(i).toLowerCase() : '';
}
