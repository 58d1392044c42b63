/*
 * Exercises the registry's two answers to an unprovided entry: a throw on the property read
 * itself, or in production a logged fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceNotProvidedError, clearFrameworkServices, frameworkServices, provideFrameworkServices, resetFrameworkServices } from './frameworkServices';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // This refills the registry with fallbacks, so a test that needs unprovided entries has to clear
  // it first.
  resetFrameworkServices();
});

describe('the start-up service registry', () => {
  it('throws when an entry is read before it is provided, and hands out the provided one after', () => {
    clearFrameworkServices();
    expect(() => frameworkServices().getAutoStart).toThrow(ServiceNotProvidedError);
    expect(() => frameworkServices().getAutoStart).toThrow('"getAutoStart"');
    provideFrameworkServices({ getAutoStart: () => true });
    expect(frameworkServices().getAutoStart()).toBe(true);
  });

  it('falls back in a production build and says so once', () => {
    vi.stubEnv('NODE_ENV', 'production');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    clearFrameworkServices();
    expect(frameworkServices().getAutoStart()).toBe(false);
    expect(frameworkServices().getSysVersion()).toBe('');
    frameworkServices().getAutoStart();
    // Three reads log two messages: the second read of `getAutoStart` finds its name already
    // reported.
    expect(error).toHaveBeenCalledTimes(2);
  });
});
