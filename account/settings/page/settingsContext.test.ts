/*
 * Checks that a settings context built without a main process still behaves: calls that return
 * promises reject instead of throwing, and fire-and-forget channel calls do nothing. Both cases
 * leave `ipc` undefined, so they differ only in the `isWeb` branch taken.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import { makeSettingsContext } from './settingsContext';

// Hoisting runs this before the imports are evaluated, so the global already exists when the
// imported modules load.
vi.hoisted(() => vi.stubGlobal('IS_WEB', false));

const pageContext = (isWeb: boolean) =>
  ({ isWeb, ipc: undefined, store: { state: { common: {} }, dispatch: async () => undefined, commit: () => undefined }, bus: {}, account: { accountManager: {}, httpEnvironment: { storage: {} }, api: {} } }) as unknown as PageContext;

describe('the settings pages off the desktop', () => {
  it.each([
    ['web edition', true],
    ['a window without the main process', false],
  ])('%s: the bridge fails as a promise, never by a throw', async (_name, isWeb) => {
    const c = makeSettingsContext(pageContext(isWeb), async () => undefined);
    let answer: Promise<unknown> | undefined;
    // Assigning inside the closure separates the two failures: a synchronous throw fails here, a
    // rejection is examined on the next line.
    expect(() => (answer = c.bridge('setLoginItemSettings', { openAtLogin: true }))).not.toThrow();
    await expect(answer).rejects.toThrow();
    expect(() => c.send('ON_LOCALE_CHANGE', 'en_US')).not.toThrow();
    expect(() => c.on('TEST_SWICTH_LANG', () => undefined)).not.toThrow();
  });

  it('web edition: a data-sync frame is refused at once, with no bridge call', async () => {
    const c = makeSettingsContext(pageContext(true), async () => undefined);
    await expect(c.notice({ cmd: 'OPEN_SYNC_BUTTON' })).rejects.toThrow(/web edition/);
  });
});
