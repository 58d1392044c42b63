/*
 * Runs the registered framework feature for a signed-in main window whose store fails on dispatch,
 * and checks that code waiting on `waitInitSetup` still goes on and that the failure is logged.
 */
import { vi } from 'vitest';
// Imports are evaluated before ordinary statements, so the flag is set in a hoisted block: modules
// that read `IS_WEB` while loading already find it.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: true }));
import { describe, expect, it } from 'vitest';
import { runPageFeatures, type PageContext } from './bootstrap/pageFeatures';
import { waitInitSetup } from './frameworkUtils';
import './pageFeature';

describe("the framework's account load in the main window", () => {
  it('releases those waiting for the account set-up when the load fails, and logs why', async () => {
    const errors: string[] = [];
    const dispatched: string[] = [];
    const ctx = {
      kind: 'main',
      isWeb: true,
      account: { httpEnvironment: { storage: { getItem: async () => ({ token: 't' }) } } },
      store: {
        dispatch: async (type: string) => {
          dispatched.push(type);
          throw new Error('gateway down');
        },
      },
      log: { info: () => undefined, warn: () => undefined, error: (m: string) => errors.push(m) },
    } as unknown as PageContext;
    let released = false;
    void waitInitSetup().then(() => (released = true));

    await runPageFeatures(ctx);

    // The feature does not await the account load, so the release is polled for instead of
    // expected at once.
    await vi.waitFor(() => expect(released).toBe(true));
    // The stored token puts the user-info dispatch first; its rejection ends the sequence, so the
    // set-up dispatch never follows.
    expect(dispatched).toEqual(['common/GET_USER_INFO']);
    expect(errors).toEqual(['[framework] account start-up error: gateway down']);
  });
});
