/*
 * Checks that a known program name selects its feature's text, while an unlisted, inherited
 * (`toString`) or missing name falls back to the general one.
 */
import { describe, expect, it } from 'vitest';
import { helperMissingText } from './helperMissingNotice';

/**
 * Echoes key and feature, so an expected string shows both lookups.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}(${String(values.feature)})` : key);

describe('the missing helper notice', () => {
  it.each([
    ['OSTRASCREEN', 'connection.helperMissing(connection.helperMirroring)'],
    ['BACKUP', 'connection.helperMissing(connection.helperBackup)'],
    ['QDFSCLIENT', 'connection.helperMissing(connection.helperFileService)'],
    ['toString', 'connection.helperMissing(connection.helperOther)'],
    [undefined, 'connection.helperMissing(connection.helperOther)'],
  ])('%s', (appName, text) => {
    expect(helperMissingText(appName, t)).toBe(text);
  });
});
