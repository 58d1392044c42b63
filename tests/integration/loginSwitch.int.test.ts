/*
 * Sends the page's login-item request over the bridge and reads the result back from the shell's
 * login settings. Each case gets a fresh framework, one main-window page and its own route
 * registration, which is taken back before the framework closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MainContext } from '../../framework/main/lifecycle/AppGlobals';
import { registerMacWindowRoutes } from '../../framework/main/windows/macWindowRoutes';
import { startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

let h: FrameworkHarness;
let page: FrameworkPage;
let unregister: () => void;

beforeEach(async () => {
  h = await startFramework();
  page = await h.open({ metaData: { isMainWindow: true } });
  unregister = registerMacWindowRoutes(() => ({ shell: h.shell }) as unknown as MainContext);
});

afterEach(async () => {
  unregister();
  await h.close();
});

describe("the page's start-at-login switch", () => {
  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['true', true, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['"0"', '0', false],
    ['false', false, false],
    ['nothing', undefined, false],
  ])('openAtLogin %s', async (_name, value, on) => {
    // Start from the opposite state, so a route that ignores the value fails too.
    h.shell.app.setLoginItemSettings({ openAtLogin: !on });
    // The value travels exactly as the page gives it. The string '0' has to count as off although
    // it is truthy in JavaScript, so a plain truth test in the route would fail that row.
    await page.bridge.hybridBridgeAsync('mac/setLoginItemSettings', { openAtLogin: value });
    expect(h.shell.app.getLoginItemSettings().openAtLogin).toBe(on);
  });
});
