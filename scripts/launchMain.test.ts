/*
 * Tables of inputs and expected results pin how the launcher derives the main process's arguments
 * and environment; env and core count are passed in, so no row depends on the machine.
 */
import { describe, expect, it } from 'vitest';
import { mainArguments, mainEnvironment } from './launchMain';

describe('the suite arguments of npm start', () => {
  it.each([
    ['switches given after --', ['--user-data-dir=/a'], {}, ['--user-data-dir=/a']],
    ['the folder npm kept for itself', [], { npm_config_user_data_dir: '/b' }, ['--user-data-dir=/b']],
    ['a switch given twice keeps the explicit one', ['--user-data-dir=/a'], { npm_config_user_data_dir: '/b' }, ['--user-data-dir=/a']],
    ['nothing', ['--openAsHidden'], {}, ['--openAsHidden']],
  ])('%s', (_label, argv, env, expected) => {
    // The whole array is compared, so a second `--user-data-dir` appended from npm's config would
    // fail the third row.
    expect(mainArguments(argv, env)).toEqual(expected);
  });
});

describe('the main process environment', () => {
  // With 2 cores, max(4, 2) gives '4'; the user's '2' stays below that floor because `env` is
  // spread last.
  it.each([
    ['a pool of the cores', {}, 15, { MALLOC_ARENA_MAX: '2', UV_THREADPOOL_SIZE: '15' }],
    ['never below the four threads of the default', {}, 2, { MALLOC_ARENA_MAX: '2', UV_THREADPOOL_SIZE: '4' }],
    ["the user's own settings kept", { UV_THREADPOOL_SIZE: '2', MALLOC_ARENA_MAX: '8' }, 15, { MALLOC_ARENA_MAX: '8', UV_THREADPOOL_SIZE: '2' }],
  ])('%s', (_label, env, cores, expected) => {
    expect(mainEnvironment(env, cores)).toMatchObject(expected);
  });
});
