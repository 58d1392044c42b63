import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUICK_NOTE_UPLOADS, UserSuite, freePort, type UserWindow } from './userSuite';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { writeSyncRows } from './dataSyncRows';
import { requireTable } from '../../framework/main/database/schema';
import { noteSyncSchema } from '../../notes/data/main/NoteSync.db/schema';

const items = '.notes-editor-screen__item';
const rows = '.dialog-history__row';
const HOUR = 3_600_000;

type Rec = Record<string, any>;

/** The notes cloud's row of a note and its saved versions, through the gateway stand-in's control road. */
async function cloudOf(suite: UserSuite, noteGuid: string): Promise<{ note: Rec | null; versions: Rec[] }> {
  // The note is null as long as the cloud has no row for it, so callers that wait for an upload
  // poll this.
  return (await fetch(`${suite.standIn('gateway')}/__control/note-cloud`, { method: 'POST', body: JSON.stringify({ noteGuid }) })).json();
}

async function seedVersions(suite: UserSuite, noteGuid: string, versions: Rec[]): Promise<void> {
  const seeded = await fetch(`${suite.standIn('gateway')}/__control/note-history`, { method: 'POST', body: JSON.stringify({ noteGuid, versions }) }).then((r) => r.json());
  expect(seeded.count).toBe(versions.length);
}

/** A new note with a line of text; its guid. */
async function newNote(main: UserWindow, line: string): Promise<string> {
  // The count taken beforehand shows when the new item is in the list; only then is there a fresh
  // editor to type into.
  const before = await main.page.locator(items).count();
  await main.click('.notes-editor-screen__new');
  await expect.poll(() => main.page.locator(items).count(), { timeout: 15_000 }).toBe(before + 1);
  // The click puts the caret into the last paragraph, so the typed text goes to the note.
  await main.page.frameLocator('.main-view iframe').locator('body > p').last().click();
  await main.type(line);
  // Relies on the new note being the active item of the list.
  return String(await main.page.locator(`${items}.active`).getAttribute('data-guid'));
}

async function openHistoryFromMoreMenu(main: UserWindow): Promise<void> {
  await main.click('.note-toolbar [data-btn="More"]');
  await main.waitFor('.popover-more');
  await main.page.locator('.popover-more [data-row="history"]').click();
  await main.waitFor('.dialog-history__box');
}

async function closeHistory(main: UserWindow): Promise<void> {
  // Can be called with no dialog open: the click is skipped, and waiting for hidden also succeeds
  // when the element does not exist.
  if (await main.page.locator('.dialog-history__box').isVisible()) await main.click('.dialog-history__close');
  await main.page.locator('.dialog-history__box').waitFor({ state: 'hidden', timeout: 10_000 });
}

