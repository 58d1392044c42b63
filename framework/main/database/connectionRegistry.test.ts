import { describe, expect, it } from 'vitest';
import { BUSY_TIMEOUT_MS, busyTimeoutFrom } from './connectionRegistry';

describe('the busy wait setting', () => {
  it.each([
    ['unset', undefined, BUSY_TIMEOUT_MS],
    ['a whole number', ' 1500 ', 1500],
    ['zero', '0', BUSY_TIMEOUT_MS],
    ['negative', '-5', BUSY_TIMEOUT_MS],
    ['a fraction', '1.5', BUSY_TIMEOUT_MS],
    ['not a number', 'soon', BUSY_TIMEOUT_MS],
  ])('%s', (_, value, expected) => {
    expect(busyTimeoutFrom({ DESKHUB_DB_BUSY_TIMEOUT_MS: value })).toBe(expected);
  });
});
