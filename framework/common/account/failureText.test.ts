import { describe, expect, it } from 'vitest';
import { failureText, isOfflineFailure, netStatusCode } from './failureText';

describe('reading a failure', () => {
  it.each([
    ['Network Error', 1, true],
    ['timeout of 10000ms exceeded', 2, true],
    ['Request failed with status code 504', 3, false],
    ['Request failed with status code 500', 4, false],
    ['getaddrinfo ENOTFOUND gateway.example', 0, true],
    ['read ECONNRESET', 0, true],
    ['200', 0, false],
    ['', 5, false],
  ] as const)('%j: status %i, offline %s', (text, code, offline) => {
    expect(netStatusCode(text)).toBe(code);
    expect(isOfflineFailure(text)).toBe(offline);
  });

  it('an error record is read by its message; anything else has no text', () => {
    expect(failureText(new Error('Network Error'))).toBe('Network Error');
    expect(isOfflineFailure({ message: 'Network Error' })).toBe(true);
    expect(failureText({ code: 25999 })).toBe('');
  });
});
