/*
 * Runs the consent and switch functions against an in-memory storage passed as their argument, so
 * the page's real storage is not touched, and checks the privacy link as plain text.
 */
import { describe, expect, it } from 'vitest';
import type { PageStorage } from '../../../framework/page/storage/PageStorage';
import { answerAuthorization, isAiSwitchOn, isAuthorized, privacyPolicyUrl } from './aiSearchChecks';

/**
 * Copies the initial values and exposes them as `data`, so a test can compare everything that was
 * written. A missing key reads as undefined.
 */
function memory(init: Record<string, unknown> = {}): PageStorage & { data: Record<string, unknown> } {
  const data = { ...init };
  return { data, getItem: async (k) => data[k] as never, setItem: async (k, v) => void (data[k] = v) };
}

describe('AI search switches and consent', () => {
  // Only the boolean true counts as on: a missing key and the string 'true' both read as false.
  it.each([
    [{}, [false, false]],
    [{ 'aiSearch.authOn': true, 'aiSearch.switchOn': false }, [true, false]],
    [{ 'aiSearch.authOn': 'true', 'aiSearch.switchOn': true }, [false, true]],
  ])('stored %j reads as authorised, switched on = %j', async (init, expected) => {
    const s = memory(init);
    expect([await isAuthorized(s), await isAiSwitchOn(s)]).toEqual(expected);
  });

  // The whole store is compared, so the first case also proves that agreeing leaves the guide key
  // unwritten.
  it.each([
    [true, { 'aiSearch.authOn': true, 'aiSearch.switchOn': true }],
    [false, { 'aiSearch.authOn': false, 'aiSearch.switchOn': false, 'guide-agreeAuthorization': 3 }],
  ])('the dialog answer %s stores %j', async (agreed, stored) => {
    const s = memory();
    await answerAuthorization(agreed, s);
    expect(s.data).toEqual(stored);
  });

  it('links the privacy page with the version', () => {
    expect(privacyPolicyUrl('https://site.example', '6.7.3')).toBe('https://site.example#/privacyPolicy?origin=deskHub&kitVersion=6.7.3');
  });
});
