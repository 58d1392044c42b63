/*
 * Feeds the usage helpers plain cloud answers, some of them malformed, and expects exact display
 * rows back. Sizes go in as bytes and come out as text, so an expectation fixes formatting,
 * clamping and fallbacks together. The helpers are called directly, with no component mounted.
 */
import { describe, expect, it } from 'vitest';
import { cloudUsage, spaceCategories, spaceDetails } from './cloudUsage';

const MB = 1024 * 1024;

describe('the usage block of the account panel', () => {
  it('sizes each category by its own entry, OTHER by the last one; keeps only plain colours and rates within 0 to 100', () => {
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
    // ALBUM's 140 is cut to 100 and its url(...) colour is emptied, since a url in a style would
    // make the browser load it. OTHER has no size entry of its own and takes the last one, 5 * MB.
    // The bare string among the details gives no row.
    expect(spaceCategories(answer)).toEqual([
      { type: 'NOTE', label: 'Notes', rate: '12.5', rateColor: '#2d6bff', size: '1.5KB' },
      { type: 'ALBUM', label: 'Album', rate: '100', rateColor: '', size: '3MB' },
      { type: 'OTHER', label: 'Other', rate: '', rateColor: 'rgba(0,0,0,0.2)', size: '5MB' },
    ]);
  });

  // Both lists are needed: if either is missing, empty or not an array, the result is an empty
  // list rather than a throw.
  it.each([
    ['no details', { useDetails: [{ type: 'NOTE', totalSize: 1 }] }],
    ['no sizes', { rateInfo: { details: [{ type: 'NOTE', rate: 1 }] }, useDetails: [] }],
    ['lists of the wrong kind', { rateInfo: { details: 'NOTE' }, useDetails: { type: 'NOTE' } }],
  ])('has no categories with %s', (_label, answer) => {
    expect(spaceCategories(answer as never)).toEqual([]);
  });

  it('formats the help lines and keeps them as text', () => {
    // In timeList the 7 becomes text and the null is dropped. The second line shows the fallbacks:
    // a size that is no number reads 0B.
    const lines = spaceDetails({ spaceDetailsList: [{ label: '<b>Gift</b>', size: 2 * MB, status: 1, divider: true, timeList: ['until 2027-12-31', 7, null] }, { label: 'Base', size: 'x' }] });
    expect(lines).toEqual([
      { label: '<b>Gift</b>', size: '2MB', status: '1', divider: true, timeList: ['until 2027-12-31', '7'] },
      { label: 'Base', size: '0B', status: '', divider: false, timeList: [] },
    ]);
  });

  it('gives the figures, the status and the used share of a plain answer', () => {
    // 1536 / 4096 is 0.375, and Math.round(37.5) gives 38.
    expect(cloudUsage({ usedSize: 1536, totalSize: 4096 })).toEqual({ useSize: '1.5KB', totalSize: '4KB', status: 'SPACE_NOT_ENOUGH', rate: 38, modeleMemory: [], spaceDetailsList: [] });
  });
});
