import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';
import { runCalendarMethod } from './calendarPage';
import { pageApiScript } from './support';
import { openSearchView } from './searchSteps';

/**
 * Pads the number so that the whole id has 31 characters whatever the prefix: guid('n', 200) is an
 * n followed by 200 filled up with zeros to 30 digits.
 */
const guid = (prefix: string, n: number) => `${prefix}${String(n).padStart(31 - prefix.length, '0')}`;
/**
 * Closes an em element first, so that it would break out of a highlight if the title were put into
 * the page as markup. It does not contain the keyword narwhal; rows using it as a title match
 * through other fields.
 */
const HOSTILE = '</em><svg onload=alert(1)><em onclick=alert(2)>';

/**
 * The flag runs against its name: deleted 1 is a live row and 0 a recycled one, hence the default
 * of 1.
 */
function noteRow(n: number, title: string, content: string, updateTime: number, deleted = 1) {
  return { guid: guid('n', n), title, contentNote: `<p>${content}</p>`, contentDigest: '', noteBookGuid: '0', type: 1, deleted, dirty: 0, createTime: updateTime, updateTime, ex1: '' };
}
const todoRow = (n: number, content: string, type: number, now: number) => ({ guid: guid('t', n), contentToDo: content, type, sort: n, deleted: 1, dirty: 0, createTime: now, updateTime: now });
const docRow = (n: number, name: string, deleted: number, now: number) => ({ guid: guid('d', n), name, mime: 'docx', documentSize: 10, deleted, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: n });