describe('the version history of a synced note', () => {
  let suite: UserSuite;
  let site: AccountSite;
  let main: UserWindow;
  const frame = () => main.page.frameLocator('.main-view iframe');

  beforeAll(async () => {
    // The port is picked before the app starts because both sides need it: the account site gets
    // it here, the app through its environment.
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('note-history', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) }, standInEnv: QUICK_NOTE_UPLOADS });
    main = await suite.mainWindow();
    await signInFromWelcome(main, site);
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
    // The account syncs its notes (a switch the phone sets), which the history needs.
    await main.page.evaluate(async () => {
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      // The spread sends the current settings along, so only the sync switch differs.
      await store.dispatch('common/SET_APP_CONFIG', { ...store.state.common.appInfo, noteSyncOn: 1 });
    });
  }, 300_000);

  afterAll(async () => {
    // Either may still be undefined when the setup failed halfway, hence the optional calls.
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('restores a version picked from the more menu, in the cloud and then in the editor, and deletes another', async () => {
    const guid = await newNote(main, 'draft of today');
    // The upload pass brings the note into the cloud before anything is restored over it.
    await expect.poll(async () => String((await cloudOf(suite, guid)).note?.content ?? ''), { timeout: 60_000 }).toContain('draft of today');
    await seedVersions(suite, guid, [
      { title: 'Trip plan', content: '<p>version three</p>', versionTime: Date.now() - HOUR, deviceInfo: 'desk' },
      // listed without its body, which the dialog fetches when it is picked
      { title: 'Trip plan', content: '<p>version two</p><p>bring <b>maps</b></p>', versionTime: Date.now() - 2 * HOUR, deviceInfo: 'laptop', bodyLater: true },
      { title: 'Trip plan', content: '<p>version one</p>', versionTime: Date.now() - 3 * HOUR, deviceInfo: 'phone' },
    ]);

    await openHistoryFromMoreMenu(main);
    // Three seeded versions and the current one make four rows. It is a lower bound, because the
    // cloud may have added versions of its own.
    await expect.poll(() => main.page.locator(rows).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    // Besides the seeded ones, the cloud keeps versions made from the note it received (the newest is the open note, not listed).
    const two = String((await cloudOf(suite, guid)).versions.find((v) => v.content.includes('version two'))?.guid);
    // The version is found by its text, since the guids are not known to the test. With no match
    // the selector would look for "undefined" and the click would time out.
    await main.click(`${rows}[data-guid="${two}"]`);
    const preview = main.page.frameLocator('.dialog-history__frame');
    // The body of this version is fetched only after the pick, so the preview has to be waited
    // for.
    await preview.locator('p', { hasText: 'version two' }).waitFor({ timeout: 10_000 });
    // The bold word shows that harmless formatting survives in the preview.
    expect(await preview.locator('b').innerText()).toBe('maps');
    await main.screenshot('note-history-pick');
    await main.click('.dialog-history__restore');
    await main.page.locator('.dialog-history__box').waitFor({ state: 'hidden', timeout: 15_000 });
    await main.page.locator('.el-message--success', { hasText: 'Version restored' }).first().waitFor({ timeout: 10_000 });

    // The cloud holds the restored body, and the restore itself is kept as the newest version, marked.
    const cloud = await cloudOf(suite, guid);
    // The title is restored together with the body; the new note was never given this one.
    expect(cloud.note?.title).toBe('Trip plan');
    expect(cloud.note?.content).toContain('version two');
    expect(cloud.note?.content).not.toContain('draft of today');
    expect(cloud.versions[0].content).toContain('version two');
    // A restore time above zero is the mark of a version that came from a restore.
    expect(cloud.versions[0].restoreTime).toBeGreaterThan(0);

    // The data-sync service brings the cloud's note down into the suite's database, as it does after a sync.
    const columns = requireTable(noteSyncSchema, 'Note').columns;
    // Turns the cloud's row into a local one: the body also goes into contentNote, dirty is 0, and
    // fields the Note table has no column for are dropped.
    const local = Object.fromEntries(Object.entries({ ...cloud.note, contentNote: cloud.note!.content, dirty: 0 }).filter(([k]) => Object.hasOwn(columns, k)));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [local])).toBe(200);
    // Opening the note again reads it from there.
    await newNote(main, 'another note');
    // Making another note moved the selection away, so this click really opens the first note
    // again.
    await main.click(`${items}[data-guid="${guid}"]`);
    await frame().locator('body p', { hasText: 'version two' }).waitFor({ timeout: 20_000 });
    // Checked only after the restored text is on screen; before that, the old body might still be
    // showing.
    expect(await frame().locator('body').innerText()).not.toContain('draft of today');
    await main.screenshot('note-history-restored');

    // The list now starts with the restored version; delete the oldest one.
    await openHistoryFromMoreMenu(main);
    // The tag marks the restored version, so seeing it means the list has been loaded afresh.
    await main.page.locator(`${rows} .dialog-history__tag`).first().waitFor({ timeout: 15_000 });
    // The answer fetched after the restore still serves here, as a version keeps its guid.
    const oldest = String(cloud.versions.find((v) => v.content.includes('version one'))?.guid);
    await main.click(`${rows}[data-guid="${oldest}"]`);
    // Waiting for the preview makes sure the pick has taken effect before delete is pressed.
    await main.page.frameLocator('.dialog-history__frame').locator('p', { hasText: 'version one' }).waitFor({ timeout: 10_000 });
    await main.click('.dialog-history__delete');
    await main.waitFor('.dialog-history-delete__confirm');
    await main.screenshot('note-history-delete');
    // The upload pass may still add versions made from the note meanwhile; the delete takes exactly the one picked.
    const before = (await cloudOf(suite, guid)).versions.map((v) => String(v.guid));
    await main.click('.dialog-history-delete__confirm');
    await main.page.locator(`${rows}[data-guid="${oldest}"]`).waitFor({ state: 'detached', timeout: 15_000 });
    // A lower bound again, as more versions may have arrived since.
    expect(await main.page.locator(rows).count()).toBeGreaterThanOrEqual(3);
    const after = (await cloudOf(suite, guid)).versions.map((v) => String(v.guid));
    expect(after).not.toContain(oldest);
    // Versions added in between are left out of the comparison. With a, b, c before, c deleted and
    // n added, the list n, a, b is cut down to a, b, which equals the old list without c, in the
    // same order.
    expect(after.filter((g) => before.includes(g))).toEqual(before.filter((g) => g !== oldest));
    await closeHistory(main);
  });

  it('lists the newest versions out of a cloud answer of 100,000 versions and more than 20 MB, and previews a 10 MB body inert', async () => {
    const guid = await newNote(main, 'a note with a long past');
    // The end of the typed line is looked for, so the upload has to hold the complete line.
    await expect.poll(async () => String((await cloudOf(suite, guid)).note?.content ?? ''), { timeout: 60_000 }).toContain('a long past');
    const filler = 'x'.repeat(120);
    const at = Date.now() - HOUR;
    // the newest body is 10 MB of paragraphs, each followed by a picture with a handler
    const huge = `<p>past 0</p>${`<p>${'y'.repeat(1000)}</p><img src="x" onerror="alert(1)">`.repeat(10_000)}`;
    // Version 0 is the newest, and each further one is a minute older. The big body has 10,000
    // pieces of 1,039 characters, about 10.4 million; the others come to about 144 characters
    // each, some 14 million together.
    await seedVersions(suite, guid, Array.from({ length: 100_000 }, (_, i) => ({ title: 'Long past', content: i === 0 ? huge : `<p>past ${i}</p><p>${filler}</p>`, versionTime: at - i * 60_000, deviceInfo: 'desk' })));
    await openHistoryFromMoreMenu(main);
    // The current version and the ten newest saved ones, as many as the cloud keeps.
    await expect.poll(() => main.page.locator(rows).count(), { timeout: 30_000 }).toBe(11);
    const newest = String((await cloudOf(suite, guid)).versions.find((v) => v.content.includes('<p>past 0</p>'))?.guid);
    await main.click(`${rows}[data-guid="${newest}"]`);
    const preview = main.page.frameLocator('.dialog-history__frame');
    await preview.locator('p', { hasText: 'past 0' }).waitFor({ timeout: 20_000 });
    // Counts the elements that still carry an attribute starting with "on". The big body went in
    // with 10,000 of them, and none may be left.
    expect(await preview.locator('html').evaluate((html) => [...html.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))).length)).toBe(0);
    await closeHistory(main);
  }, 180_000);

  // The two counters run through the whole group and are checked once at the end, after every
  // version has been previewed.
  describe('hostile markup in saved versions', () => {
    let listener: Server;
    let hits = 0;
    let dialogs = 0;
    let loop = '';

    beforeAll(async () => {
      listener = createServer((_req, res) => {
        // Requests and connections both add to the counter, so even a connection that never sends
        // a request is noticed.
        hits++;
        res.end('x');
      });
      listener.on('connection', () => hits++);
      // Port 0 lets the system choose a free port, so the address is known only once the server
      // listens. That is why the cases are built by a function that takes it.
      await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
      loop = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
      main.page.on('dialog', (d) => {
        // Once a listener is set, Playwright leaves the dialog to it. An undismissed dialog would
        // block the page, and the test would hang instead of reporting a count.
        dialogs++;
        void d.dismiss();
      });
    });

    afterAll(() => new Promise<void>((resolve) => listener.close(() => resolve())));

    // Each version's markup, newest first; every one previews as inert text.
    const cases = (at: string): [string, string][] => [
      ['script', `<p>s1</p><script>fetch('${at}/script');alert(1)</script>`],
      ['handler', `<p>s2</p><img src="x" onerror="fetch('${at}/img')"><details open ontoggle="alert(1)">d</details>`],
      ['javascript: link', `<p>s3</p><a href="javascript:alert(1)">j</a><a href=" JaVaScRiPt:alert(1)">k</a>`],
      ['svg', `<p>s4</p><svg><script>alert(1)</script><animate onbegin="alert(1)" attributeName="x" dur="1s"/><a xlink:href="javascript:alert(1)"><text>t</text></a><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>`],
      ['mathml', `<p>s5</p><math><mtext><table><mglyph><style><img src=x onerror="fetch('${at}/math')"></style></mglyph></table></mtext></math>`],
      ['css', `<p style="background:url(${at}/css);width:expression(alert(1))">s6</p><style>@import url(${at}/import);</style><link rel="stylesheet" href="${at}/link">`],
      ['frames and forms', `<p>s7</p><iframe srcdoc="<script>parent.alert(1)</script>"></iframe><object data="${at}/object"></object><embed src="${at}/embed"><form action="${at}/form"><button>b</button></form><meta http-equiv="refresh" content="0;url=${at}/meta">`],
    ];

    it('previews each version with nothing active: no dialog, no request, no handler in the live page', async () => {
      // An earlier test that failed may have left the dialog open over the note list.
      await closeHistory(main);
      const guid = await newNote(main, 'plain note');
      const table = cases(loop);
      // Title and device name carry markup as well, as both are shown in the dialog. The times go
      // back an hour per case, which keeps the order of the table.
      await seedVersions(suite, guid, table.map(([, content], i) => ({ title: `<img src=x onerror=alert(${i})>`, content, versionTime: Date.now() - (i + 1) * HOUR, deviceInfo: '<b onmouseover=alert(1)>desk</b>' })));
      await openHistoryFromMoreMenu(main);
      // More rows than cases, because the current version is listed too.
      await expect.poll(() => main.page.locator(rows).count(), { timeout: 15_000 }).toBeGreaterThan(table.length);
      const versions = (await cloudOf(suite, guid)).versions;

      for (const [i, [name]] of table.entries()) {
        // The search starts at the closing bracket of the opening tag, so it also finds the css
        // case, whose paragraph has a style attribute: ">s6</p>" matches there too.
        await main.click(`${rows}[data-guid="${String(versions.find((v) => v.content.includes(`>s${i + 1}</p>`))?.guid)}"]`);
        const preview = main.page.frameLocator('.dialog-history__frame');
        await preview.locator('p', { hasText: `s${i + 1}` }).waitFor({ timeout: 10_000 });
        // Gathers what is left of the markup in the preview's document. Handlers are returned by
        // element and attribute name, so a failure tells which one came through.
        const live = await preview.locator('html').evaluate((html) => {
          const all = [...html.querySelectorAll('*')];
          return {
            handlers: all.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.localName}[${a.name}]`)),
            scripts: html.querySelectorAll('script, iframe, object, embed, form, meta[http-equiv="refresh" i], link, foreignObject').length,
            links: all.filter((el) => /^\s*javascript:/i.test(el.getAttribute('href') ?? el.getAttribute('xlink:href') ?? '')).length,
            styles: all.filter((el) => /expression|url\(|@import/i.test(el.localName === 'style' ? el.textContent ?? '' : el.getAttribute('style') ?? '')).length,
            title: html.querySelector('.history-preview__title')?.textContent,
          };
        });
        // The case name stands on both sides so that a failed comparison shows it. The title must
        // read exactly as it was saved, which means it was rendered as text.
        expect({ name, ...live }).toEqual({ name, handlers: [], scripts: 0, links: 0, styles: 0, title: `<img src=x onerror=alert(${i})>` });
      }
      // The rows show device names as text.
      expect(await main.page.locator(`${rows} [onmouseover], ${rows} b`).count()).toBe(0);
      // Gives anything that would fire late, such as an animation or a delayed request, a second
      // to show up in the counters.
      await main.page.waitForTimeout(1000);
      expect({ dialogs, hits }).toEqual({ dialogs: 0, hits: 0 });
      await main.screenshot('note-history-hostile');
      await closeHistory(main);
    });
  });
});
