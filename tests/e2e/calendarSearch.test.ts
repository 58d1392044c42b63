import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tellTheme } from './pageHelpers';
import type { AccountSite } from './accountSteps';
import { startSignedInCalendar } from './calendarSignedIn';
import type { UserSuite, UserWindow } from './userSuite';

const DAY = 86_400_000;
/**
 * Source text rather than a value, because it is pasted into scripts that run inside the page. It
 * reaches the app's store through the root element on which Vue 3 keeps its mounted app.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/**
 * The display zone's date, eight hours ahead of UTC: 18:00 UTC on the 4th gives the 5th.
 */
const ymd = (t: number) => new Date(t + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Walks depth first and returns files only: a directory is replaced by what it holds, and an empty
 * one adds nothing. A link to a directory counts as a file and is not followed.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]));
}

describe('the calendar search box and sync guide', () => {
  let suite: UserSuite;
  let site: AccountSite;
  let main: UserWindow;
  // The location of event s1 is markup that would call alert if it were parsed as HTML, so an
  // entry here would mean that event text had been run.
  const alerts: string[] = [];
  const pageErrors: string[] = [];
  const gateway = (route: string, body: unknown) => fetch(`${suite.standIn('gateway')}/__control${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const sync = (route: string, body: unknown) => fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}${route}`, { method: 'POST', body: JSON.stringify(body) });
  /** The same screen in the dark theme, then light again. */
  const darkShot = async (name: string) => {
    await tellTheme(main.page, 'dark');
    await main.screenshot(name);
    await tellTheme(main.page, 'light');
  };
  const title = () => main.page.locator('.calendar-title').textContent();
  // An attribute value is a string, so a count taken from here is compared with '1' and not with
  // the number.
  const runs = () => main.page.locator('.calendar-search-list').getAttribute('data-runs');
  // A 10:00 meeting (the computer's zone, Asia/Shanghai) three days from now, and one a year ago.
  const now = new Date(Date.now() + 8 * 3_600_000);
  const soon = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 3, 2);
  // Read through the UTC getters, the shifted time gives the display zone's month, which is what
  // monthTitle expects of its argument.
  const soonMonth = new Date(soon + 8 * 3_600_000);
  // Months count from zero, hence the added 1: a shifted date in May 2026 gives 4, then 5, then
  // 2026年05月.
  const monthTitle = (d: Date) => `${d.getUTCFullYear()}年${String(d.getUTCMonth() + 1).padStart(2, '0')}月`;

  beforeAll(async () => {
    let calendarId: number;
    ({ suite, site, main, calendarId } = await startSignedInCalendar('calendar-search', { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh', LC_ALL: 'zh_CN.UTF-8' }, { alerts, pageErrors }));
    // Two of the titles contain 会议 and lie 365 days apart; "lunch" doesn't, so it shows whether
    // the search leaves out events that don't match.
    await sync('/control/calendar-events', {
      events: [
        { guid: 's1', calendar_id: calendarId, title: '项目会议', location: '<img src=x onerror=alert(1)>', dtStart: soon, dtEnd: soon + 3_600_000 },
        { guid: 's2', calendar_id: calendarId, title: '年度会议', dtStart: soon - 365 * DAY, dtEnd: soon - 365 * DAY + 3_600_000 },
        { guid: 's3', calendar_id: calendarId, title: 'lunch', dtStart: soon + DAY, dtEnd: soon + DAY + 3_600_000 },
      ],
    });
  }, 240_000);

  afterAll(async () => {
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('the month shows the forecast; a hostile device-list answer leaves no banner; next time the banner names the devices, and once closed they are remembered', async () => {
    await gateway('/calendar-sync-off-devices', { devices: ['Ostra Phone', 'Ostra Pad'] });
    // The count of 1 limits the fault to a single device-list answer, so the first visit meets it
    // and the second gets the two devices set above.
    await gateway('/fail', { fault: { kind: 'htmlClose' }, path: '/qcalendar/suite/calendar/noopendevices', count: 1 });
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
    // A check for absence would pass at once, before the answer had come. The pause gives a
    // wrongly shown banner time to appear.
    await main.page.waitForTimeout(1500);
    expect(await main.page.locator('.calendar-sync-guide').count()).toBe(0);
    // The forecast of the located point on today's cell: the first entry, sunny at 20℃.
    const today = main.page.locator(`.fc-daygrid-day[data-date="${now.toISOString().slice(0, 10)}"] .cal-weather`);
    await expect.poll(() => today.locator('.cal-weather-temp').textContent(), { timeout: 15_000 }).toBe('20℃');
    expect(await today.locator('svg').getAttribute('data-icon')).toBe('sun');
    await main.screenshot('calendar-weather');

    // Leaving and coming back makes a second visit, by which time the single fault has been used
    // up.
    await main.click('.left-sidebar .menu-item.home');
    await main.click('.left-sidebar .menu-item.calendar');
    await expect.poll(() => main.page.locator('.calendar-sync-guide__list').textContent(), { timeout: 15_000 }).toBe('Ostra Phone、Ostra Pad');
    await main.page.hover('.calendar-sync-guide__names');
    await expect.poll(() => main.page.locator('.calendar-sync-guide__box .calendar-sync-guide__name').allTextContents()).toEqual(['Ostra Phone', 'Ostra Pad']);
    await main.screenshot('calendar-sync-guide');
    await darkShot('calendar-sync-guide-dark');
    await main.click('.calendar-sync-guide__close');
    await main.page.locator('.calendar-sync-guide').waitFor({ state: 'detached', timeout: 5_000 });
    // The search covers the whole data directory, so the test needn't know in which folder the
    // storage file lies. It is polled since the write may come after the banner has gone.
    await expect
      .poll(() => filesBelow(suite.dataDir).filter((f) => f.endsWith('app-storage.json')).some((f) => readFileSync(f, 'utf8').includes('calendarSyncDeviceShowList')), { timeout: 10_000 })
      .toBe(true);

    // Seen before: no banner on the next visit, until a new device turns up.
    await main.click('.left-sidebar .menu-item.home');
    await main.click('.left-sidebar .menu-item.calendar');
    await main.page.waitForTimeout(1500);
    expect(await main.page.locator('.calendar-sync-guide').count()).toBe(0);
    // The phone was remembered when the first banner was closed, so of this list only the watch is
    // new and named.
    await gateway('/calendar-sync-off-devices', { devices: ['Ostra Phone', 'Ostra Watch'] });
    await main.click('.left-sidebar .menu-item.home');
    await main.click('.left-sidebar .menu-item.calendar');
    await expect.poll(() => main.page.locator('.calendar-sync-guide__list').textContent(), { timeout: 15_000 }).toBe('Ostra Watch');
    await main.click('.calendar-sync-guide__close');
  }, 120_000);

  it('typing a word letter by letter searches once; a hit opens its detail on its day', async () => {
    await main.click('.calendar-search-icon');
    await expect.poll(() => main.page.locator('.calendar-search').getAttribute('class')).toContain('is-open');
    // The pause between keys makes the word arrive as separate inputs, which is what the
    // single-search check needs.
    await main.page.keyboard.type('会议', { delay: 120 });
    await main.page.waitForSelector('.calendar-search-entry', { timeout: 10_000 });
    // Gives a late second search time to raise the counter before it is read; without the wait, a
    // repeat could go unnoticed.
    await main.page.waitForTimeout(600);
    expect(await runs()).toBe('1');
    const hits = await main.page.locator('.calendar-search-entry .calendar-result__title').allTextContents();
    // The hits come oldest first, so last year's meeting precedes the one three days ahead.
    expect(hits).toEqual(['年度会议', '项目会议']);
    // the hit's time is the display zone's, as the grid shows the event
    expect(await main.page.locator('.calendar-search-entry .calendar-result__time').allTextContents()).toContain('10:00');
    // The matching event's location holds an img tag. Finding no such element shows that it wasn't
    // parsed as HTML.
    expect(await main.page.locator('.calendar-search-list img').count()).toBe(0);
    expect(await main.page.locator('.calendar-search-list em').first().textContent()).toBe('会议');
    await main.screenshot('calendar-search');
    await darkShot('calendar-search-dark');

    await main.click('.calendar-search-entry:has-text("项目会议")');
    await expect.poll(() => main.page.locator('.event-detail .event-detail-title').textContent(), { timeout: 10_000 }).toBe('项目会议');
    expect(await title()).toBe(monthTitle(soonMonth));
    // Choosing a hit also closes the box and empties its field, so the next search starts from
    // nothing.
    expect(await main.page.locator('.calendar-search').getAttribute('class')).not.toContain('is-open');
    expect(await main.page.inputValue('.calendar-search-input')).toBe('');
    await main.page.keyboard.press('Escape');
    await main.page.mouse.click(5, 300);
  });

  it('from the year tab a hit opens the month tab on its month; a search without hits says so', async () => {
    await main.click('.header-tab[data-value="year"]');
    await main.page.waitForSelector('.calendar-section[data-view="year"]', { timeout: 10_000 });
    await main.page.keyboard.press('Control+f');
    await main.page.keyboard.type('nothing-here');
    await expect.poll(() => main.page.locator('.calendar-search-list__empty').textContent(), { timeout: 10_000 }).toContain('无搜索结果');
    // Emptying the field through fill also leaves the focus in it, so the word typed next lands
    // there.
    await main.page.locator('.calendar-search-input').fill('');
    await main.page.keyboard.type('年度');
    await main.page.waitForSelector('.calendar-search-entry', { timeout: 10_000 });
    // No particular entry is named because 年度 occurs in just one of the seeded titles.
    await main.click('.calendar-search-entry');
    await main.page.waitForSelector('.calendar-section[data-view="month"]', { timeout: 10_000 });
    // 365 days back isn't always the same date: from 5 March 2028 it leads to 6 March 2027, as a
    // leap day lies between. The expected title is therefore taken from the shifted time itself.
    const lastYear = new Date(soon - 365 * DAY + 8 * 3_600_000);
    await expect.poll(title).toBe(monthTitle(lastYear));
    await expect.poll(() => main.page.locator('.event-detail .event-detail-title').textContent(), { timeout: 10_000 }).toBe('年度会议');
    await main.page.mouse.click(5, 300);
  });

  it('the right-click menu copies an event to another day at its time, and deletes it after asking', async () => {
    await main.page.keyboard.press('Escape');
    await main.page.mouse.click(5, 300);
    // The previous test ended in last year's month, so the store is asked to go to the meeting's
    // month before any cell is looked up.
    await main.page.evaluate(`${STORE}.dispatch('calendar/setDate', new Date(${soon}))`);
    const cell = (t: number) => main.page.locator(`.fc-daygrid-day[data-date="${ymd(t)}"]`);
    // Returns an empty list when the cell isn't drawn or holds no events, without waiting, so a
    // changing day is polled.
    const titles = (t: number) => cell(t).locator('.cal-event-title').allTextContents();
    await expect.poll(() => titles(soon), { timeout: 10_000 }).toContain('项目会议');
    const target = soon - 2 * DAY;
    // The offset is measured from the cell's top left corner. On an empty part of the day the menu
    // offers just paste, still disabled because nothing has been copied.
    await cell(target).click({ button: 'right', position: { x: 20, y: 60 } });
    expect(await main.page.locator('#calendarActionBar li').allTextContents()).toEqual(['粘贴']);
    expect(await main.page.locator('#calendarActionBar .action-paste').getAttribute('aria-disabled')).toBe('true');
    await main.page.keyboard.press('Escape');
    await main.page.mouse.click(5, 300);
    // The old menu must be gone before the next right-click, or its single entry could be read in
    // place of the new menu's four.
    await main.page.locator('#calendarActionBar').waitFor({ state: 'detached' });

    await cell(soon).locator('.fc-event', { hasText: '项目会议' }).click({ button: 'right' });
    expect(await main.page.locator('#calendarActionBar li').allTextContents()).toEqual(['编辑', '删除', '复制', '粘贴']);
    await main.screenshot('calendar-action-bar');
    await darkShot('calendar-action-bar-dark');
    await main.click('#calendarActionBar .action-copy');
    await cell(target).click({ button: 'right', position: { x: 20, y: 60 } });
    await main.click('#calendarActionBar .action-paste');
    // Pasting takes the day from the cell and the time from the copied event, so the meeting lands
    // here at 10:00 as well.
    await expect.poll(() => titles(target), { timeout: 10_000 }).toEqual(['项目会议']);
    expect(await cell(target).locator('.cal-event-time').first().textContent()).toContain('10:00');
    expect(await titles(soon)).toContain('项目会议');

    await cell(target).locator('.fc-event', { hasText: '项目会议' }).click({ button: 'right' });
    await main.click('#calendarActionBar .action-delete');
    await main.page.waitForSelector('.calendar-delete-ask');
    await main.click('.delete-ask-ok');
    await expect.poll(() => titles(target), { timeout: 10_000 }).toEqual([]);
    // The original outlives the deletion, which shows that the pasted event is separate and not a
    // second view of the same one.
    expect(await titles(soon)).toContain('项目会议');
  });

  it('Ctrl+F while the event form is open does nothing; elsewhere it opens the box', async () => {
    await main.page.keyboard.press('Control+n');
    await main.page.waitForSelector('.event-form', { timeout: 10_000 });
    await main.page.keyboard.press('Control+f');
    // No change is expected, so there is nothing to poll for; the pause lets a wrongly opened box
    // show itself.
    await main.page.waitForTimeout(300);
    expect(await main.page.locator('.calendar-search').getAttribute('class')).not.toContain('is-open');
    await main.click('.event-form-close');
    // The shortcut does nothing while the form is open, so the form must be hidden before it is
    // pressed again.
    await main.page.locator('.event-form').waitFor({ state: 'hidden', timeout: 10_000 });
    await main.page.keyboard.press('Control+f');
    await expect.poll(() => main.page.locator('.calendar-search').getAttribute('class')).toContain('is-open');
    expect(alerts).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
