/*
 * Checks the conversion of a failed report into stored rows and of stored rows back into one batch
 * item. A shared row fixture supplies valid defaults and the cases override single fields. Most of
 * the second group turns on merge order: which of the stored, common and per-row values ends up in
 * the parameters.
 */
import { describe, expect, it } from 'vitest';
import { batchItemFromRows, rowsFromFailedReport, type StoredEventRow } from './storedEventRows';

const row = (over: Partial<StoredEventRow>): StoredEventRow => ({
  _id: 1,
  eventID: 'W688|10001',
  value: '{"a":1,"version":"old","esc_type":1}',
  createTime: '1700',
  pType: '1',
  status: 1,
  extData1: 'rid-1',
  extData3: '6.7.2',
  extData4: 'stored-user',
  ...over,
});

describe('rowsFromFailedReport', () => {
  it('turns each event into a row with the version and the user at this moment', () => {
    const rows = rowsFromFailedReport({ evts: [{ eid: 'W688|1', prm: '{}', to: 5, pt: '2', rid: 'r' }] }, '6.7.3', 'u');
    expect(rows).toEqual([{ eventID: 'W688|1', value: '{}', createTime: '5', pType: '2', status: 1, extData1: 'r', extData3: '6.7.3', extData4: 'u' }]);
    // toEqual treats an undefined property as missing, so the key's absence needs a check of its
    // own.
    expect(rowsFromFailedReport({ evts: [{ eid: 'x' }] }, '1', undefined)[0]).not.toHaveProperty('extData4');
    expect(rowsFromFailedReport(null, '1', 'u')).toEqual([]);
  });
});

describe('batchItemFromRows', () => {
  const common = { esc_type: 1, openid: 'current-user', sys_version: '14' };

  it('lays the extra record over the stored parameters', () => {
    const { item } = batchItemFromRows([row({})], common, '6.7.3');
    expect(item).toMatchObject({ cm: 'CN-ZH', area: 'CN', mid: 'W688', mvn: '6.7.3', mvc: '6.7.3' });
    expect(item.evts[0]).toMatchObject({ pt: '1', eid: 'W688|10001', to: '1700', rid: 'rid-1' });
    // Here a comes from the stored value, sys_version from the common record and version from
    // extData3. The openid is the one stored with the row, not current-user.
    expect(JSON.parse(item.evts[0].prm)).toEqual({ a: 1, version: '6.7.2', esc_type: 2, sys_version: '14', openid: 'stored-user' });
  });

  it.each([
    ['W688|10085', 7, true],
    ['W688|10086', 7, true],
    ['W688|10001', 7, false],
  ])('%s carries localID: %s', (eventID, id, has) => {
    const prm = JSON.parse(batchItemFromRows([row({ eventID, _id: id })], common, 'v').item.evts[0].prm);
    expect('localID' in prm).toBe(has);
    if (has) expect(prm.localID).toBe(id);
  });

  it('sends the extra record alone for an empty value and drops the openid a row lacks', () => {
    // An empty value counts as no parameters rather than as unreadable, so the row is still sent.
    const prm = JSON.parse(batchItemFromRows([row({ value: '', extData4: undefined })], common, 'v').item.evts[0].prm);
    expect(prm).toEqual({ esc_type: 2, sys_version: '14', version: '6.7.2' });
  });

  it('skips a row whose value is not JSON and sends the others', () => {
    // The bad row comes first, which also shows that the loop carries on after it.
    const bad = row({ _id: 2, value: '{not json' });
    const { item, unreadable } = batchItemFromRows([bad, row({ _id: 3 })], common, 'v');
    expect(unreadable).toEqual([bad]);
    expect(item.evts).toHaveLength(1);
  });
});
