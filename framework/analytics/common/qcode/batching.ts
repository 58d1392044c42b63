// Merging of queued report records into one batch.
import { SINGLE_EVENT_LIMIT, type ReportBatch, type ReportRecord } from './qcodeTypes';

/** UTF-8 size of a value's JSON text. */
export function jsonSize(value: unknown): number {
  const json = JSON.stringify(value) ?? '';
  let bytes = 0;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function withoutEvts(record: ReportRecord): Record<string, unknown> {
  const { evts: _evts, ...rest } = record;
  return rest;
}

/** The size the whole queue would have as one batch: every record's size less the repeated common parts. */
export function estimatedMergedSize(records: readonly ReportRecord[]): number {
  if (records.length === 0) return 0;
  const total = records.reduce((sum, r) => sum + jsonSize(r), 0);
  return total - jsonSize(withoutEvts(records[0])) * (records.length - 1);
}

function sameCommonPart(a: ReportRecord, b: ReportRecord): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k === 'evts' || JSON.stringify(a[k]) === JSON.stringify(b[k]));
}

export interface BatchSelection {
  batch: ReportBatch;
  /** Records that did not join, in their order. */
  rest: ReportRecord[];
  /** How many records joined, the head included. */
  joined: number;
}

/**
 * The first record and every later one of the same event type and the same
 * common fields, as long as the batch stays within the single-event limit.
 * `sameArgs`, given when a host packer is offered, also asks for the same
 * event-argument configuration as the head's.
 */
export function selectBatch(
  records: readonly ReportRecord[],
  now: number,
  limit = SINGLE_EVENT_LIMIT,
  sameArgs?: (head: ReportRecord, record: ReportRecord) => boolean,
): BatchSelection {
  const [head, ...others] = records;
  const evts = [head.evts];
  const rest: ReportRecord[] = [];
  let size = jsonSize(head);
  for (const record of others) {
    const extra = jsonSize(record.evts) + 1;
    if (record.evts.type === head.evts.type && sameCommonPart(head, record) && (!sameArgs || sameArgs(head, record)) && size + extra <= limit) {
      evts.push(record.evts);
      size += extra;
    } else {
      rest.push(record);
    }
  }
  return { batch: { ...withoutEvts(head), tr: String(now), evts }, rest, joined: evts.length };
}
