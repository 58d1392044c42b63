import { byteConversionFn, spaceStatusOf, type SpaceStatus } from '../../../shared/framework/page/appShell/pcConfig';

export interface CloudUsage {
  useSize: string;
  totalSize: string;
  status: SpaceStatus | null;
  /** Percent of the bar that is used, 0 to 100. */
  rate: number;
}

/** The usage block's figures from the cloud's answer {usedSize, totalSize} in bytes. */
export function cloudUsage(figures: { usedSize?: unknown; totalSize?: unknown } | null | undefined): CloudUsage {
  const used = Number(figures?.usedSize) || 0;
  const total = Number(figures?.totalSize) || 0;
  return {
    useSize: byteConversionFn(used),
    totalSize: byteConversionFn(total),
    status: spaceStatusOf(figures),
    rate: total > 0 ? Math.min(100, Math.round((used / total) * 100)) : 0,
  };
}
