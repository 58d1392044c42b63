import { afterEach, describe, expect, it, vi } from 'vitest';
import { LaunchCommandInfo } from '../../framework/main/LaunchCommandInfo';
import { frameworkServices, resetFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import type { ExpandLog } from '../../framework/main/logging/ModuleLogger';
import type { SysEnv } from '../../platform/os/common/platformFlags';
import { provideUpdateAndLaunchServices } from './updateAndLaunchServices';

const quiet = Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, () => {}])) as ExpandLog;

afterEach(() => {
  resetFrameworkServices();
  LaunchCommandInfo.setInstance(null);
});

describe('the launch entries of the start-up', () => {
  it('read the arguments into the record they were given, not the process-wide one', () => {
    const seated = new LaunchCommandInfo({ log: quiet, sysEnv: () => ({ isWin: false }) as SysEnv });
    LaunchCommandInfo.setInstance(seated);
    const given = new LaunchCommandInfo({ log: quiet, exit: vi.fn(), foreground: vi.fn(), storage: () => ({ setItem: () => {} }), sysEnv: () => ({ isWin: false }) as SysEnv });
    provideUpdateAndLaunchServices(given);
    frameworkServices().parseLaunchArgs(['deskhub', '--source=ostraControl']);
    expect(given.get().source).toBe('ostraControl');
    expect(seated.get().source).toBe('');
  });
});
