import { availableParallelism } from 'node:os';
import { afterAll, describe, it } from 'vitest';
import { DesktopUser, missingDesktopTools } from './desktopUser';
import { welcomeShown } from './journeySteps';
import { UserSuite } from './userSuite';

const missing = missingDesktopTools(['taskset']);

// On one processor every step of the start waits its turn: a window that shows for a moment before the main
// window does (a loading, spare or launcher window at its place) then shows long enough to be seen.
describe.skipIf(missing.length > 0)(`a first start on a slow machine${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  let suite: UserSuite | undefined;
  let user: DesktopUser | undefined;

  afterAll(async () => {
    user?.close();
    await suite?.stop();
  }, 90_000);

  it('shows the main window alone, from the first map to the welcome page', { timeout: 300_000 }, async () => {
    suite = await UserSuite.start('journey-first-start', { windowManager: true, cpus: String(availableParallelism() - 1) });
    user = await DesktopUser.start(suite, 'first-start');
    await user.doing('see the welcome page in the only window of the suite shown', () => welcomeShown(user!, suite!));
  });
});