describe('searching the suite’s own data', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // Shared by all tests and never cleared, so an empty list at the end covers everything before
  // it, in both windows.
  const alerts: string[] = [];
  const field = '.header-right .gs-input__field';
  const count = (selector: string) => main.page.locator(selector).count();

  // Waits only for the route, which is already right when a search starts from the search page.
  // Callers must therefore wait for the results they need.
  async function search(keyword: string): Promise<void> {
    await main.click(field);
    await main.page.locator(field).fill(keyword);
    await main.press('Enter');
    await expect.poll(() => main.route(), { timeout: 15_000 }).toBe('/global-search');
  }
  const menu = (view: string) => openSearchView(main, view);

  // The listeners belong to one window's page, so this has to be called again for the window that
  // comes after a restart.
  const watchDialogs = (window: UserWindow) => {
    window.page.on('console', (m) => { if (process.env.SEARCH_E2E_DEBUG) console.log('PAGE', m.type(), m.text()); });
    window.page.on('dialog', (d) => {
      alerts.push(d.message());
      // With a listener in place Playwright leaves the dialog to the test, and the page would hang
      // on it until it is dismissed.
      void d.dismiss();
    });
  };
  // Builds the date from local parts, as toISOString would give the UTC day, which can differ from
  // the day the calendar shows.
  const soonDay = () => {
    const d = new Date(Date.now() + 2 * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  beforeAll(async () => {
    suite = await UserSuite.start('search-suite-data');
    main = await suite.mainWindow();
    watchDialogs(main);
    await enterFromWelcome(main);
    // The sync rows go into the suite's own databases, so the user's folder has to exist before
    // the first write.
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // Update times go back one second per note, so narwhal 1 is the newest and narwhal 120 is 119
    // seconds older.
    const notes = Array.from({ length: 120 }, (_, i) => noteRow(i + 1, `narwhal ${i + 1}`, 'the narwhal tusk', now - i * 1000));
    // Note 200 is recycled and has no narwhal in it. Note 201 matches by its content and makes 121
    // hits; at 500 seconds back it is older than the 120 others and comes last in the list.
    notes.push(noteRow(200, 'lagoon recycled', 'a lagoon note', now, 0), noteRow(201, HOSTILE, 'hostile narwhal <script>alert(3)</script>', now - 500_000));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', notes)).toBe(200);
    expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', [todoRow(1, 'feed the narwhal', 0, now), todoRow(2, 'narwhal done', 1, now)])).toBe(200);
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Document', [docRow(1, 'narwhal plan.docx', 1, now), docRow(2, 'lagoon old.docx', 0, now)])).toBe(200);
    // The modified time is in whole seconds while the create time is in milliseconds. Recordings
    // use inRecycle, where 1 means recently deleted, the other way round from the deleted flag of
    // notes.
    const rec = (id: number, title: string, inRecycle: number) => ({ id, localId: `L${id}`, title, mDisplayName: `${title}.m4a`, localFileId: id, status: 1, dirty: 0, inRecycle, mDuration: 65_000, mDateModified: Math.floor(now / 1000), createTime: now });
    const file = (id: number) => ({ id, localPath: `/rec/${id}.m4a`, file_name: `${id}.m4a`, duration: 65_000, fileSize: 1000 });
    expect(await writeSyncRows(suite, 'RecordSync.db', 'LocalFile', [file(1), file(2), file(3)])).toBe(200);
    // The title meeting has no keyword; this recording is found only through the insight written
    // at the end of the setup.
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Record', [rec(1, 'narwhal talk', 0), rec(2, 'meeting', 0), rec(3, 'narwhal old', 1)])).toBe(200);
    const pic = (n: number, name: string) => ({ _id: n, metaId: `m${n}`, fileName: name, original_data: `/storage/emulated/0/DCIM/Camera/${name}`, clientPathMode: 1, clientPathAlias: '相机', clientCreateTime: now - n, createTime: now - n, user_status: 2, status: 2, mediaType: 1 });
    // Two of the three names contain narwhal, and one of these carries markup to be shown as text.
    expect(await writeSyncRows(suite, 'AlbumSync.db', 'AlbumFront', [pic(1, 'narwhal beach.jpg'), pic(2, `<img src=x onerror=alert(4)>narwhal.jpg`), pic(3, 'other.jpg')])).toBe(200);
    await main.page.evaluate(await pageApiScript());
    const made = await runCalendarMethod(main.page, 'insertCalendars', { calendar: { displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 } });
    // The events below need the id the suite gave the new calendar, so the calendar has to be made
    // first.
    const calendarId = (made as { data: { id: number } }).data.id;
    const syncPort = new URL(suite.standIn('data-sync')).port;
    const day = new Date(now);
    // Nine in the morning local time, two days on. Date carries a day past the month's end into
    // the next month, so the sum needs no check.
    const soon = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 2, 9).getTime();
    // Two events match narwhal, one near and one in 1950, and 111 match orca, of which 110 lie
    // four hours apart from the near day on, about 18 days in all.
    const events = [
      { guid: 'e-soon', calendar_id: calendarId, title: 'narwhal dive', dtStart: soon, dtEnd: soon + 3_600_000 },
      { guid: 'e-1950', calendar_id: calendarId, title: 'narwhal 1950', location: HOSTILE, dtStart: new Date(1950, 4, 1, 9).getTime(), dtEnd: new Date(1950, 4, 1, 10).getTime() },
      // Enough near events that the first search stops in its first window; one far earlier.
      ...Array.from({ length: 110 }, (_, i) => ({ guid: `o${i}`, calendar_id: calendarId, title: `orca ${i}`, dtStart: soon + i * 4 * 3_600_000, dtEnd: soon + i * 4 * 3_600_000 + 1_800_000 })),
      { guid: 'o-1990', calendar_id: calendarId, title: 'orca 1990', dtStart: new Date(1990, 2, 3, 9).getTime(), dtEnd: new Date(1990, 2, 3, 10).getTime() },
    ];
    await fetch(`http://127.0.0.1:${syncPort}/control/calendar-events`, { method: 'POST', body: JSON.stringify({ events }) });
    // The mFileId L2 ties this insight to the recording titled meeting, whose localId is L2.
    expect(await writeSyncRows(suite, 'RecordSync.db', 'Insight', [{ id: 5, mFileId: 'L2', uuid: 'u5', insightContent: 'the narwhal insight', startTime: 0, endTime: 1000 }])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('search-suite-data-last').catch(() => undefined);
    await suite?.stop();
  });

  it('the all view shows each kind with its count; "查看全部" opens the notes view, which steps by 50', async () => {
    await search('narwhal');
    await main.waitFor('.note-all [data-block="note"] .note-result', 20_000);
    const header = (block: string) => main.page.locator(`.all-view [data-block="${block}"] .search-block-header__count`).innerText();
    // The 120 numbered notes and the one with the hostile title.
    await expect.poll(() => header('note'), { timeout: 20_000 }).toBe('(121)');
    expect(await header('todo')).toBe('(2)');
    expect(await header('document')).toBe('(1)');
    // Two live recordings, one of them found by its insight, and the recently deleted one. This
    // count and the next two are polled because they may arrive after the notes.
    await expect.poll(() => header('record')).toBe('(3)');
    await expect.poll(() => header('album')).toBe('(2)');
    await expect.poll(() => header('calendar')).toBe('(2)');
    // the row the window's one event leaves goes to the 1950 one
    const years = main.page.locator('.all-view [data-block="calendar"] .calendar-all__year');
    // Earlier year first. The second is worked out from today plus two days, so the check also
    // holds when the near event falls into the next year.
    expect(await years.allInnerTexts()).toEqual(['1950', String(new Date(Date.now() + 2 * 86_400_000).getFullYear())]);
    // The hostile title shows literally, with only the keyword marked.
    expect(await main.page.locator('.client-search script, .client-search svg, .client-search [onclick]').count()).toBe(0);
    await main.screenshot('search-suite-all');

    await main.click('.all-view [data-block="note"] .search-block-header__all');
    await main.waitFor('.note-view [data-block="note"]');
    expect(await count('.main-view-container > .note-view.search-layout')).toBe(1);
    await expect.poll(() => count('.note-view [data-block="note"] .note-result')).toBe(50);
    // The content snippet keeps the blanks between words.
    expect(await main.page.locator(`.note-view .note-result[data-guid="${guid('n', 1)}"] .note-result__snippet`).innerText()).toBe('the narwhal tusk');
    await main.click('.note-view [data-block="note"] .note-view__more');
    await expect.poll(() => count('.note-view [data-block="note"] .note-result')).toBe(100);
    await main.click('.note-view [data-block="note"] .note-view__more');
    // The last step adds only the 21 left over from 121, not a full 50.
    await expect.poll(() => count('.note-view [data-block="note"] .note-result')).toBe(121);
    await main.screenshot('search-suite-notes-all');
    // Folding the list back also resets the steps, which is why the hostile note needs two more
    // clicks below.
    await main.click('.note-view [data-block="note"] .note-view__hide');
    await expect.poll(() => count('.note-view [data-block="note"] .note-result')).toBe(50);
    // The done todo comes after the open one.
    const todos = await main.page.locator('.note-view [data-block="todo"] .note-result').evaluateAll((els) => els.map((e) => e.getAttribute('data-guid')));
    expect(todos).toEqual([guid('t', 1), guid('t', 2)]);
    // A locator is looked up when used, so it can be made here although the row is not yet drawn.
    const hostile = main.page.locator(`.note-result[data-guid="${guid('n', 201)}"] .note-result__title`);
    // The hostile note is the oldest and stands at place 121, so the list has to grow from 50 to
    // 100 and then to 121 before it appears.
    await main.click('.note-view [data-block="note"] .note-view__more');
    await main.click('.note-view [data-block="note"] .note-view__more');
    // innerText returns the characters as shown; had the title been parsed as markup, the tag
    // would not be among them.
    await expect.poll(() => hostile.innerText()).toContain('<svg onload');
    expect(alerts).toEqual([]);
  });

  it('restores a recycled note in place; the next search finds it live', async () => {
    await search('lagoon');
    // The test before left the notes view open, while the selectors here belong to the all view.
    await menu('all');
    await main.waitFor('.all-view .note-result.is-recycled', 20_000);
    // The keyword lagoon also finds a recycled document, so the note is picked by its block.
    expect(await count('.all-view .result-note-item[data-block="note"]')).toBe(1);
    await main.click('.all-view [data-block="note"] .note-result.is-recycled .recovery-layer__button');
    await expect.poll(() => count(`.all-view .note-result[data-guid="${guid('n', 200)}"].is-recycled`), { timeout: 15_000 }).toBe(0);
    await main.screenshot('search-suite-restored');
    // A new search reads the data again, which shows that the restore was stored and not just
    // drawn on the card.
    await search('lagoon recycled');
    await main.waitFor(`.all-view .note-result[data-guid="${guid('n', 200)}"]`, 20_000);
    expect(await count(`.all-view .note-result[data-guid="${guid('n', 200)}"].is-recycled`)).toBe(0);
  });

  it('the recordings view lists live and recently deleted recordings; a click opens the recording at its matched insight', async () => {
    await search('narwhal');
    await menu('record');
    await main.waitFor('.record-view [data-block="record"] .record-result', 20_000);
    expect(await count('.record-view [data-block="record"] .record-result')).toBe(2);
    // The recording with inRecycle 1 has a block of its own and is not counted among the two live
    // ones.
    expect(await count('.record-view [data-block="delRecord"] .record-result')).toBe(1);
    await main.screenshot('search-suite-records');
    // L2 matches through its insight alone, so the page opened must be told to go to insight 5 and
    // not just to the recording.
    await main.click('.record-view .record-result[data-local-id="L2"]');
    await expect.poll(() => main.route()).toBe('/record');
    // Takes the part after the hash where the route lives there, and the plain query string
    // otherwise.
    const query = new URL(main.page.url()).hash || new URL(main.page.url()).search;
    expect(query).toContain('localId=L2');
    expect(query).toContain('priorityType=insight');
    expect(query).toContain('priorityId=5');
  });

  it('the calendar view finds the 1950 event by widening to both year limits; a click opens the calendar month', async () => {
    await search('narwhal');
    await menu('calendar');
    await expect.poll(() => count('.calendar-view .calendar-result'), { timeout: 20_000 }).toBe(2);
    expect(await main.page.locator('.calendar-view__year').evaluateAll((els) => els.map((e) => e.getAttribute('data-year')))).toEqual(['1950', String(new Date(Date.now() + 2 * 86_400_000).getFullYear())]);
    // One end note for each direction, as the search has gone as far as it can both back and
    // forward.
    expect(await count('.calendar-view__end')).toBe(2);
    expect(await count('.calendar-view .result-item.active-event[data-id]')).toBe(2);
    expect(await main.page.locator('.calendar-view svg, .calendar-view [onclick]').count()).toBe(0);
    await main.screenshot('search-suite-calendar');
    // Times count from 1970, so the 1950 event has a negative start. Leaving out starts with a
    // minus sign picks the near event.
    await main.click('.calendar-view .calendar-result:not([data-start^="-"])');
    await expect.poll(() => main.route()).toBe('/calendar/month');
    // The month opens at the event, with its detail.
    await main.waitFor('.event-detail', 10_000);
    expect(await main.page.locator('.event-detail-title').innerText()).toBe('narwhal dive');
  });

  it('with the week shown last in the calendar, a found event opens its week with its detail', async () => {
    // Opening the week view makes it the one shown last, and the click on a result below is
    // expected to return to it and not to the month.
    await main.click('.left-sidebar .menu-item.calendar');
    await main.click('.header-tab[data-value="week"]');
    await main.page.waitForSelector('.calendar-section .fc-timeGridWeek-view', { timeout: 20_000 });
    await search('narwhal');
    await menu('calendar');
    await expect.poll(() => count('.calendar-view .calendar-result'), { timeout: 20_000 }).toBe(2);
    await main.click('.calendar-view .calendar-result:not([data-start^="-"])');
    await expect.poll(() => main.route()).toBe('/calendar/week');
    await main.waitFor('.event-detail', 10_000);
    expect(await main.page.locator('.event-detail-title').innerText()).toBe('narwhal dive');
    // The week is the right one when it has a column for the event's day.
    expect(await count(`.calendar-section .fc-col-header-cell[data-date="${soonDay()}"]`)).toBe(1);
    // The time grid is scrolled to the event's hour.
    const scroller = (await main.page.locator('.calendar-section .fc-timegrid-body').locator('xpath=ancestor::div[contains(@class,"fc-scroller")][1]').boundingBox())!;
    const event = (await main.page.locator('.calendar-section .fc-timegrid-event', { hasText: 'narwhal dive' }).boundingBox())!;
    // Together with the next check this places the whole event, top and bottom, inside the visible
    // part of the grid.
    expect(event.y).toBeGreaterThanOrEqual(scroller.y);
    expect(event.y + event.height).toBeLessThanOrEqual(scroller.y + scroller.height);
    // The request is taken once.
    expect(await main.page.evaluate(() => sessionStorage.getItem('searchGotoWeekDetail'))).toBe('');
    await main.screenshot('search-suite-calendar-week');
  });

  it('the calendar view stops at 100 near events and loads the earlier years when scrolled back to the top', async () => {
    await search('orca');
    await menu('calendar');
    // All 110 are shown although the limit is 100: the limit stops the search from widening
    // further and does not cut the hits already found in its window.
    await expect.poll(() => count('.calendar-view .calendar-result'), { timeout: 20_000 }).toBe(110);
    // The 1990 event lies outside that first window and must not be loaded before the user scrolls
    // up.
    expect(await count('.calendar-view__year[data-year="1990"]')).toBe(0);
    const view = main.page.locator('.calendar-view');
    // It opens with the first event from today on at the top, its year title just above.
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBe(60);
    // Measured from the view's own top edge, so the result does not depend on where the view sits
    // in the window. Zero means the first result touches the edge.
    const firstTop = () => view.evaluate((el) => Math.round(el.querySelector('.calendar-result')!.getBoundingClientRect().top - el.getBoundingClientRect().top));
    expect(await firstTop()).toBe(0);
    expect(await main.page.evaluate(() => localStorage.getItem('deforetSearch'))).toBe('scroll');
    const box = (await view.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is first moved to the middle of the
    // view.
    await main.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Scrolls down first, so that the move back up is a real arrival at the top, which is what
    // loads the earlier years.
    await main.page.mouse.wheel(0, 400);
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Far more than the list's height; the browser stops at the top.
    await main.page.mouse.wheel(0, -100_000);
    await main.waitFor('.calendar-view__year[data-year="1990"]', 10_000);
    // The 110 near events and the one from 1990.
    expect(await count('.calendar-view .calendar-result')).toBe(111);
    // The earlier pass reached 1901: the list sits just under the top end note.
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBe(31);
    await main.screenshot('search-suite-calendar-earlier');
  });

  it('the album view lists the found pictures; a double click opens the album preview', async () => {
    await search('narwhal');
    await menu('album');
    await main.waitFor('.album-view .album-result', 20_000);
    // The picture named other.jpg is left out.
    expect(await count('.album-view .album-result')).toBe(2);
    expect(await count('.main-view-container > .album-view.margin-top')).toBe(1);
    // The name with the markup is shown letter for letter.
    expect(await main.page.locator('.album-view .album-result[data-id="2"] .album-result__name').innerText()).toContain('<img src=x');
    await main.screenshot('search-suite-album');
    await main.page.locator('.album-view .album-result[data-id="1"]').dblclick();
    await expect.poll(() => main.route()).toBe('/album/preview');
    // The metaId m1 is that of the picture clicked, so the preview opens at this one and not just
    // at the album.
    expect(new URL(main.page.url()).hash).toContain('metaId=m1');
  });

  it('a search with no match shows the empty view', async () => {
    // no letter of it is in any title: the recycle search of recordings takes any part of a keyword
    await search('zzqqxx');
    await main.waitFor('.search-empty', 20_000);
    expect(await main.page.locator('.search-empty__text').innerText()).not.toBe('');
    await main.screenshot('search-suite-empty');
  });

  it('narrowing the window moves the last category into "more"; widening brings it back', async () => {
    await search('narwhal');
    await main.waitFor('.client-search__menu .search-menu__item');
    // Kept to put the window back at the end; the fixed size stands in when the page reports none.
    const size = main.page.viewportSize() ?? { width: 1360, height: 800 };
    await main.page.setViewportSize({ width: 420, height: size.height });
    await main.waitFor('.client-search__menu .search-menu__more', 10_000);
    // The recordings item must leave the bar itself, not just be repeated under more.
    expect(await count('.client-search__menu .search-menu__item[data-path="record"]')).toBe(0);
    await main.screenshot('search-suite-menu-narrow');
    // Restoring the width is part of the check and also gives the menu its room back for what
    // follows.
    await main.page.setViewportSize(size);
    await expect.poll(() => count('.client-search__menu .search-menu__item[data-path="record"]'), { timeout: 10_000 }).toBe(1);
    expect(await count('.client-search__menu .search-menu__more')).toBe(0);
  });

  it('the views in the dark theme, started with it stored', async () => {
    await suite.restartInTheme('dark');
    // The restart closes the old window, so the shared variable is pointed at the new one before
    // any helper uses it.
    main = await suite.mainWindow();
    watchDialogs(main);
    await main.waitFor('.left-sidebar', 30_000);
    // The login dialog may or may not be open after the restart. isVisible answers at once without
    // waiting, and the dialog is closed only if it is there, as it could cover the search field.
    if (await main.page.locator('.v-login .login-webview-area').isVisible().catch(() => false)) await main.click('.v-login .dialog-close-wrapper .icon.close');
    await expect.poll(() => main.page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('dark');
    await search('narwhal');
    // Each view is paired with an element that appears only with its results, so that no
    // screenshot is taken of a view still loading. No rows are written again; the data from the
    // setup is still there after the restart.
    const views = [
      { view: 'all', shown: '.all-view [data-block="calendar"] .calendar-result', name: 'search-suite-all' },
      { view: 'notes', shown: '.note-view .note-result', name: 'search-suite-notes-all' },
      { view: 'calendar', shown: '.calendar-view .calendar-result', name: 'search-suite-calendar' },
      { view: 'album', shown: '.album-view .album-result', name: 'search-suite-album' },
      { view: 'record', shown: '.record-view .record-result', name: 'search-suite-records' },
    ];
    for (const { view, shown, name } of views) {
      await menu(view);
      await main.waitFor(shown, 20_000);
      await main.screenshot(`${name}-dark`);
    }
    // Done after the loop, because this search replaces the results the views above are drawn
    // from.
    await search('zzqqxx');
    await main.waitFor('.search-empty', 20_000);
    await main.screenshot('search-suite-empty-dark');
    expect(alerts).toEqual([]);
  }, 180_000);
});
