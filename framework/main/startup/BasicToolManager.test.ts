import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainContext } from '../lifecycle/AppGlobals';
import { BasicToolManager } from './BasicToolManager';
import { provideFrameworkServices, resetFrameworkServices } from '../lifecycle/frameworkServices';
import { realTimers } from '../lifecycle/timers';

const lines: string[] = [];
const log = Object.fromEntries(
  ['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((level) => [level, (...a: unknown[]) => lines.push(a.map(String).join(''))]),
) as unknown as BasicToolManager['log'];

function manager(hostSwitchFile: string | null = null): BasicToolManager {
  return new BasicToolManager({ ctxOf: () => ({ timers: realTimers }) as MainContext, log, hostSwitchFile: () => hostSwitchFile });
}

afterEach(() => {
  vi.useRealTimers();
  resetFrameworkServices();
  lines.length = 0;
});

describe('initBasicWork', () => {
  it('goes on after ten seconds when neither the relation services nor the data-sync service report', async () => {
    vi.useFakeTimers();
    provideFrameworkServices({ startRelationService: () => Promise.reject(new Error('script failed')), isSyncServiceRunning: () => false });
    let done = false;
    void manager().initBasicWork().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(lines).toContain('initBasicWork timeout:10s');
  });

  it.each([
    ['the data-sync service runs', () => new Promise<void>(() => undefined), 3, 3_000, 'initBasicWork ostraSyncService start success'],
    ['the relation services started', () => Promise.resolve(), 99, 0, 'initBasicWork startRelationService '],
  ])('resolves as soon as %s', async (_name, start, runningAfter, at, line) => {
    vi.useFakeTimers();
    let ticks = 0;
    provideFrameworkServices({ startRelationService: start, isSyncServiceRunning: () => ++ticks >= runningAfter });
    let done = false;
    void manager().initBasicWork().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(at);
    expect(done).toBe(true);
    expect(lines).toContain(line);
    expect(lines.filter((l) => l.startsWith('initBasicWork'))).toHaveLength(1);
  });
});

describe('readEnvConfig', () => {
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-host-'));
  it.each([
    ['the section with a host', '[DeskHub]\nHost=gw.test.example\nSwitch_Type=1\n', { Host: 'gw.test.example' }],
    ['no section DeskHub', '[Other]\nHost=x\n', { Host: '' }],
    ['no file', null, {}],
  ])('%s', async (_name, text, expected) => {
    const file = join(folder, `${Math.random()}.ini`);
    if (text !== null) writeFileSync(file, text);
    expect(await manager(file).readEnvConfig()).toEqual(expected);
    if (text === null) expect(lines.some((l) => l.startsWith('readEnvConfig catch error: '))).toBe(true);
  });
});
