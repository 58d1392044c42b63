/*
 * Drives the calendar's event form in a running app and checks what the page shows and, for a
 * picked place, what reaches the calendar database. There are two groups, one started in Chinese
 * and one in English, and each starts its own app once and shares that window among its tests.
 * Control requests to the gateway decide what the suggestion service answers, and clicks and
 * typing do the rest. Tests in a group run in order on the same page, so those followed by another
 * leave the form closed and the theme light. Page errors and dialogs pile up from the start of the
 * app, so a check for none also covers the earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EN_ENV, openNewEvent, startCalendarForm, ZH_ENV, type CalendarFormSuite } from './calendarFormSuite';
import { tellTheme } from './pageHelpers';
import type { UserWindow } from './userSuite';

describe('the event form\'s place suggestions and chosen types', () => {
  let f: CalendarFormSuite;
  let main: UserWindow;
  // f is still unassigned while the tests are being declared, so this wrapper looks it up at call
  // time; taking f.gateway directly here would throw.
  const gateway = (route: string, body: unknown) => f.gateway(route, body);

  beforeAll(async () => {
    // These two go in after the local calendar that startCalendarForm makes, which gives the three
    // types the dragging test begins with.
    f = await startCalendarForm('calendar-places', ZH_ENV, ['Trips', 'Work'].map((displayName) => ({ displayName, accountName: 'Ostra custom', color: -604328, colorIndex: '5', visible: 1 })));
    main = f.main;
    // The section stores the located area the suggestions are asked with.
    await main.page.waitForFunction(() => (window.localStorage.getItem('location') ?? '').includes('Shenzhen'), undefined, { timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    // f stays undefined when the start itself failed, and the optional chaining keeps a second
    // TypeError from being added to that failure.
    await f?.suite.stop();
  });

  const openNew = (title: string) => openNewEvent(main, title);

  it('typing a place lists the service\'s suggestions above the input; a pick fills the place and is saved', async () => {
    await openNew('lunch');
    await main.click('.event-form-location');
    await main.type('海岸');
    const names = main.page.locator('.location-suggestion-name');
    // Polling is needed because the answer comes some time after the keystrokes. The whole array
    // is compared, so the order of the names counts too.
    await expect.poll(() => names.allTextContents()).toEqual(['海岸广场', '海岸大厦', '海岸公园']);
    const list = await main.page.locator('.location-suggestions').boundingBox();
    const input = await main.page.locator('.event-form-location').boundingBox();
    // The y of a box is its top edge, so the list's bottom may not lie below the input's top, with
    // 1 px for fractional layout. A list at 200 with height 150 ends at 350 and passes for an
    // input at 349.5.
    expect(list!.y + list!.height).toBeLessThanOrEqual(input!.y + 1);
    await main.screenshot('calendar-form-location');
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-form-location-dark');
    await tellTheme(main.page, 'light');

    // nth-child counts from 1, so this is the second name, 海岸大厦.
    await main.click('.location-suggestion:nth-child(2)');
    await main.page.waitForSelector('.location-suggestions', { state: 'detached' });
    expect(await main.page.locator('.event-form-location').inputValue()).toBe('海岸大厦');
    await main.click('.event-form-save');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // The row may be written after the form has gone. Until it exists the query gives undefined,
    // which doesn't match, so the poll tries again.
    await expect
      .poll(() => {
        // locationDetail packs the picked suggestion into one string: name, address, longitude and
        // latitude, joined by bars.
        return f.rows("SELECT location, locationDetail FROM Events WHERE title = 'lunch'")[0];
      }, { timeout: 20_000 })
      .toEqual({ location: '海岸大厦', locationDetail: '海岸大厦|深圳市南山区海岸路2号|114.07|22.55' });
    // a first event with reminders asks for the system's notifications once
    await main.page.waitForSelector('.notification-guid.show', { timeout: 10_000 });
    await main.click('.notification-guid .dialog-close-wrapper .icon.close');
    await main.page.waitForSelector('.notification-guid.show', { state: 'detached' });
  });

  it('seven suggestions list five; markup in an answer is text and a failed answer leaves the list as it was', async () => {
    // One answer carries all seven places, so the cut to five has to happen in the form. Only the
    // first name holds an image tag, while every address holds a bold tag.
    const many = Array.from({ length: 7 }, (_, i) => ({ uid: `m${i}`, name: i === 0 ? '<img src=x onerror=alert(1)>' : `stop ${i}`, address: '<b>road</b>', location: { lng: 114, lat: 22 } }));
    await gateway('/fail', { fault: { kind: 'body', body: { code: 0, data: many, msg: 'success' } }, path: 'api/map/suggestion' });
    await openNew('bus');
    await main.click('.event-form-location');
    await main.type('s');
    const rows = main.page.locator('.location-suggestion');
    await expect.poll(() => rows.count()).toBe(5);
    // textContent gives the tag back letter for letter only when it was inserted as text; a parsed
    // image would leave an empty string.
    expect(await main.page.locator('.location-suggestion-name').first().textContent()).toBe('<img src=x onerror=alert(1)>');
    expect(await main.page.locator('.location-suggestions img, .location-suggestions b').count()).toBe(0);
    await main.screenshot('calendar-form-location-many');

    await gateway('/fail', { fault: { kind: 'status', status: 500 }, path: 'api/map/suggestion' });
    await main.type('t');
    // A failed answer changes nothing that could be waited for, and a poll for five rows would
    // pass at once on the old list. The fixed pause gives the request time to come back.
    await main.page.waitForTimeout(500);
    expect(await rows.count()).toBe(5);
    // A click anywhere in the form hides the list.
    await main.click('.event-form-title');
    await main.page.waitForSelector('.location-suggestions', { state: 'detached' });
    await main.click('.event-form-cancel');
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    // Had the markup in the first name run, its alert would have been recorded here by the suite's
    // dialog listener.
    expect(f.dialogs).toEqual([]);
    expect(f.pageErrors).toEqual([]);
  });

  it('the chosen types are reordered by dragging, removed and added, and the order stays for the next event', async () => {
    // A function rather than a value, so each poll reads the titles afresh in page order.
    const radios = () => main.page.locator('.event-type-chooser .event-type-title').allTextContents();
    await openNew('sorted');
    await expect.poll(radios).toEqual(['个人', 'Trips', 'Work']);
    await main.click('.new-type-cal-open');
    await main.page.waitForSelector('.new-type-cal-panel', { state: 'visible' });
    // Work's handle dragged above the first type
    const from = (await main.page.locator('.type-chosen[data-id] .type-drag').nth(2).boundingBox())!;
    // Both boxes are measured before the press, because rows may shift once the drag is under way.
    const to = (await main.page.locator('.type-chosen[data-id]').first().boundingBox())!;
    await main.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await main.page.mouse.down();
    const x = from.x + from.width / 2;
    const endY = to.y + 4;
    // The pointer travels in ten even steps, so the page sees a drag and not one jump. From a
    // handle centre of 300 to an endY of 104, the first step lands on 280.4 and the tenth on 104.
    for (let i = 1; i <= 10; i++) await main.page.mouse.move(x, from.y + from.height / 2 + ((endY - from.y - from.height / 2) * i) / 10);
    // Hold over the first row until the list has made room, then drop.
    await expect
      .poll(async () => {
        // A resting pointer sends no move events, so each try nudges it by one pixel and back to
        // keep the drag reacting.
        await main.page.mouse.move(x + 1, endY);
        await main.page.mouse.move(x, endY);
        // Gives Work's place among the list items, or -1 when none contains it; both -1 and a
        // later place make the poll go on.
        return main.page.locator('.new-type-cal-chosen > li').evaluateAll((els) => els.map((e) => e.textContent).findIndex((t) => t?.includes('Work')));
      })
      .toBe(0);
    await main.page.mouse.up();
    await expect.poll(() => main.page.locator('.type-chosen .type-title').allTextContents()).toEqual(['Work', '个人', 'Trips']);
    // After the drag the third row is Trips. nth-child counts from 1, unlike the nth(2) above,
    // which counts from 0.
    await main.click('.type-chosen[data-id]:nth-child(3) .type-remove');
    await expect.poll(radios).toEqual(['Work', '个人']);
    expect(await main.page.locator('.new-type-cal-pending').textContent()).toBe('待添加类型');
    expect(await main.page.locator('.type-unchosen .type-title').allTextContents()).toEqual(['Trips']);
    await main.screenshot('calendar-form-types');
    await tellTheme(main.page, 'dark');
    await main.screenshot('calendar-form-types-dark');
    await tellTheme(main.page, 'light');
    // The form is cancelled on purpose: the next event must still show the new order, so it can't
    // depend on saving this one.
    await main.click('.event-form-cancel');
    await main.page.waitForSelector('.event-form', { state: 'detached' });

    await openNew('again');
    await expect.poll(radios).toEqual(['Work', '个人']);
    await main.click('.new-type-cal-open');
    await main.click('.type-unchosen .type-add');
    // A type added back goes to the end, not to the place it had before.
    await expect.poll(radios).toEqual(['Work', '个人', 'Trips']);
    // a press on the backdrop closes the form
    await main.page.waitForTimeout(300);
    // The point has to be inside the window but outside the form, so it must move if either
    // changes size.
    await main.page.mouse.click(1300, 760);
    await main.page.waitForSelector('.event-form', { state: 'detached' });
    expect(f.pageErrors).toEqual([]);
  });
});

describe('the event form on an English screen', () => {
  let f: CalendarFormSuite;
  let main: UserWindow;

  beforeAll(async () => {
    f = await startCalendarForm('calendar-form-en', EN_ENV, [{ displayName: 'Birthday', accountName: 'Birthday', color: -604328, visible: 1 }]);
    main = f.main;
  }, 240_000);

  afterAll(async () => {
    await f?.suite.stop();
  });

  it('shows kind titles, reminders and repeat rules in English', async () => {
    await main.click('.calendar-new-event');
    await main.page.waitForSelector('.event-form .event-form-title');
    // The local calendar appears as Personal here, not under its stored name, just as it appears
    // as 个人 on the Chinese screen.
    await expect.poll(() => main.page.locator('.event-type-chooser .event-type-title').allTextContents()).toEqual(['Personal', 'Birthday']);
    expect(await main.page.locator('.reminder-button').textContent()).toBe('5 minutes before');
    expect(await main.page.locator('.event-form-title').getAttribute('placeholder')).toBe('What are you planning?');
    // The start day depends on when the test runs, so any of the seven short names will do.
    expect(await main.page.locator('.event-form-start-date .dtp-week').textContent()).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/);
    // selectOption matches an option's value or label, and this one is found by its Chinese word
    // on the English screen too.
    await main.page.locator('.repeat-select').selectOption('自定义');
    await main.page.locator('.repeat-freq-select').selectOption('WEEKLY');
    // the day list opens from its row
    expect(await main.page.locator('.weekly-day').count()).toBe(0);
    await main.click('.weekly-row');
    // A click toggles, so days already in the wanted state are left alone, whatever the form
    // preset. Monday and Wednesday are switched on before the others go off, so the rule never
    // passes through a state with no day.
    for (const code of ['MO', 'WE']) if (!(await main.page.locator(`.weekly-day[data-code="${code}"] input`).isChecked())) await main.click(`.weekly-day[data-code="${code}"] input`);
    for (const code of ['SU', 'TU', 'TH', 'FR', 'SA']) if (await main.page.locator(`.weekly-day[data-code="${code}"] input`).isChecked()) await main.click(`.weekly-day[data-code="${code}"] input`);
    expect(await main.page.locator('.weekly-label').textContent()).toBe('Mon, Wed');
    // a click elsewhere in the rule closes the day list
    await main.click('.repeat-custom-title');
    expect(await main.page.locator('.weekly-day').count()).toBe(0);
    expect(await main.page.locator('.repeat-custom-title').textContent()).toBe('Every week (Mon, Wed)');
    // a monthly rule by a weekday of the month, and back to dates
    await main.page.locator('.repeat-freq-select').selectOption('MONTHLY');
    await main.page.locator('.monthly-kind-select').selectOption('BYDAY');
    // -1 counts from the end of the month, which the title below spells out as the last Friday.
    await main.page.locator('.monthly-occurrence-select').selectOption('-1');
    await main.page.locator('.monthly-weekday-select').selectOption('FR');
    expect(await main.page.locator('.repeat-custom-title').textContent()).toBe('Every month (last Fri)');
    await main.page.locator('.monthly-kind-select').selectOption('BYMONTHDAY');
    // Going back to dates must leave one day chosen, not an empty rule.
    expect(await main.page.locator('.monthly-day.chosen').count()).toBe(1);
    await main.click('.reminder-button');
    await main.click('.reminder-option[data-minutes="60"] input');
    // The new choice joins the preset 5 minutes instead of replacing it, and 60 minutes is worded
    // as one hour.
    expect(await main.page.locator('.reminder-button').textContent()).toBe('5 minutes before, 1 hour before');
    await main.screenshot('calendar-form-english');
    await tellTheme(main.page, 'dark');
    // The form stays open and the theme dark, which works only because this is the group's last
    // test.
    await main.screenshot('calendar-form-english-dark');
  });
});
