/*
 * Checks how a clicked link is sorted: kept in the page, handed to an outside program, or refused.
 * The table pairs each address with its decision, including hosts that merely resemble another
 * one.
 */
import { describe, expect, it } from 'vitest';
import { decideLink, isExternalAddress } from './pageNavigation';
import { PAGE_ORIGIN } from '../common/shellTypes';

describe('following a link from a page', () => {
  it.each([
    [`${PAGE_ORIGIN}/index.html#/home`, 'page'],
    [`${PAGE_ORIGIN}/localapp/%2Ftmp%2Fa.png`, 'page'],
    ['https://example.org/help?x=1', 'external'],
    ['http://192.168.1.20:8080/', 'external'],
    ['mailto:someone@example.org?subject=hi', 'external'],
    ['mailto:', 'refused'],
    ['http://deskhub.localhost.example.org/', 'external'],
    ['https://deskhub.localhost/', 'external'],
    ['file:///etc/passwd', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['about:blank', 'refused'],
    ['chrome://settings', 'refused'],
    ['ftp://example.org/f', 'refused'],
    ['not a url', 'refused'],
    [undefined, 'refused'],
  ])('%s → %s', (href, decision) => {
    // The rows include text that is no URL and a missing address, so `decideLink` must answer
    // `refused` for them instead of throwing.
    expect(decideLink(href)).toBe(decision);
  });

  it('never hands the suite\'s own origin to the browser', () => {
    expect(isExternalAddress(`${PAGE_ORIGIN}/index.html`)).toBe(false);
  });
});
