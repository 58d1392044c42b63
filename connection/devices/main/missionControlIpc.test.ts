/*
 * Checks how a script run turns into a result, and that the IPC handler serves only the accepted
 * sender. A fake runner stands in for the command line, so no script is started.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommandError, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { MISSION_CONTROL_SCRIPT, registerMissionControl, runMissionControl } from './missionControlIpc';

/**
 * Only run matters here; spawn and which are there to complete the runner's shape.
 */
const runner = (run: CommandRunner['run']) => ({ run, spawn: vi.fn(), which: vi.fn() }) as unknown as CommandRunner;

describe('the Mission Control script', () => {
  it.each([
    ['macOS, success', true, async () => ({ code: 0, stdout: '', stderr: '' }), { code: 0, stderr: '' }],
    ['macOS, refused', true, async () => Promise.reject(new CommandError({ file: 'osascript', args: [], code: 1, stderr: 'not allowed' })), { code: 1, stderr: 'not allowed' }],
    ['elsewhere', false, async () => ({ code: 0, stdout: '', stderr: '' }), { code: -1, stderr: 'not available' }],
  ])('%s', async (_n, isMac, run, want) => {
    const r = runner(vi.fn(run));
    expect(await runMissionControl(isMac, r)).toEqual(want);
    // The row for other systems needs no call check: its fake run would give code 0, so the
    // expected -1 shows that its result was not used.
    if (isMac) expect(r.run).toHaveBeenCalledWith('osascript', ['-e', MISSION_CONTROL_SCRIPT], { timeoutMs: 10_000 });
  });

  it('answers only the main window', async () => {
    const handlers = new Map<string, (...a: unknown[]) => unknown>();
    const run = vi.fn(async () => ({ code: 0, stdout: '', stderr: '' }));
    registerMissionControl({ handle: (c, fn) => void handlers.set(c, fn) }, () => true, (e) => e === 'main', runner(run));
    // The channel is written out as a string, so changing the constant's value makes this lookup
    // fail.
    const handler = handlers.get('CONNECTION_MISSION_CONTROL')!;
    expect(await handler('other')).toEqual({ code: -1, stderr: 'not available' });
    expect(run).not.toHaveBeenCalled();
    expect(await handler('main')).toEqual({ code: 0, stderr: '' });
  });
});
