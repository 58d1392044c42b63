import { describe, expect, it } from 'vitest';
import { browserSwitches } from './ChromiumBackend';

describe('browserSwitches', () => {
  it.each([
    ['a user, windowed', { headless: false, isRoot: false }, true, ['--window-position=-32000,-32000'], ['--test-type']],
    ['a user, headless', { headless: true, isRoot: false }, true, [], ['--test-type', '--window-position=-32000,-32000']],
    ['root, windowed', { headless: false, isRoot: true }, false, ['--test-type', '--window-position=-32000,-32000'], []],
  ])('%s', (_name, input, sandbox, present, absent) => {
    const got = browserSwitches(input);
    expect(got.sandbox).toBe(sandbox);
    for (const flag of present) expect(got.args).toContain(flag);
    for (const flag of absent) expect(got.args).not.toContain(flag);
    // The launcher page is the app window every other window is opened from.
    expect(got.args.filter((a) => a.startsWith('--app='))).toHaveLength(1);
  });

  it('never switches the sandbox off by a flag of its own', () => {
    for (const isRoot of [false, true]) expect(browserSwitches({ headless: false, isRoot }).args).not.toContain('--no-sandbox');
  });
});
