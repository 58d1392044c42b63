import { describe, expect, it, vi } from 'vitest';
import { StoredEventResender } from './StoredEventResender';
import type { StoredEventRow } from '../common/storedEventRows';

const row = (id: number, value = '{}'): StoredEventRow => ({ _id: id, eventID: 'W688|1', value, createTime: '1', pType: '1', status: 1, extData1: 'r', extData3: 'v' });

function make(listed: unknown, result: { sent: StoredEventRow[]; unreadable: StoredEventRow[] } | null) {
  const callBridge = vi.fn(async (route: string) => (route === 'getReportList' ? listed : undefined));
  const batchReport = vi.fn(async (_rows: readonly StoredEventRow[]) => result);
  const resender = new StoredEventResender({ batchReport, callBridge, log: { info() {}, warn() {}, error() {} }, setInterval: () => 1, clearInterval() {} });
  return { resender, callBridge, batchReport };
}

describe('StoredEventResender', () => {
  it('sends at most one batch and removes what it handed over, unreadable rows included', async () => {
    const rows = Array.from({ length: 130 }, (_, i) => row(i + 1));
    const bad = row(1, '{oops');
    const { resender, callBridge, batchReport } = make(rows, { sent: rows.slice(1, 100), unreadable: [bad] });
    expect(await resender.runOnce()).toBe(100);
    expect(batchReport.mock.calls[0][0]).toHaveLength(100);
    expect(callBridge).toHaveBeenLastCalledWith('batchDeleteReportStaus', [...rows.slice(1, 100), bad]);
  });

  it('keeps the rows while the user has switched analytics off', async () => {
    const { resender, callBridge } = make([row(1)], null);
    expect(await resender.runOnce()).toBe(0);
    expect(callBridge).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the store cannot be read', async () => {
    const callBridge = vi.fn(async () => {
      throw new Error('no answer');
    });
    const resender = new StoredEventResender({ batchReport: vi.fn(), callBridge, log: { info() {}, warn() {}, error() {} }, setInterval: () => 1, clearInterval() {} });
    expect(await resender.runOnce()).toBe(0);
  });
});
