import { byteConversionFn, spaceStatusOf, type SpaceStatus } from '../../../framework/page/appShell/pcConfig';
import { isCssColor } from '../../../framework/common/cssColor';

/** One kind of data in the usage bar and its legend. */
export interface UsageCategory {
  type: string;
  label: string;
  /** Percent of the total, '' when the kind has none. */
  rate: string;
  /** A plain colour, '' when the answer's was none. */
  rateColor: string;
  size: string;
}

/** One line of the help card. */
export interface SpaceDetail {
  label: string;
  size: string;
  /** Set while the space is not yet in effect. */
  status: string;
  divider: boolean;
  timeList: string[];
}

export interface CloudUsage {
  useSize: string;
  totalSize: string;
  status: SpaceStatus | null;
  /** Percent of the bar that is used, 0 to 100. */
  rate: number;
  modeleMemory: UsageCategory[];
  spaceDetailsList: SpaceDetail[];
}

interface SpaceAnswer {
  usedSize?: unknown;
  totalSize?: unknown;
  available?: unknown;
  totalSizeLabel?: unknown;
  rateInfo?: { details?: unknown };
  useDetails?: unknown;
  spaceDetailsList?: unknown;
}

const MAX_ENTRIES = 20;
const MAX_TIME_LINES = 10;
const MAX_TEXT = 100;

type Row = Record<string, unknown>;
const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((r): r is Row => typeof r === 'object' && r !== null).slice(0, MAX_ENTRIES) : []);
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, MAX_TEXT) : '');
const sizeText = (v: unknown): string => byteConversionFn(Math.max(0, Number(v) || 0));

/**
 * The usage categories: the answer's `rateInfo.details`, each sized by the `useDetails` entry of its type
 * ("OTHER" by the last entry); none when either list is empty.
 */
export function spaceCategories(answer: SpaceAnswer | null | undefined): UsageCategory[] {
  const details = rows(answer?.rateInfo?.details);
  const use = rows(answer?.useDetails);
  if (!details.length || !use.length) return [];
  return details.map((d) => {
    const type = text(d.type);
    const sized = type === 'OTHER' ? use[use.length - 1] : use.find((u) => text(u.type) === type);
    const rate = d.rate === undefined || d.rate === null || d.rate === '' || !Number.isFinite(Number(d.rate)) ? '' : String(Math.min(100, Math.max(0, Number(d.rate))));
    return { type, label: text(d.label), rate, rateColor: isCssColor(d.rateColor) ? d.rateColor.trim() : '', size: sizeText(sized?.totalSize) };
  });
}

/** The help card's lines, with their sizes formatted. */
export function spaceDetails(answer: SpaceAnswer | null | undefined): SpaceDetail[] {
  return rows(answer?.spaceDetailsList).map((d) => ({
    label: text(d.label),
    size: sizeText(d.size),
    status: text(d.status),
    divider: Boolean(d.divider),
    timeList: (Array.isArray(d.timeList) ? d.timeList : []).slice(0, MAX_TIME_LINES).map(text).filter(Boolean),
  }));
}

/** The usage block's figures from the cloud's answer {usedSize, totalSize} in bytes, with its categories and help lines. */
export function cloudUsage(answer: SpaceAnswer | null | undefined): CloudUsage {
  const used = Number(answer?.usedSize) || 0;
  const total = Number(answer?.totalSize) || 0;
  return {
    useSize: byteConversionFn(used),
    totalSize: byteConversionFn(total),
    status: spaceStatusOf(answer),
    rate: total > 0 ? Math.min(100, Math.round((used / total) * 100)) : 0,
    modeleMemory: spaceCategories(answer),
    spaceDetailsList: spaceDetails(answer),
  };
}

/** Bytes left: the answer's `available`, else total less used; null when the answer has neither. */
function spaceAvailable(answer: SpaceAnswer | null | undefined): number | null {
  if (answer?.available !== undefined && answer.available !== null && Number.isFinite(Number(answer.available))) return Number(answer.available);
  if (answer?.totalSize === undefined || !Number.isFinite(Number(answer.totalSize))) return null;
  return Math.max(0, Number(answer.totalSize) - (Number(answer.usedSize) || 0));
}

export interface StorageDetailDeps {
  query(): Promise<unknown>;
  isWeb: boolean;
  sendTask(eventId: string, params: Record<string, unknown>): void;
}

/** The panel's space check: the usage figures and whether nothing is left (reported when so); null when the query fails. */
export async function getStorageDetailNew(deps: StorageDetailDeps): Promise<{ usage: CloudUsage; spaceFull: boolean } | null> {
  let answer: SpaceAnswer | null | undefined;
  try {
    answer = (await deps.query()) as SpaceAnswer | null | undefined;
  } catch {
    return null;
  }
  const spaceFull = spaceAvailable(answer) === 0;
  if (spaceFull) deps.sendTask(deps.isWeb ? 'W687|10014' : 'W688|10022', { exposure: 1 });
  return { usage: cloudUsage(answer), spaceFull };
}

/** The upgrade dialog's figures from the space module details; the total is the answer's own label, blanks removed, when it has one. */
export function upgradeDialogUsage(answer: SpaceAnswer | null | undefined): CloudUsage {
  const usage = cloudUsage(answer);
  const label = text(answer?.totalSizeLabel).replace(/\s+/g, '');
  return label ? { ...usage, totalSize: label } : usage;
}
