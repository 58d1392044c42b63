import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { cloudCalendarRecords, seedCloudCalendar } from '../../stand-ins/gateway/calendar/calendarCloudRoutes';
import { teamCalendarRecord } from './webCalendarSite';
import { openWebSettings, settingsRow as row, shots, webSettingsSession, type WebSettingsSession } from './webSettingsPage';
import { forwardTo } from './pageHelpers';

// The web edition's calendar settings and notes recycle bin: what they read and keep lives on the gateway.
describe('web edition: calendar settings and the recycle bin', () => {
  let session: WebSettingsSession;
  let page: Page;
  let errors: string[] = [];
  const state = new GatewayState({ cipherEnv: 'prod' });
  const account = state.addAccount({ openId: 'open-web-cal-recycle' });
  const { token } = state.login(account.openId);
  // Parsed afresh on each call, so a poll sees the latest write. An account without a
  // configuration reads as an empty object.
  const saved = () => JSON.parse(state.configs.get(account.openId) || '{}') as Record<string, unknown>;
  const cloud = notesCloudOf(state).of(account.openId);
  const now = Date.now();
  // `deleted` is 1 for a live note and 0 for one in the bin; the last test expects -1 once a note
  // is expunged.
  const note = (guid: string, title: string, deleted: number, updateTime: number) => ({ guid, title, contentDigest: title, content: `<p>${title}</p>`, noteBookGuid: '0', type: 1, deleted, createTime: updateTime, updateTime });

  const openSettings = () => openWebSettings(page);
  const weekOn = () => page.locator('.calendar-main-settings .cal-set-week-on').isChecked();

  beforeAll(async () => {
    // Week numbers start off, so the 1 polled for later has to come from the click.
    state.configs.set(account.openId, JSON.stringify({ noteSyncOn: 1, calendarWeekOn: 0 }));
    seedCloudCalendar(state, account.openId, [teamCalendarRecord()]);
    // the cloud lists the latest deletion first
    cloud.write(0, { notes: [note('web0recycle0live', 'Still here', 1, now - 500), note('web0recycle0gone2', 'Thrown away second', 0, now - 2000), note('web0recycle0gone1', 'Thrown away first', 0, now - 1000)] });
    // the calendar service's addresses are on the page's origin
    session = await webSettingsSession(state, { token, openId: account.openId }, (p, _base, gatewayUrl) =>
      p.route(
        (url) => url.pathname.startsWith('/calendar-api/'),
        async (route) => {
          const u = new URL(route.request().url());
          // Path and query stay as the page sent them. The gateway address loses its closing slash
          // because the path brings its own; `/calendar-api/x` would otherwise become
          // `//calendar-api/x`.
          await forwardTo(route, gatewayUrl.replace(/\/$/, '') + u.pathname + u.search);
        },
      ),
    );
    // `errors` is now the array the session's page listener pushes to, so errors raised later
    // appear here too.
    ({ page, errors } = session);
  }, 300_000);

  afterAll(() => session?.stop('web-settings-cal-recycle-last.png'));

  it('the calendar row shows its settings page; a week-number switch is kept in the account over a reload, the types are the cloud\'s', async () => {
    await openSettings();
    await page.locator(row('calendar')).click();
    await page.locator('.setup-page .calendar-main-settings').waitFor({ timeout: 15_000 });
    for (const entry of ['.cal-set-week-start', '.cal-set-other', '.cal-set-weather', '.cal-set-hours', '.cal-set-time-zone', '.cal-set-calendar-time']) expect(await page.locator(`.calendar-main-settings ${entry}`).count()).toBe(1);
    expect(await weekOn()).toBe(false);
    await page.locator('.calendar-main-settings .cal-set-week-on').click();
    // Waiting for the gateway's copy matters: the reload below could otherwise cut off a save
    // still under way.
    await expect.poll(() => saved().calendarWeekOn, { timeout: 15_000 }).toBe(1);
    // a sub-page opens inside the frame
    await page.locator('.calendar-main-settings .cal-set-time-zone').click();
    await page.locator('.setup-page .calendar-time-zone .tz-switch').waitFor({ timeout: 10_000 });

    await page.reload({ waitUntil: 'load' });
    await page.locator('.section-bottom .tools-trigger').waitFor({ timeout: 30_000 });
    await openSettings();
    await page.locator(row('calendar')).click();
    await page.locator('.setup-page .calendar-main-settings').waitFor({ timeout: 15_000 });
    // Polled, as the stored value may arrive after the settings page is already visible.
    await expect.poll(weekOn, { timeout: 10_000 }).toBe(true);
    await page.mouse.move(1300, 800);
    await page.screenshot({ path: join(shots, 'web-settings-calendar.png') });

    // the local types are the cloud's calendars; hiding one reaches the cloud
    await page.locator('.calendar-main-settings .cal-set-schedule-type').click();
    const team = page.locator('.schedule-type .schedule-type-row', { hasText: 'Team' });
    await team.waitFor({ timeout: 20_000 });
    await team.locator('.schedule-type-visible').click();
    // `moduleData` is JSON text, so the quotes in `"Team"` match the whole value and not a longer
    // name. Expecting exactly `[0]` also fails on a duplicate record, which would give two
    // entries.
    const teamVisible = () => cloudCalendarRecords(state, account.openId).filter((r) => r.moduleData.includes('"Team"')).map((r) => JSON.parse(r.moduleData).visible as number);
    await expect.poll(teamVisible, { timeout: 20_000 }).toEqual([0]);
    await page.screenshot({ path: join(shots, 'web-settings-calendar-types.png') });
    expect(errors).toEqual([]);
  }, 180_000);

  it('the recycle bin lists the notes the cloud holds as deleted, a restore and a delete for good reach the cloud', async () => {
    await page.locator(row('note')).click();
    await page.locator('.note-page .note-to-recycle').click();
    const titles = () => page.locator('.recycle-page .recycle-item-title').allInnerTexts();
    // "First" and "second" are places in the list, not times: the first was updated 1000 ms ago,
    // the second 2000 ms ago. The live note must be absent.
    await expect.poll(titles, { timeout: 15_000 }).toEqual(['Thrown away first', 'Thrown away second']);
    expect(await page.locator('.recycle-page .recycle-empty').count()).toBe(0);
    // `nth` counts from zero, so this picks "Thrown away second", whose guid ends in `gone2`.
    await page.locator('.recycle-page .recycle-item >> nth=1').click();
    await page.mouse.move(1300, 800);
    await page.screenshot({ path: join(shots, 'web-settings-recycle.png') });
    await page.locator('.recycle-page .recycle-restore').click();
    // `rows` leaves out notes in the bin: `gone2` is back and `gone1` still missing. Sorting makes
    // the cloud's order irrelevant.
    await expect.poll(() => cloud.rows(0, 'notes').map((n) => n.guid).sort(), { timeout: 15_000 }).toEqual(['web0recycle0gone2', 'web0recycle0live']);
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['Thrown away first']);

    // delete for good: the web edition's confirmation speaks of the cloud, and the cloud expunges the note
    await page.locator('.recycle-page .recycle-item >> nth=0').click();
    await page.locator('.recycle-page .recycle-delete').click();
    const dialog = page.locator('.ostra-dialog.show', { has: page.locator('.ostra-dialog-btns-wrapper') });
    await dialog.locator('.ostra-dialog-btns-wrapper').waitFor({ timeout: 10_000 });
    expect(await dialog.innerText()).toContain('云端和其他设备上的也会一并删除');
    await dialog.locator('.ostra-dialog-btns-wrapper').getByText('彻底删除').click();
    // Reads the stored record directly, because the note must remain with -1; a record removed
    // altogether would give undefined and fail.
    await expect.poll(() => cloud.domain(0).lists.notes.get('web0recycle0gone1')?.deleted, { timeout: 15_000 }).toBe(-1);
    await page.locator('.recycle-page .recycle-empty').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  }, 120_000);
});
