/*
 * Checks the event form's quick create, which turns a typed sentence into proposed events, in one
 * suite shared by both tests. The first follows two proposals through the batch dialog into the
 * Events table. The second makes the analysis route answer with odd data and then fail, and
 * afterwards takes a single proposal into the form. Both end by requiring that the suite's records
 * of dialogs and page errors are empty, so trouble in the first would also show in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openNewEvent, startCalendarForm, ZH_ENV, type CalendarFormSuite } from './calendarFormSuite';
import { setConfigSwitches, tellTheme } from './pageHelpers';
import type { UserWindow } from './userSuite';


describe('quick create from a typed sentence', () => {
  let f: CalendarFormSuite;
  let main: UserWindow;

  beforeAll(async () => {
    f = await startCalendarForm('calendar-quick-create', ZH_ENV);
    main = f.main;
    // Set once during setup, so that every form the tests open finds the analysis turned on.
    await setConfigSwitches(main.page, { analysisOn: true });
  }, 240_000);

  afterAll(async () => {
    await f?.suite.stop();
  });

  const openNew = (title: string) => openNewEvent(main, title);

  it('a sentence proposes two events; one is edited in the batch dialog and "create all" stores both', async () => {
    await main.click('.calendar-new-event');
    await main.page.waitForSelector('.event-form .event-form-title');
    expect(await main.page.locator('.event-form-title').getAttribute('placeholder')).toBe('试着输入“明晚7点聚餐”');
    // One sentence with two parts: a timed event with a place after the @, and an all-day one
    // without a place. The stored rows at the end reflect both.
    await main.page.locator('.event-form-title').fill('明晚7点聚餐@海岸城，后天全天跑步');
    const titles = main.page.locator('.quick-create-item .quick-create-title');
    await expect.poll(() => titles.allTextContents(), { timeout: 10_000 }).toEqual(['聚餐', '跑步']);
    // The date depends on the day of the run, so only its form is checked; the time is fixed, as
    // 晚7点 means 19:00.
    expect(await main.page.locator('.quick-create-item .quick-create-time').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d 19:00$/);
    await main.screenshot('calendar-quick-create-list');
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-quick-create-list-dark');
    await tellTheme(main.page, 'light');

    await main.click('.quick-create-more');
    await main.page.waitForSelector('.create-event', { state: 'visible' });
    const box = (await main.page.locator('.create-event').boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([400, 600]);
    expect(await main.page.locator('.create-event-all').textContent()).toBe('创建以上2个日程');
    expect(await main.page.locator('.create-event-item').first().locator('.create-event-location').textContent()).toBe('海岸城');
    expect(await main.page.locator('.create-event-reminders').first().textContent()).toMatch(/^通知提醒：/);
    // Escape closes the dialog and leaves the form
    await main.page.keyboard.press('Escape');
    await main.page.waitForSelector('.create-event', { state: 'detached' });
    expect(await main.page.locator('.event-form').count()).toBe(1);

    await main.click('.quick-create-more');
    // The second item is the run. Renaming it alone shows below that an edit reaches its own entry
    // and leaves the first as it was.
    await main.click('.create-event-item:nth-child(2) .create-event-edit');
    await main.page.locator('.editor-events-title').fill('晨跑');
    await main.click('.editor-events-done');
    expect(await main.page.locator('.create-event-name').allTextContents()).toEqual(['聚餐', '晨跑']);
    await main.screenshot('calendar-quick-create-batch');
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-quick-create-batch-dark');
    await tellTheme(main.page, 'light');

    await main.click('.create-event-all');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // Polled because the rows may be written after the form has closed. Tomorrow's dinner starts
    // before the all-day run of the day after, so ordering by dtStart gives a fixed sequence.
    await expect
      .poll(() => f.rows("SELECT title, location, allDay FROM Events WHERE title IN ('聚餐', '晨跑') ORDER BY dtStart"), { timeout: 20_000 })
      .toEqual([
        { title: '聚餐', location: '海岸城', allDay: 0 },
        { title: '晨跑', location: '', allDay: 1 },
      ]);
    // the first events with reminders ask for the system's notifications once
    await main.page.waitForSelector('.notification-guid.show', { timeout: 10_000 });
    await main.click('.notification-guid .dialog-close-wrapper .icon.close');
    await main.page.waitForSelector('.notification-guid.show', { state: 'detached' });
    expect(f.dialogs).toEqual([]);
    expect(f.pageErrors).toEqual([]);
  });

  it('taking one proposal fills the form; hostile or failed answers leave the typed title and run nothing', async () => {
    // The first event has markup for a title but a usable time, from 24 to 25 hours ahead. The
    // second begins at -5e12 ms, in the early 19th century, and must be dropped, which leaves one
    // proposal.
    await f.gateway('/fail', { fault: { kind: 'body', body: { events: [{ title: '<img src=x onerror=alert(1)>', beginTime: Date.now() + 86_400_000, endTime: Date.now() + 90_000_000 }, { title: 'old', beginTime: -5e12, endTime: 0 }] } }, path: 'api/schedule/analysis' });
    await openNew('x');
    const titles = main.page.locator('.quick-create-item .quick-create-title');
    await expect.poll(() => titles.allTextContents(), { timeout: 10_000 }).toEqual(['<img src=x onerror=alert(1)>']);
    // The markup has to appear as plain text; an img element here would mean the title was parsed
    // as HTML.
    expect(await main.page.locator('.quick-create-list img').count()).toBe(0);
    expect(await main.page.locator('.quick-create-more').count()).toBe(0);

    await f.gateway('/fail', { fault: { kind: 'htmlClose' }, path: 'api/schedule/analysis' });
    await main.type('y');
    // A fixed wait, since a failed answer changes nothing on screen that could be polled for.
    await main.page.waitForTimeout(1200);
    // a failed answer keeps the title and the list
    expect(await main.page.locator('.event-form-title').inputValue()).toBe('xy');
    expect(await titles.count()).toBe(1);

    await main.page.locator('.event-form-title').fill('今晚8点看电影');
    await expect.poll(() => titles.allTextContents(), { timeout: 10_000 }).toEqual(['看电影']);
    await main.click('.quick-create-item');
    await main.page.waitForSelector('.quick-create-list', { state: 'detached' });
    expect(await main.page.locator('.event-form-title').inputValue()).toBe('看电影');
    // 今晚8点 is 20:00. The time words move from the title into the start field, and the title keeps
    // only 看电影.
    expect(await main.page.locator('.event-form-start-time').textContent()).toContain('20');
    // Taking the proposal changes the title, which could start another analysis; the pause gives
    // an unwanted list time to appear before the count below.
    await main.page.waitForTimeout(900);
    // the taken title is not analysed again
    expect(await main.page.locator('.quick-create-list').count()).toBe(0);
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    await expect.poll(() => f.rows("SELECT title FROM Events WHERE title = '看电影'"), { timeout: 20_000 }).toEqual([{ title: '看电影' }]);
    // The crafted title calls alert, so an empty list here also shows that its script never ran.
    expect(f.dialogs).toEqual([]);
    expect(f.pageErrors).toEqual([]);
  });
});
