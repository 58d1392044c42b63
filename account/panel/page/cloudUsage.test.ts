/*
 * Feeds raw space answers to the usage functions and compares the display figures that come back.
 * The first group covers the conversion itself: categories, help lines, then the whole usage
 * record. The second passes a stub query and a mocked reporter to the space check, so both its
 * result and its reports can be seen. The last covers the dialog's total, where a label in the
 * answer takes precedence over the byte count.
 */
import { describe, expect, it, vi } from 'vitest';
import { cloudUsage, getStorageDetailNew, spaceCategories, spaceDetails, upgradeDialogUsage } from './cloudUsage';

const MB = 1024 * 1024;

describe('the usage block of the account panel', () => {
  it('sizes each category by its own entry, OTHER by the last one; keeps only plain colours and rates within 0 to 100', () => {
    // ALBUM's 140 is clamped to 100 and its url() colour becomes ''. OTHER keeps a blank rate,
    // because '' is tested before Number('') could turn it into 0. OTHER has no size entry of its
    // own, so the order of useDetails matters: the last entry, here 5 MB, supplies it.
    const answer = {
      rateInfo: {
        details: [
          { type: 'NOTE', label: 'Notes', rate: 12.5, rateColor: '#2d6bff' },
          { type: 'ALBUM', label: 'Album', rate: 140, rateColor: 'url(http://evil.invalid/x.png)' },
          { type: 'OTHER', label: 'Other', rate: '', rateColor: 'rgba(0,0,0,0.2)' },
          'not a record',
        ],
      },
      useDetails: [
        { type: 'NOTE', totalSize: 1536 },
        { type: 'ALBUM', totalSize: 3 * MB },
        { type: 'TOTAL', totalSize: 5 * MB },
      ],
    };
    expect(spaceCategories(answer)).toEqual([
      { type: 'NOTE', label: 'Notes', rate: '12.5', rateColor: '#2d6bff', size: '1.5KB' },
      { type: 'ALBUM', label: 'Album', rate: '100', rateColor: '', size: '3MB' },
      { type: 'OTHER', label: 'Other', rate: '', rateColor: 'rgba(0,0,0,0.2)', size: '5MB' },
    ]);
  });

  it.each([
    ['no details', { useDetails: [{ type: 'NOTE', totalSize: 1 }] }],
    ['no sizes', { rateInfo: { details: [{ type: 'NOTE', rate: 1 }] }, useDetails: [] }],
    ['lists of the wrong kind', { rateInfo: { details: 'NOTE' }, useDetails: { type: 'NOTE' } }],
  ])('has no categories with %s', (_label, answer) => {
    expect(spaceCategories(answer as never)).toEqual([]);
  });

  it('formats the help lines and keeps them as text', () => {
    // Size 'x' is not a number, so it counts as 0 bytes. In timeList the 7 becomes '7', while null
    // becomes '' and is filtered out.
    const lines = spaceDetails({ spaceDetailsList: [{ label: '<b>Gift</b>', size: 2 * MB, status: 1, divider: true, timeList: ['until 2027-12-31', 7, null] }, { label: 'Base', size: 'x' }] });
    expect(lines).toEqual([
      { label: '<b>Gift</b>', size: '2MB', status: '1', divider: true, timeList: ['until 2027-12-31', '7'] },
      { label: 'Base', size: '0B', status: '', divider: false, timeList: [] },
    ]);
  });

  it('gives the figures, the status and the used share of a plain answer', () => {
    // 1536 / 4096 is 37.5 percent, which rounds to 38.
    expect(cloudUsage({ usedSize: 1536, totalSize: 4096 })).toEqual({ useSize: '1.5KB', totalSize: '4KB', status: 'SPACE_NOT_ENOUGH', rate: 38, modeleMemory: [], spaceDetailsList: [] });
  });
});

describe('the space check of the panel', () => {
  // A usable available field wins over the subtraction: 5 left is not full even with 10 of 10
  // used. Without figures the remainder is null, not 0, so unknown space never counts as full.
  it.each([
    ['available 0', { available: 0, usedSize: 1, totalSize: 10 }, true],
    ['available left', { available: 5, usedSize: 10, totalSize: 10 }, false],
    ['used up, no available field', { usedSize: 10, totalSize: 10 }, true],
    ['one byte left', { usedSize: 9, totalSize: 10 }, false],
    ['no figures', {}, false],
  ])('%s: full %s, the exposure sent only when full', async (_label, answer, full) => {
    const sendTask = vi.fn();
    const detail = await getStorageDetailNew({ query: async () => answer, isWeb: false, sendTask });
    expect(detail?.spaceFull).toBe(full);
    expect(sendTask.mock.calls).toEqual(full ? [['W688|10022', { exposure: 1 }]] : []);
  });

  it('the web edition reports its own id; a failed query gives nothing and reports nothing', async () => {
    const sendTask = vi.fn();
    await getStorageDetailNew({ query: async () => ({ available: 0 }), isWeb: true, sendTask });
    expect(sendTask.mock.calls).toEqual([['W687|10014', { exposure: 1 }]]);
    // The mock still holds the call from the first check; without clearing it, the last
    // expectation would fail.
    sendTask.mockClear();
    expect(await getStorageDetailNew({ query: () => Promise.reject(new Error('offline')), isWeb: true, sendTask })).toBeNull();
    expect(sendTask).not.toHaveBeenCalled();
  });
});

describe('the upgrade dialog figures', () => {
  // The label says 50 GB while the bytes make 5 GB, so the result shows which source was used.
  it.each([
    ['the answer label without blanks', { usedSize: 1536, totalSize: 5 * 1024 * MB, totalSizeLabel: ' 50 GB ' }, '50GB'],
    ['the formatted total without a label', { usedSize: 1536, totalSize: 5 * 1024 * MB }, '5GB'],
  ])('total: %s', (_label, answer, total) => {
    const usage = upgradeDialogUsage(answer);
    expect([usage.useSize, usage.totalSize]).toEqual(['1.5KB', total]);
  });
});
