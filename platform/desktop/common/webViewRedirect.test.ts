/*
 * Tables of addresses exercise two checks: which redirect a view may be told to catch, and which
 * navigations then count as reaching it.
 */
import { describe, expect, it } from 'vitest';
import { goesToRedirect, isCatchableRedirect } from './webViewTypes';

describe('the sign-in redirect a web view catches', () => {
  // Rows with ?, # or a space fail the character test before parsing; 42 fails on its type.
  it.each([
    ['https://suite.invalid/cb', true],
    ['http://127.0.0.1:9/cb', true],
    ['https://suite.invalid/cb?x=1', false],
    ['https://suite.invalid/cb#f', false],
    ['https://user:pw@suite.invalid/cb', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    [42, false],
  ])('%s may be caught: %s', (address, ok) => {
    expect(isCatchableRedirect(address)).toBe(ok);
  });

  // Origin and pathname must match whole, so port 8443 and /cb/more miss, while the query is
  // ignored.
  it.each([
    ['https://suite.invalid/cb?code=1&state=2', true],
    ['https://suite.invalid/cb', true],
    ['https://suite.invalid/cb/more?code=1', false],
    ['https://suite.invalid.evil.example/cb?code=1', false],
    ['http://suite.invalid/cb?code=1', false],
    ['https://suite.invalid:8443/cb?code=1', false],
  ])('%s goes to the redirect: %s', (url, caught) => {
    expect(goesToRedirect(url, 'https://suite.invalid/cb')).toBe(caught);
  });
});
