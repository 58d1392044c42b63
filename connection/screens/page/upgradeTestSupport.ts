import type { UpgradeRunDeps } from './upgradeRun';

/** Upgrade steps that all succeed at once; a case overrides the step it is about. */
export function fakeUpgradeRunDeps(over: Partial<UpgradeRunDeps> = {}): UpgradeRunDeps {
  return {
    sizeOf: async () => 1000,
    usbInstall: async () => true,
    netUpload: async () => '{"status":0}',
    cloudInstall: async () => ({ code: '0000' }),
    abortNet: () => {},
    baseUrl: () => 'https://10.0.0.2:10380',
    toast: () => {},
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: () => {},
    ...over,
  };
}
