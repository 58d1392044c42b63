import { execFileSync } from 'node:child_process';
import { mkdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AccountSite } from './accountSteps';
import { missingDesktopTools, until, type DesktopUser, type DesktopWindow } from './desktopUser';
import { closeSettings, connectPhoneByCode, getStarted, journeyGoesWith, openSettings, signIn, signedInGoes, welcomeShown, wheelTo } from './journeySteps';
import type { UserSuite, UserWindow } from './userSuite';
import { makeCalendar, startRadicale, type RadicaleServer } from '../support/radicale';

const photosMissing = missingDesktopTools(['ffmpeg']);
const calendarMissing = missingDesktopTools(['radicale']);
/**
 * Gives " (missing: ffmpeg)" for `['ffmpeg']` and an empty string when nothing is missing, so the
 * title stays plain.
 */
const missingNote = (missing: string[]) => (missing.length ? ` (missing: ${missing.join(', ')})` : '');
const PHONE = 'Journey Phone';
/**
 * `source` is an ffmpeg test picture and `width` repeats the width in its `s=` part; the preview
 * check relies on the two agreeing, 640 for the first.
 */
const PHOTOS = [
  { name: 'IMG_20260501_090000.jpg', source: 'testsrc=s=640x480', width: 640 },
  { name: 'IMG_20260502_100000.jpg', source: 'color=c=0xaa3333:s=480x640', width: 480 },
];

describe.skipIf(photosMissing.length > 0)(`the phone's photos at the office${missingNote(photosMissing)}`, () => {
  let suite: UserSuite;
  const goes = signedInGoes('office-photos');
  let site: AccountSite;
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;

  afterAll(() => goes.end(), 90_000);

  it("connects the phone by its code and sees the phone's photos in the album, one in the preview", { timeout: 600_000 }, async () => {
    ({ suite, user, site } = await goes.fresh());
    // the phone's camera holds two pictures
    const camera = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'DCIM', 'Camera');
    // Made after the go starts, because the folder belongs to that go, and before the phone is
    // connected, so the pictures are there when the suite first looks.
    mkdirSync(camera, { recursive: true });
    PHOTOS.forEach(({ name, source }, i) => {
      // The lavfi input generates the picture, so no image files need to be kept with the tests;
      // one frame makes a still.
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-frames:v', '1', join(camera, name)]);
      // Months count from zero, so 4 is May: the first picture is dated 1 May 2026 at 9:00 local
      // time and the second 2 May, which gives them distinct, fixed times.
      utimesSync(join(camera, name), new Date(2026, 4, 1 + i, 9), new Date(2026, 4, 1 + i, 9));
    });
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('sign in on the account page the sign-in dialog shows', () => signIn(user, main, site, shown));
    await user.doing('connect the phone by the code on the screen', () => connectPhoneByCode(user, main, suite, PHONE));

    // Finds a grid item by its title, which has to equal the file name written to the camera
    // folder.
    const item = (name: string) => `.album-grid-item[title="${name}"]`;
    await user.doing("turn the album's sync on from its welcome", async () => {
      await user.click(main, '.left-sidebar .menu-item.album');
      await main.waitFor('.album-leftbar .album-entry[data-folder-id="1"]', 30_000);
      await user.click(main, '.album-welcome-open', { timeout: 30_000 });
      await user.click(main, '.setup-dialog .sync-switch-album', { timeout: 30_000 });
      await user.clickText(main, 'Turn on album cloud sync');
      await closeSettings(user, main);
    });

    await user.doing("see the phone's photos in the album", async () => {
      for (const { name } of PHOTOS) await main.waitFor(`${item(name)} img.album-thumb`, 60_000);
      // Both conditions are needed: a broken image is also `complete` but has a natural width of
      // 0, and one still loading may know its width before it is complete.
      await until('the thumbnails drawn', () => main.page.$eval(`${item(PHOTOS[0].name)} img.album-thumb`, (i) => (i as HTMLImageElement).naturalWidth > 0 && (i as HTMLImageElement).complete), 30_000);
    });

    // The widest loaded picture in the preview, or 0 when there is none or it is still loading. A
    // smaller thumbnail shown first, say 200 wide, is therefore not taken for the 640 wide
    // original.
    const previewWidth = () => main.page.$$eval('.album-preview .album-preview-picture img', (els) => Math.max(0, ...els.map((e) => ((e as HTMLImageElement).complete ? (e as HTMLImageElement).naturalWidth : 0))));
    await user.doing('open a photo in the preview, whole, and go back to the album', async () => {
      await wheelTo(user, main, '.album-grid', item(PHOTOS[0].name));
      await user.click(main, item(PHOTOS[0].name), { double: true });
      await until('the whole picture in the preview', async () => (await previewWidth()) === PHOTOS[0].width, 60_000);
      await user.click(main, '.album-preview-back');
      // The other photo's item is awaited, which shows that the grid is back and not just that the
      // preview closed.
      await main.waitFor(item(PHOTOS[1].name), 30_000);
    });
  });
});

