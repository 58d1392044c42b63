/*
 * Walks a user through signing in, connecting a phone that is reached over the relay, and moving
 * one file each way. The steps come from the shared journey helpers; this code prepares the files
 * on both sides and decides when an import has landed. The window handles from the welcome step
 * are passed on to the later steps, so the order of the steps matters.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import type { AccountSite } from './accountSteps';
import { missingDesktopTools, type DesktopUser, type DesktopWindow } from './desktopUser';
import { connectAwayPhone, importToPhone, openPhoneDownload, saveToPc, signIn, signedInGoes, welcomeShown } from './journeySteps';
import type { UserSuite, UserWindow } from './userSuite';

const missing = missingDesktopTools(['zenity']);
/** The nickname the account site's page signs in with: the relay phone belongs to that account. */
const NICK = 'Tester';
const TO_PC = 'ferry times.txt';

describe.skipIf(missing.length > 0)(`the account's phone away from this network${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  let suite: UserSuite;
  const goes = signedInGoes('cloud', { DESKHUB_PHONE_CLOUD: NICK });
  let site: AccountSite;
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;
  // Empty until the phone is connected; findOnPhone must not be called before it is set.
  let phoneFiles = '';

  const fresh = async () => void ({ suite, user, site } = await goes.fresh());

  afterAll(() => goes.end(), 90_000);

  /** Where a file sent to the phone landed in its storage, if it did. */
  const findOnPhone = (name: string): string | null => {
    // The slash in the suffix keeps the match to whole names: 'Download/crew list.txt' is found,
    // 'Download/old crew list.txt' is not. The second comparison covers a file at the storage's
    // root.
    const hit = readdirSync(phoneFiles, { recursive: true, encoding: 'utf8' }).find((rel) => rel.endsWith(`/${name}`) || rel === name);
    return hit ? join(phoneFiles, hit) : null;
  };

  it('signs in, connects the away phone over the relay and moves files both ways through the desktop dialogs', { timeout: 600_000 }, async () => {
    await fresh();
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('sign in on the account page the sign-in dialog shows', () => signIn(user, main, site, shown));

    await user.doing("connect the account's away phone from its home card", () => connectAwayPhone(user, main));

    phoneFiles = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    writeFileSync(join(phoneFiles, 'Download', TO_PC), 'the 8:15 and the 17:40\n');
    const pc = { file: join(suite.folder, 'pc', 'crew list.txt'), saved: join(suite.folder, 'pc', 'saved') };
    mkdirSync(pc.saved, { recursive: true });
    // 12 bytes repeated 200 times make a file of 2400 bytes.
    writeFileSync(pc.file, 'Ann, Bo, Cy\n'.repeat(200));

    await user.doing("open the away phone's Download folder", () => openPhoneDownload(user, main, TO_PC));
    await user.doing('save a phone file to the PC over the relay', () => saveToPc(user, main, TO_PC, pc.saved, 'the 8:15 and the 17:40\n'));
    await user.doing('import a PC file to the phone over the relay through the chooser and see it listed in the folder by itself', () =>
      importToPhone(user, main, shown, pc.file, () => {
        const landed = findOnPhone('crew list.txt');
        // Existence alone would accept a copy still being written, so the whole text has to match.
        return !!landed && existsSync(landed) && readFileSync(landed, 'utf8') === readFileSync(pc.file, 'utf8');
      }),
    );
  });
});
