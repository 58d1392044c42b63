/*
 * Checks that open-link messages from the account site reach the host page with the first
 * client_id value replaced, and that other messages send nothing. The tests run the handler
 * through one helper that supplies mock functions and returns them for inspection.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleAccountSiteMessage, withSuiteClientId } from './accountSiteBridge';

const site = 'https://account.example.test';

function deliver(origin: string, data: unknown) {
  const sendToHost = vi.fn();
  const out = { log: vi.fn(), warn: vi.fn() };
  handleAccountSiteMessage({ origin, data }, { siteOrigin: site, sendToHost, console: out });
  return { sendToHost, out };
}

describe('account site view', () => {
  // The rows show that a value ends at "&" or "#", that a second client_id keeps its value, and
  // that a link without the parameter passes unchanged.
  it.each([
    ['https://a.test/x?client_id=abc&x=1', 'https://a.test/x?client_id=131&x=1'],
    ['https://a.test/x?y=2&client_id=abc', 'https://a.test/x?y=2&client_id=131'],
    ['https://a.test/x?client_id=a&client_id=b', 'https://a.test/x?client_id=131&client_id=b'],
    ['https://a.test/x?client_id=a#frag', 'https://a.test/x?client_id=131#frag'],
    ['https://a.test/x', 'https://a.test/x'],
  ])('passes %s on as %s', (link, expected) => {
    expect(withSuiteClientId(link)).toBe(expected);
    expect(deliver(site, { type: 'openLink', data: { link } }).sendToHost).toHaveBeenCalledWith('browser-skip', expected);
  });

  it('ignores messages from another origin, other types and empty events', () => {
    // The data names the right origin itself, but the handler compares the event's origin, so the
    // claim only shows up in the warning.
    const foreign = deliver('https://evil.test', { type: 'openLink', data: { link: 'https://x.test', origin: site } });
    expect(foreign.sendToHost).not.toHaveBeenCalled();
    expect(foreign.out.warn).toHaveBeenCalledWith('非账号侧消息', 'https://evil.test', site);
    expect(deliver(site, { type: 'close', data: {} }).sendToHost).not.toHaveBeenCalled();
    expect(deliver(site, null).sendToHost).not.toHaveBeenCalled();
  });
});
