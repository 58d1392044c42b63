import { describe, expect, it } from 'vitest';
import { mainArguments } from './launchMain';

describe('the suite arguments of npm start', () => {
  it.each([
    ['switches given after --', ['--user-data-dir=/a'], {}, ['--user-data-dir=/a']],
    ['the folder npm kept for itself', [], { npm_config_user_data_dir: '/b' }, ['--user-data-dir=/b']],
    ['a switch given twice keeps the explicit one', ['--user-data-dir=/a'], { npm_config_user_data_dir: '/b' }, ['--user-data-dir=/a']],
    ['nothing', ['--openAsHidden'], {}, ['--openAsHidden']],
  ])('%s', (_label, argv, env, expected) => {
    expect(mainArguments(argv, env)).toEqual(expected);
  });
});
