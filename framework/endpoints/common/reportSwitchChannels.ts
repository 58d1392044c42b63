/** Page → main: the page copy of the report-switch file reads and writes through these. */
export const REPORT_SWITCH_CHANNELS = Object.freeze({
  GET: 'REPORT_SWITCH_CONFIG_GET',
  SET: 'REPORT_SWITCH_CONFIG_SET',
} as const);

export const REPORT_SWITCH_FOLDER = 'qclaw-config';
export const REPORT_SWITCH_FILE = 'report-switch.json';

export interface ReportSwitchRecord {
  enabled?: unknown;
  updatedAt?: unknown;
  [key: string]: unknown;
}