const HOUR = 3_600_000;
/**
 * Turns a time into iCalendar's UTC form: 2026-05-01T09:00:00.000Z loses its dashes and colons,
 * the first 15 characters leave 20260501T090000, and the Z is put back.
 */
const compact = (t: number) => new Date(t).toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';
/**
 * One event of an hour. iCalendar lines end in CRLF, and the empty last entry gives the final line
 * its ending too.
 */
const ics = (uid: string, summary: string, start: number) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', 'BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20240101T000000Z', `DTSTART:${compact(start)}`, `DTEND:${compact(start + HOUR)}`, `SUMMARY:${summary}`, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');

describe.skipIf(calendarMissing.length > 0)(`a CalDAV calendar at the office${missingNote(calendarMissing)}`, () => {
  let suite: UserSuite;
  // the suite refuses loopback addresses for an account's server: a name of its own, mapped
  const goes = journeyGoesWith('office-caldav', { TZ: 'UTC', DESKHUB_HOST_MAP: JSON.stringify({ 'caldav.test': '127.0.0.1' }) });
  let user: DesktopUser;
  let main: UserWindow;
  // Stays undefined when the test is skipped or fails before the server starts, hence the optional
  // calls that stop it.
  let radicale: RadicaleServer | undefined;

  // The suite ends first, so it is not left running with an account whose server has gone.
  afterAll(async () => {
    await goes.end();
    await radicale?.stop();
  }, 90_000);

  it('adds a CalDAV account; its events show in the suite, and events go both ways', { timeout: 600_000 }, async () => {
    // a retry begins with a server of its own
    await radicale?.stop();
    radicale = await startRadicale({ alice: 'secret' });
    const server = radicale;
    await server.call('PROPFIND', '/alice/', undefined, { Depth: '0' });
    await makeCalendar(server, '/alice/work/', 'Work', '#ff8800ff');
    const now = new Date();
    // 09:00 UTC today, from the UTC date parts, so the events fall in the week the calendar opens
    // on.
    const nine = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 9);
    // 201 means that a new resource was created, so a uid already in use would not pass unnoticed
    // as an overwrite.
    const put = async (uid: string, summary: string, start: number) => expect((await server.call('PUT', `/alice/work/${uid}.ics`, ics(uid, summary, start), { 'Content-Type': 'text/calendar' })).status).toBe(201);
    // Put there before the account exists in the suite, so seeing it later proves that events are
    // fetched from the server.
    await put('standup', 'Standup', nine);
    const onServer = async () => (await server.call('GET', '/alice/work/')).body;
    const weekEvents = () => main.page.locator('.calendar-section .fc-timegrid-col .fc-event').allTextContents();

    ({ suite, user } = await goes.fresh());
    ({ main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('get started from the welcome page', () => getStarted(user, main));

    await user.doing('add the CalDAV account in the settings', async () => {
      await openSettings(user, main, 'calendar');
      await user.click(main, '.calendar-main-settings .cal-set-accounts');
      await user.click(main, '.calendar-account-index .cal-account-add-caldav');
      // The text goes to whichever field has the keyboard, so each one is clicked before typing.
      // The address uses the mapped name with the port this server was given.
      for (const [field, text] of [['username', 'alice'], ['password', 'secret'], ['url', `http://caldav.test:${server.port}`]]) {
        await user.click(main, `.calendar-account-caldav .cal-caldav-${field}`);
        await user.type(text);
      }
      // The address is plain http, and this is accepted before the sign-in is pressed.
      await user.click(main, '.calendar-account-caldav .cal-caldav-insecure-ok');
      await user.click(main, '.calendar-account-caldav .cal-caldav-sign-in');
      await main.waitFor('.calendar-account-index .cal-account-row', 60_000);
      await closeSettings(user, main);
    });

    await user.doing("see the server's event in the week", async () => {
      await user.click(main, '.left-sidebar .menu-item.calendar');
      await main.waitFor('.calendar-section .fc-dayGridMonth-view', 30_000);
      await user.click(main, '.header-tab[data-value="week"]');
      await main.waitFor('.calendar-section .fc-timeGridWeek-view', 30_000);
      // The text must hold both the title and the hour, so an event shown at a shifted time fails
      // too.
      await until('the Standup in the week', async () => (await weekEvents()).some((e) => e.includes('Standup') && e.includes('09:00')), 30_000);
    });

    await user.doing("make an event in the server's calendar", async () => {
      await user.click(main, '.calendar-new-event');
      await main.waitFor('.event-form .event-form-title', 15_000);
      const work = main.page.locator('.event-type-chooser .event-type', { hasText: 'Work' });
      // `isVisible` answers at once without waiting, which is why the form is awaited first. A
      // calendar not in the short list is brought out by the "more" button.
      if (!(await work.isVisible())) await user.click(main, '.event-type-chooser .event-type-more');
      // The event must belong to the server's calendar; in another one it would be saved but never
      // reach the server that the last check reads.
      await user.click(main, work);
      await user.click(main, '.event-form-title');
      await user.type('Made in the suite');
      await user.click(main, '.event-form-save');
      await main.page.locator('.event-form').waitFor({ state: 'detached', timeout: 15_000 });
      // a first event with a reminder asks for the system's notifications once
      const guide = main.page.locator('.notification-guid.show .dialog-close-wrapper .icon.close').locator('visible=true').first();
      // A timeout becomes false instead of an error, so the walk carries on after 10 seconds if
      // the guide does not show. When it does, it is closed before the next steps click the
      // window.
      if (await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(() => true, () => false)) await user.click(main, guide);
      await until('the event on the server', async () => (await onServer()).includes('SUMMARY:Made in the suite'), 30_000);
    });

    await user.doing('sync the account after an event was put on the server, and see it in the week', async () => {
      // Two hours after nine is 11:00, the hour looked for below. The event goes straight to the
      // server, so the suite has to fetch it.
      await put('survey', 'Boat survey', nine + 2 * HOUR);
      await openSettings(user, main, 'calendar');
      await user.click(main, '.calendar-main-settings .cal-set-accounts');
      await user.click(main, '.calendar-account-index .cal-account-row');
      await user.click(main, '.calendar-account-detail .cal-account-sync-now');
      // The button being enabled again is taken as the end of the sync; the event in the week is
      // the actual proof.
      await until('the sync done', async () => !(await main.page.locator('.calendar-account-detail .cal-account-sync-now').isDisabled()), 30_000);
      await closeSettings(user, main);
      await until('the Boat survey in the week', async () => (await weekEvents()).some((e) => e.includes('Boat survey') && e.includes('11:00')), 30_000);
    });
  });
});
