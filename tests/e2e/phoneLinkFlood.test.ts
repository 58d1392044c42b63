// A phone that floods its link with frames of no known type: the next real frame still shows at once.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_EVENT_TYPE } from '../../connection/core/common/phoneProtocol';
import { addPhoneByQr } from './mediaSupport';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const phoneControl = (suite: UserSuite, route: string) => `http://127.0.0.1:${new URL(suite.standIn('phone')).port}${route}`;

describe('a phone that floods its link with unknown frames', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('phone-link-flood');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    // Taken before the suite stops, while there is still a window to show. A failed screenshot is
    // swallowed so that it can't keep suite.stop from running.
    await main?.screenshot('phone-link-flood-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  it('shows the name the phone sends after 10,000 frames of no known type, on the same link', async () => {
    await addPhoneByQr(suite, main, 'Flood Phone');
    const sidebar = main.page.locator('.left-sidebar .connection-menu');
    await sidebar.filter({ hasText: 'Flood Phone' }).waitFor({ timeout: 20_000 });
    // One request makes the phone send the frame count times, so the flood of 10,000 needs a
    // single call and the rename that follows goes out behind it.
    const push = (frame: string, count = 1) => fetch(phoneControl(suite, '/control/push'), { method: 'POST', body: JSON.stringify({ frame, count }) });
    expect((await push('NO_SUCH_TYPE:{"n":1}', 10_000)).status).toBe(200);
    // The frame is the type's text directly followed by its JSON, the same shape as the unknown
    // frame above.
    expect((await push(`${MESSAGE_EVENT_TYPE.UPDATE_DEVICE_INFO}${JSON.stringify({ mobileDeviceName: 'Renamed Phone' })}`)).status).toBe(200);
    // paced behind the flood it showed some twenty seconds later
    await sidebar.filter({ hasText: 'Renamed Phone' }).waitFor({ timeout: 5_000 });
    // A link dropped and opened again could also show the new name; exactly one link is what the
    // phone must report.
    const state = (await (await fetch(phoneControl(suite, '/control/state'))).json()) as { links: number };
    expect(state.links).toBe(1);
    // the main process dropped them as they came: the window heard none of them
    const logDir = join(suite.dataDir, 'deskhub', 'log');
    // Searches each file under the log folder, subfolders included. The pattern stays within one
    // line, so a complaint about another message followed later by NO_SUCH_TYPE doesn't count.
    const heard = readdirSync(logDir, { recursive: true }).map(String).filter((f) => statSync(join(logDir, f)).isFile())
      .filter((f) => /misses protocol msg[^\n]*NO_SUCH_TYPE/.test(readFileSync(join(logDir, f), 'utf8')));
    expect(heard).toEqual([]);
    await main.screenshot('phone-link-flood-renamed');
  });
});
