import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPhoneByQr } from './mediaSupport';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const phoneControl = (suite: UserSuite, route: string) => `http://127.0.0.1:${new URL(suite.standIn('phone')).port}${route}`;

// The suite as it ships: the production entry with the shared stand-ins, nothing registered by the test.
describe('the phone\'s cards and notifications on the production entry', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // the desktop's notify-send, as a recorder of the notifications the suite shows
  const bin = mkdtempSync(join(tmpdir(), 'notification-card-bin-'));
  // Gives an empty list before the first notification has created the file. The prefix filter also
  // drops the empty string after the last line break and notifications of other apps.
  const shown = () => (existsSync(join(bin, 'shown.txt')) ? readFileSync(join(bin, 'shown.txt'), 'utf8').split('\n').filter((l) => l.startsWith('【Chat】')) : []);

  beforeAll(async () => {
    // The script drops its first two arguments and appends the next two as 'title|body'. Appending
    // keeps the earlier lines, as each notification is a separate run of the script.
    writeFileSync(join(bin, 'notify-send'), `#!/bin/sh\nshift 2\nprintf '%s|%s\\n' "$1" "$2" >> '${join(bin, 'shown.txt')}'\n`);
    chmodSync(join(bin, 'notify-send'), 0o755);
    // The folder comes first in PATH, so the recorder is found before an installed notify-send,
    // while other programs are still found in the rest.
    suite = await UserSuite.start('notification-picture-card', { env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
    rmSync(bin, { recursive: true, force: true });
  }, 60_000);

  it('a screenshot taken on the connected phone shows its card with the thumbnail the phone sent', async () => {
    await addPhoneByQr(suite, main, 'Card Phone');
    const files = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    mkdirSync(join(files, 'DCIM'), { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x2f6fed:s=800x400', '-frames:v', '1', join(files, 'DCIM', 'relay.png')]);
    expect(existsSync(join(files, 'DCIM', 'relay.png'))).toBe(true);
    const frame = 'NOTIFY_SCREEN_SHOT_SYNC:' + JSON.stringify({ path: '/DCIM/relay.png', width: 800, height: 400, type: 1, size: 1 });
    expect((await fetch(phoneControl(suite, '/control/push'), { method: 'POST', body: JSON.stringify({ frame }) })).status).toBe(200);
    // the card's own window, with the thumbnail drawn
    let card: Page | undefined;
    await expect
      .poll(
        async () => {
          for (const page of suite.pages()) {
            if (page.isClosed()) continue;
            // An image element alone is not enough: naturalWidth is above 0 only once the picture
            // has loaded. A page lost during the look counts as not drawn for this round.
            const drawn = await page.$$eval('.phone-sync-card .phone-sync-thumb', (els) => els.some((e) => (e as HTMLImageElement).naturalWidth > 0)).catch(() => false);
            if (drawn) card = page;
          }
          return !!card;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await card!.screenshot({ path: join(suite.folder, 'card.png') }).catch(() => undefined);
  }, 120_000);

  it('a burst of 1,000 relayed notifications shows as the first and one that counts the rest, markup as text', async () => {
    const frame = 'NOTIFY_CLIENT_RECEIVED_NOTIFICATION:' + JSON.stringify({ packageName: 'com.chat', appName: 'Chat', title: 'Ann', content: '<b>see</b> you & me', pendingIntentId: 'p-1' });
    expect((await fetch(phoneControl(suite, '/control/push'), { method: 'POST', body: JSON.stringify({ frame, count: 1000 }) })).status).toBe(200);
    await expect.poll(() => shown().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    // the burst has ended once nothing more comes for longer than its time
    await new Promise((r) => setTimeout(r, 5_000));
    const lines = shown();
    // Leaves room for the first notification and at most two counting ones, should the burst be
    // split.
    expect(lines.length).toBeLessThanOrEqual(3);
    // The markup characters arrive escaped, so the body shows as the text the phone sent instead
    // of being read as tags.
    expect(lines[0]).toBe('【Chat】Ann|&lt;b&gt;see&lt;/b&gt; you &amp; me');
    // Reads N from a title ending in '(+N)'; a line without it counts as 0 more.
    const counted = lines.slice(1).map((l) => Number(/\(\+(\d+)\)\|/.exec(l)?.[1] ?? 0));
    // Each line stands for itself plus its N, so no notification may be lost or counted twice.
    // With two lines the second must say (+998): 1 + 1 + 998 = 1000; with three, (+500) and (+497)
    // would fit: 1 + 2 + 997 = 1000.
    expect(1 + counted.length + counted.reduce((a, b) => a + b, 0)).toBe(1000);
  }, 120_000);
});
