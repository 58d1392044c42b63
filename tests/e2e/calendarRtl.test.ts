import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logLines, suiteLogDir } from './suiteLogs';
import type { AccountSite } from './accountSteps';
import { startSignedInCalendar } from './calendarSignedIn';
import type { UserSuite, UserWindow } from './userSuite';
import { openSearchView } from './searchSteps';

/**
 * Display-zone arithmetic can use plain multiples of this, since Asia/Shanghai keeps one offset
 * all year: 365 of these days before a 10:00 event is 10:00 again.
 */
const DAY = 86_400_000;
// 18:00 UTC on 31 December: already 1 January in the computer's zone (Asia/Shanghai).
const NEW_YEAR = Date.UTC(2026, 11, 31, 18);

// A computer in UTC whose system language is Arabic: the calendar's search, sync banner and
// right-click menu read right to left, and a global-search hit opens on its display-zone day.
describe('the calendar, right to left', () => {
  let suite: UserSuite;
  let site: AccountSite;
  let main: UserWindow;
  const alerts: string[] = [];
  const pageErrors: string[] = [];
  const gateway = (route: string, body: unknown) => fetch(`${suite.standIn('gateway')}/__control${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const sync = (route: string, body: unknown) => fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}${route}`, { method: 'POST', body: JSON.stringify(body) });
  // Playwright gives null for an element that isn't visible. The assertion hides that from the
  // type checker, so a hidden element fails as soon as its x or width is read.
  const box = async (selector: string) => (await main.page.locator(selector).first().boundingBox())!;
  const title = () => main.page.locator('.calendar-title').textContent();
  // Moved eight hours ahead so that the UTC getters read the display zone's date: at 20:00 UTC on
  // 3 May they give 4 May.
  const now = new Date(Date.now() + 8 * 3_600_000);
  // 02:00 UTC is 10:00 in the display zone. Date.UTC carries an overflowing day over, so the 30th
  // plus 3 in a 31-day month becomes the 2nd of the next.
  const soon = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 3, 2);
  // Finds the month cell by display-zone date. NEW_YEAR plus eight hours is 02:00 on 1 January, so
  // its cell is 2027-01-01 although its UTC date is still 2026-12-31.
  const cell = (t: number) => main.page.locator(`.fc-daygrid-day[data-date="${new Date(t + 8 * 3_600_000).toISOString().slice(0, 10)}"]`);

  beforeAll(async () => {
    let calendarId: number;
    ({ suite, site, main, calendarId } = await startSignedInCalendar('calendar-rtl', { TZ: 'Asia/Shanghai', LANG: 'ar_EG.UTF-8', LANGUAGE: 'ar_EG:ar', LC_ALL: 'ar_EG.UTF-8' }, { alerts, pageErrors }));
    // Two titles share "narwhal", so the calendar search lists both, while "orca" picks out the
    // New Year event alone.
    await sync('/control/calendar-events', {
      events: [
        { guid: 'r1', calendar_id: calendarId, title: 'narwhal اجتماع المشروع', dtStart: soon, dtEnd: soon + 3_600_000 },
        { guid: 'r2', calendar_id: calendarId, title: 'narwhal year', dtStart: soon - 365 * DAY, dtEnd: soon - 365 * DAY + 3_600_000 },
        { guid: 'r3', calendar_id: calendarId, title: 'orca new year', dtStart: NEW_YEAR, dtEnd: NEW_YEAR + 3_600_000 },
      ],
    });
  }, 240_000);

  afterAll(async () => {
    // The optional calls let the clean-up run even when the set-up failed before these were
    // assigned.
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('a global-search hit at 18:00 UTC on 31 December opens January, the month of its display-zone day', async () => {
    const field = '.header-right .gs-input__field';
    await main.click(field);
    await main.page.locator(field).fill('orca');
    await main.press('Enter');
    await expect.poll(() => main.route(), { timeout: 15_000 }).toBe('/global-search');
    await openSearchView(main, 'calendar');
    // The hit is found by its start in milliseconds, so the day text checked below is not what
    // selects it. A day worked out in UTC would read as 31 December there.
    const hit = main.page.locator(`.calendar-view .calendar-result[data-start="${NEW_YEAR}"]`);
    await hit.waitFor({ timeout: 20_000 });
    expect(await hit.locator('.calendar-result__day').textContent()).toBe('01/01');
    await main.screenshot('calendar-rtl-global-search');
    await hit.click();
    await expect.poll(() => main.route()).toBe('/calendar/month');
    await expect.poll(title, { timeout: 10_000 }).toBe('01/2027');
    await expect.poll(() => main.page.locator('.event-detail .event-detail-title').textContent(), { timeout: 10_000 }).toBe('orca new year');
    expect(await cell(NEW_YEAR).locator('.cal-event-title').allTextContents()).toEqual(['orca new year']);
    await main.page.keyboard.press('Escape');
    await main.click('.calendar-title');
  }, 120_000);

  it('the sync banner and its device box read from the right', async () => {
    await gateway('/calendar-sync-off-devices', { devices: ['Ostra Phone', 'Ostra Pad'] });
    // The calendar is already open from the test before, so it is left and entered again now that
    // the device list has been set.
    await main.click('.left-sidebar .menu-item.home');
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    expect(await main.page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
    // the week, the header's arrows and the period read from the right
    const heads = main.page.locator('.fc-col-header-cell');
    // Locators follow document order, so the first header is the week's first day. It must have
    // the larger x when days run from right to left.
    expect((await heads.first().boundingBox())!.x).toBeGreaterThan((await heads.last().boundingBox())!.x);
    expect((await box('.calendar-prev')).x).toBeGreaterThan((await box('.calendar-next')).x);
    await expect.poll(() => main.page.locator('.calendar-sync-guide__list').textContent(), { timeout: 15_000 }).toBe('Ostra Phone、Ostra Pad');
    const text = await box('.calendar-sync-guide__text');
    const close = await box('.calendar-sync-guide__close');
    expect(text.x).toBeGreaterThan(close.x);
    await main.page.hover('.calendar-sync-guide__names');
    await main.page.locator('.calendar-sync-guide__box').waitFor();
    // Right edges are x plus width: names at 600 and 200 wide end at 800, and so must a box at 500
    // and 300 wide. The two pixels allow for rounding.
    const names = await box('.calendar-sync-guide__names');
    const hover = await box('.calendar-sync-guide__box');
    // the box hangs under the names, its right edge on theirs
    expect(Math.abs(hover.x + hover.width - (names.x + names.width))).toBeLessThan(2);
    await main.screenshot('calendar-sync-guide-rtl');
    await main.click('.calendar-sync-guide__close');
    await main.page.locator('.calendar-sync-guide').waitFor({ state: 'detached', timeout: 5_000 });
  }, 60_000);

  it('the search box and its list read from the right; from the year tab a hit opens the month, reported as from the search', async () => {
    await main.click('.header-tab[data-value="year"]');
    await main.page.waitForSelector('.calendar-section[data-view="year"]', { timeout: 10_000 });
    await main.page.keyboard.press('Control+f');
    // Typed keys go to whatever has the focus, so the box must be open before the word is sent.
    await expect.poll(() => main.page.locator('.calendar-search').getAttribute('class')).toContain('is-open');
    await main.page.keyboard.type('narwhal');
    await main.page.waitForSelector('.calendar-search-entry', { timeout: 10_000 });
    const list = await box('.calendar-search-list');
    const search = await box('.calendar-search');
    // Hanging from the far edge could push the list out of the window, so both of its sides are
    // held within it.
    expect(list.x).toBeGreaterThanOrEqual(0);
    expect(list.x + list.width).toBeLessThanOrEqual(await main.page.evaluate(() => innerWidth));
    // the list hangs from the box's left edge, which is its end in this direction
    expect(Math.abs(list.x - search.x)).toBeLessThan(2);
    // The box helper takes the first match, so the day and the title measured here both come from
    // the first entry.
    const day = await box('.calendar-search-entry .calendar-result__day');
    const entryTitle = await box('.calendar-search-entry .calendar-result__title');
    expect(day.x).toBeGreaterThan(entryTitle.x);
    await main.screenshot('calendar-search-rtl');

    await main.click('.calendar-search-entry:has-text("narwhal year")');
    await main.page.waitForSelector('.calendar-section[data-view="month"]', { timeout: 10_000 });
    await expect.poll(() => main.page.locator('.event-detail .event-detail-title').textContent(), { timeout: 10_000 }).toBe('narwhal year');
    // The log is polled because the record may arrive after the detail is shown. Exactly one line
    // with this source must be there.
    await expect.poll(() => logLines(suiteLogDir(suite), 'traceTask eventId and params: W688|3|2|12 and ').filter((l) => l.includes('"source":"2"')).length, { timeout: 20_000 }).toBe(1);
    await main.page.keyboard.press('Escape');
    await main.click('.calendar-title');
  }, 60_000);

  it('the right-click menu opens to the left of the pointer', async () => {
    await main.page.keyboard.press('Escape');
    // Relies on the month that "narwhal year" was opened in by the previous test. Nothing here
    // navigates to it.
    const event = cell(soon - 365 * DAY).locator('.fc-event', { hasText: 'narwhal year' });
    await event.waitFor({ timeout: 10_000 });
    const at = await event.boundingBox();
    const x = at!.x + at!.width / 2;
    const y = at!.y + at!.height / 2;
    // The click goes to raw window coordinates so that the menu can be compared with the exact
    // pointer position: for a click at x 500, a menu 160 wide must start at about 340.
    await main.page.mouse.click(x, y, { button: 'right' });
    await main.page.locator('#calendarActionBar').waitFor();
    expect(await main.page.locator('#calendarActionBar li').count()).toBe(4);
    const menu = await box('#calendarActionBar');
    expect(Math.abs(menu.x + menu.width - x)).toBeLessThan(2);
    await main.screenshot('calendar-action-bar-rtl');
    await main.page.keyboard.press('Escape');
    await main.click('.calendar-title');
    expect(alerts).toEqual([]);
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
