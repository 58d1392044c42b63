/*
 * Pins the string tables against silent renames. One parameterised case walks four tables and
 * demands that member and value be equal; a second fixes exact values, because a table renamed
 * consistently would still pass the first.
 */
import { describe, expect, it } from 'vitest';
import { ActionTypes, MutationTypes, TRANSFER_RECORD_FROM_MODULE_ENUM, UPGRADE_STATUS_ENUM, checkLocalDataMode } from './storeTypes';

describe('store type tables', () => {
  // UPGRADE_STATUS_ENUM is left out because its values are numbers.
  it.each([
    ['ActionTypes', ActionTypes],
    ['MutationTypes', MutationTypes],
    ['checkLocalDataMode', checkLocalDataMode],
    ['TRANSFER_RECORD_FROM_MODULE_ENUM', TRANSFER_RECORD_FROM_MODULE_ENUM],
  ])('%s: every string is its member name', (_name, table) => {
    for (const [member, value] of Object.entries(table)) expect(value).toBe(member);
  });

  it('keeps the spellings and numbers that pages and stored rows rely on', () => {
    expect(ActionTypes.IS_CLCICK_SUITE_PASSWORD_SWITCH).toBe('IS_CLCICK_SUITE_PASSWORD_SWITCH');
    // Adding or removing an action type must change this count too.
    expect(Object.keys(ActionTypes)).toHaveLength(58);
    expect(UPGRADE_STATUS_ENUM).toEqual({ READY: 0, PROCESS: 1, CANCEL: 2, COMPLETE: 3 });
    expect(Object.values(TRANSFER_RECORD_FROM_MODULE_ENUM)).toEqual(['FM', 'SCREEN', 'EXTENDED_SCREEN', 'HARBOR_ISLAND', 'OSTRASHARE', 'FEEL_FREE']);
  });
});
