import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadWindow } from '../../framework/main/windows/DownloadWindow';
import { getHttpServer } from '../../connection/loopbackServer/main/provideServer9199';
import { loadPhoneCertificate } from '../../stand-ins/phone/phoneCertificate';
import { askSuiteToFetch, ShareServer } from '../../stand-ins/phone/shareSide';
import type { ConnectionSuite } from './connectionSuite';
import { startLoopbackSuite, type LoopbackSuite } from './loopbackSuite';
import { startFreeTransferWorld, type FreeTransferWorld } from './freeTransferSupport';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

const out = join(root, 'test-results', 'e2e');

describe('a nearby phone shares files to this PC through the loopback route (Chromium shell)', () => {
  let world: FreeTransferWorld;
  let loopback: LoopbackSuite;
  let suite: ConnectionSuite;
  let phone: ShareServer;
  let sharePort: number;
  let receive: string;
  let notices: Page;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    world = await startFreeTransferWorld('share-receive', 'share-account');
    // The receive folder sits one level below `world.work`, so a part named `../escape.txt` that
    // got out would show up in `world.work`, a folder the first test can list.
    receive = join(world.work, 'received');
    mkdirSync(receive);
    mkdirSync(join(world.work, 'phone'));
    phone = new ShareServer(loadPhoneCertificate(join(world.work, 'phone')));
    sharePort = await phone.listen();
    // The receive folder and the phone's port must be ready first: the callback passes that folder
    // to the main side while the suite starts.
    loopback = await startLoopbackSuite('share-receive', async (shell) => {
      await world.provideMain(shell, receive);
      return world.env;
    });
    suite = loopback.suite;
  }, 180_000);

  afterAll(async () => {
    // The optional calls let the cleanup run after a setup that failed halfway. The suite stops
    // first, while the phone and the world it talks to still exist.
    await loopback?.stop();
    await phone?.close();
    await world?.stop();
  });

  it('asks in the notice window although the caller claims the same account; a hostile part name ends the share with nothing landed', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    phone.files = [
      { name: '../escape.txt', content: Buffer.from('must stay inside') },
      { name: 'shared.txt', content: Buffer.from('from a nearby phone') },
    ];
    // A file of that name already waits in the folder.
    mkdirSync(join(receive, 'Trip'));
    const before = Buffer.from('kept');
    writeFileSync(join(receive, 'shared.txt'), before);

    // The phone says it is of this account; this PC does not know it as one, so the user is asked.
    expect(await askSuiteToFetch(getHttpServer()!.serverPort, sharePort, true)).toBe(200);
    // The window exists only once the request calls for it, so its page can be taken only after
    // this poll has seen it.
    await expect.poll(() => DownloadWindow.getInstance().win, { timeout: 20_000 }).not.toBeNull();
    notices = await openedPageOf(suite.shell, DownloadWindow.getInstance().win!);
    const ask = notices.locator('.progress-item[data-status="IsReceive"]');
    await ask.waitFor({ timeout: 20_000 });
    await notices.screenshot({ path: join(out, 'share-receive-ask.png') });
    // Nothing may be written before the user agrees. The default sort goes by character code, so
    // the capital T puts `Trip` ahead of `shared.txt`.
    expect(readdirSync(receive).sort()).toEqual(['Trip', 'shared.txt']);
    await ask.locator('.ShowReceiveBtn').click();

    // The hostile name ends the share with a failure: nothing lands, inside or outside.
    await expect.poll(() => phone.framesFromPc.find((f) => f.startsWith('action:2:status?')) ?? '', { timeout: 30_000 }).toContain('"type":"2"');
    expect(readdirSync(receive).sort()).toEqual(['Trip', 'shared.txt']);
    expect(readFileSync(join(receive, 'shared.txt'))).toEqual(before);
    expect(readdirSync(world.work)).not.toContain('escape.txt');
    expect(readdirSync(receive).some((n) => n.endsWith('.download'))).toBe(false);
  }, 120_000);

  it('a share of plain names lands whole, the phone hears success and the notice offers to show the folder', async () => {
    phone.files = [
      { name: 'shared.txt', content: Buffer.from('second copy') },
      { name: 'Trip/照片 1.jpg', content: Buffer.alloc(300_000, 4) },
    ];
    phone.taskId = 'share-task-2';
    // The failure frame of the first test is still in this list. Searching only from the current
    // length on keeps that old `"type":"2"` status from being taken for the answer to this share.
    const frames = phone.framesFromPc.length;
    expect(await askSuiteToFetch(getHttpServer()!.serverPort, sharePort, false)).toBe(200);
    const ask = notices.locator('.progress-item[data-status="IsReceive"]');
    await ask.waitFor({ timeout: 20_000 });
    await ask.locator('.ShowReceiveBtn').click();
    await expect.poll(() => phone.framesFromPc.slice(frames).find((f) => f.startsWith('action:2:status?')) ?? '', { timeout: 30_000 }).toContain('"type":"1"');
    expect(readFileSync(join(receive, 'Trip', '照片 1.jpg')).equals(Buffer.alloc(300_000, 4))).toBe(true);
    // The folder already held a "shared.txt": the new one sits beside it under a free name.
    const copies = readdirSync(receive).filter((n) => n.startsWith('shared'));
    expect(copies).toHaveLength(2);
    // Sorting the contents keeps the check independent of the free name chosen for the second
    // copy.
    expect(copies.map((n) => readFileSync(join(receive, n), 'utf8')).sort()).toEqual(['kept', 'second copy']);
    await notices.locator('.progress-item[data-status="Success"] .ShowLookBtn').waitFor({ timeout: 20_000 });
    await notices.screenshot({ path: join(out, 'share-receive-done.png') });
  }, 120_000);
});
