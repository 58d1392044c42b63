import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import type { AccountSite } from './accountSteps';
import { missingDesktopTools, until, type DesktopUser, type DesktopWindow } from './desktopUser';
import { CLOUD_TAG, chooseImport, connectAwayPhone, listedFiles, noticeWindow, openPhoneDownload, signIn, signedInGoes, welcomeShown } from './journeySteps';
import type { UserSuite, UserWindow } from './userSuite';

const missing = missingDesktopTools(['zenity']);
/** The nickname the account site's page signs in with: the relay phone belongs to that account. */
const NICK = 'Tester';
const ON_PHONE = 'tide table.txt';
const BIG = 'harbour survey.bin';
/** Large enough to be under way when the relay goes. */
const BIG_SIZE = 300 * 1024 * 1024;
/**
 * Both languages are accepted, so the check does not depend on the language the suite starts in.
 */
const BROKE = /the connection to the phone broke|与手机的连接已断开/;
const RECONNECTING = /设备正在重连|The device is reconnecting/;

/**
 * Hashes as a stream, so the 300 MiB file is not read into memory for each check. A read error
 * rejects the promise.
 */
const sha = (file: string) =>
  new Promise<string>((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file).on('data', (chunk) => hash.update(chunk)).on('end', () => resolve(hash.digest('hex'))).on('error', reject);
  });

describe.skipIf(missing.length > 0)(`the relay cut while a file goes to the away phone${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  let suite: UserSuite;
  const goes = signedInGoes('cloud-relay', { DESKHUB_PHONE_CLOUD: NICK });
  let site: AccountSite;
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;

  afterAll(() => goes.end(), 90_000);

  it('sends a file over the relay, sees the relay go and come back, the phone connected again by itself, and the file sent whole by a retry', { timeout: 600_000 }, async () => {
    ({ suite, user, site } = await goes.fresh());
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('sign in on the account page the sign-in dialog shows', () => signIn(user, main, site, shown));
    await user.doing("connect the account's away phone from its home card", () => connectAwayPhone(user, main));

    const download = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'Download');
    writeFileSync(join(download, ON_PHONE), 'high water 6:02\n');
    const pc = join(suite.folder, 'pc', BIG);
    mkdirSync(join(suite.folder, 'pc'), { recursive: true });
    const block = createHash('sha512').update('survey').digest();
    // The 64-byte digest fills the buffer by repetition, 4,915,200 times for 314,572,800 bytes.
    // The content is the same on each run, and the size is an exact multiple of the block.
    writeFileSync(pc, Buffer.alloc(BIG_SIZE, block));
    const pcSha = await sha(pc);
    /** The copies of the big file in the phone's Download folder that are whole. */
    const wholeOnPhone = async () => {
      // Matching on 'harbour survey' without the extension also finds a copy stored under a
      // changed name, such as one with a number added. The size test comes first and spares
      // hashing a partial copy.
      const copies = readdirSync(download).filter((n) => n.startsWith(BIG.replace('.bin', '')) && statSync(join(download, n)).size === BIG_SIZE);
      const whole: string[] = [];
      for (const n of copies) if ((await sha(join(download, n))) === pcSha) whole.push(n);
      return whole;
    };

    await user.doing("open the away phone's Download folder", () => openPhoneDownload(user, main, ON_PHONE));
    const { notices, card } = await user.doing('import a large PC file to the phone through the chooser and see it under way', async () => {
      await chooseImport(user, main, shown, pc);
      const { notices } = await noticeWindow(user, suite);
      // A locator is looked up anew at each use, so this one follows the card from progress to
      // failure and on to its retry button.
      const card = notices.page.locator('.progress-item[data-id^="upload_"]').first();
      // A card that cannot be read yet counts as null, and the wait goes on instead of throwing.
      await until('the upload under way', async () => (await card.getAttribute('data-status').catch(() => null)) === 'Progress', 60_000);
      return { notices, card };
    });

    // Stopped only after the card reported progress; a cut before that would not test a broken
    // transfer.
    await suite.stopStandIn('relay');
    await user.doing('see the transfer stop with the broken connection, and the phone reconnecting', async () => {
      await until('the upload card failed', async () => (await card.getAttribute('data-status').catch(() => null)) === 'Fail', 30_000);
      const desc = await card.locator('.progress-desc').innerText();
      if (!BROKE.test(desc)) throw new Error(`the card says "${desc}"`);
      await main.page.getByText(RECONNECTING).first().waitFor({ timeout: 30_000 });
    });

    await suite.startStandIn('relay');
    await user.doing('see the phone connected again by itself once the relay is back', async () => {
      // The text was seen before the relay came back, so its disappearance here is a real change
      // and not a page that never showed it.
      await main.page.getByText(RECONNECTING).first().waitFor({ state: 'hidden', timeout: 60_000 });
      await until('the cloud tag on the device page', async () => CLOUD_TAG.test(await main.page.locator('.device-detail .detail-tag').first().innerText().catch(() => '')));
    });

    await user.doing('send the file again by the retry on its notice, and see it whole on the phone and listed in the folder', async () => {
      // The notice window is found again, because the click needs its present place on the screen.
      const { shown: noticeShown } = await noticeWindow(user, suite);
      await user.click(notices, card.locator('.progress-btn.ShowRetryBtn'), { on: noticeShown });
      await until('the file whole on the phone', async () => (await wholeOnPhone()).length > 0, 180_000);
      const done = notices.page.locator('.progress-item[data-id^="upload_"][data-status="Success"]');
      await done.first().waitFor({ timeout: 30_000 });
      // The name is taken from the disk, as the retried copy may not carry the original one, and
      // that name must then appear in the list.
      const [name] = await wholeOnPhone();
      await until('the sent file listed', async () => (await listedFiles(main)).includes(name), 30_000);
    });
  });
});
