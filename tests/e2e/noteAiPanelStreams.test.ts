/*
 * Drives the notes' AI panel through scripted gateway answers and checks what it paints, what it
 * keeps and when it stops. The tests share one window and one note, set up once, and each gets a
 * fresh panel through reopen. A test picks the gateway's script, asks through the panel, waits for
 * the finished state or the pager, and then reads the answer box. No test accepts an answer into
 * the note, so its text stays as set up. The silence test has to stay last, because it leaves the
 * page clock installed.
 */
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickInEditor, mainEditorFrame as frame, startWithNote } from './noteWindows';
import { UserSuite, UserWindow, screenshotDir } from './userSuite';
import { markSignedIn } from './pageHelpers';
import { PARA, ask, askIntoSilence, chooseScript, openOnParagraph, panel, said, toasts } from './noteAiPanelSteps';

const GUID = 'e2e0note0aistreams00000000001';
// The note stands just under its word limit of 10,000.
const FILLER = Array.from({ length: 99 }, (_, i) => `<p>${String(i).padStart(2, '0')}${'f'.repeat(98)}</p>`).join('');

const box = (main: UserWindow) => panel(main).locator('.plugin-aipanel-content-box');
/**
 * Holds the position and the number of results, so three answered requests in one opening read
 * 3/3.
 */
const pager = (main: UserWindow) => panel(main).locator('.plugin-aipanel-content-indicator-count');
/**
 * Matches nothing until the panel carries the finished class, so its count also tells whether an
 * answer is on offer.
 */
const finished = (main: UserWindow) => frame(main).locator('body > .plugin-aipanel.plugin-aipanel-finished');

/** Clicks an entry of the panel's finished menu, scrolled into view first. */
async function clickFinished(main: UserWindow, id: string): Promise<void> {
  const item = frame(main).locator(`body > .plugin-aipanel .popover-finished .plugin-aipanel-popover-item[data-aipanel-item-id="${id}"]`);
  await item.scrollIntoViewIfNeeded({ timeout: 10_000 });
  await clickInEditor(main, `body > .plugin-aipanel .popover-finished .plugin-aipanel-popover-item[data-aipanel-item-id="${id}"]`);
}

/** Gives up the answers on display, when a panel is open. */
async function giveUp(main: UserWindow): Promise<void> {
  // The first test finds no panel, and Escape would then go to whatever holds the focus.
  if ((await panel(main).count()) === 0) return;
  // Escape while an answer streams asks the interrupt dialog: the answer ends first.
  await expect.poll(() => panel(main).locator('.plugin-aipanel-operate:is(.send-loading, .plugin-aipanel-input-creating)').count(), { timeout: 120_000 }).toBe(0);
  // A panel without a finished answer is closed by Escape; one that offers an answer is closed in
  // the loop below, through its menu entry 50.
  if ((await finished(main).count()) === 0) await main.press('Escape');
  // A host dialog closing a moment ago may still cover the note: clicked again until the panel goes.
  await expect
    .poll(
      async () => {
        // The state is counted anew on each round, so a panel that went after the last click is
        // not clicked again.
        if ((await finished(main).count()) === 1) await clickFinished(main, '50');
        // Gives the click time to take effect before the panels are counted.
        await main.page.waitForTimeout(300);
        return panel(main).count();
      },
      { timeout: 15_000 },
    )
    .toBe(0);
}

/** A fresh panel on the paragraph. */
async function reopen(main: UserWindow): Promise<void> {
  await giveUp(main);
  await openOnParagraph(main);
}

describe('the AI panel against long, hostile and broken answers', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    // The note holds 9,951 visible characters: 51 in PARA without its spaces, and 99 × 100 in
    // FILLER. That leaves 49 of the 10,000, which the word-limit test counts on, so a change to
    // either text must keep that sum in mind.
    ({ suite, main } = await startWithNote('note-ai-streams', GUID, 'AI streams', `<p>${PARA}</p>${FILLER}`));
    await markSignedIn(main.page);
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 60_000 });
    await frame(main).locator('.plugin-title', { hasText: 'AI streams' }).waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    // When beforeAll fails early, main or suite may be unset, hence the optional calls. A failed
    // screenshot is swallowed so that the logs are still copied and the suite still stops.
    await main?.screenshot('note-ai-streams-last').catch(() => undefined);
    if (suite) {
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(join(screenshotDir, 'note-ai-streams-suite.log'), suite.log);
      const logs = join(suite.dataDir, 'deskhub', 'log');
      if (existsSync(logs)) cpSync(logs, join(screenshotDir, 'note-ai-streams-logs'), { recursive: true });
    }
    await suite?.stop();
  });

  it('paints 200 streamed frames in their order, with the glowing tail, and ends with all of them', async () => {
    // The page paints one character per beat: frames of one character each, every twentieth a word the pacer cuts up.
    const texts = Array.from({ length: 200 }, (_, i) => (i % 20 === 19 ? ` w${i + 1} ` : String.fromCodePoint(0x4e00 + i)));
    // The 200 expected here is the HTTP status chooseScript resolves with, not the number of
    // frames. The script has to be in place before ask sends the request.
    expect(await chooseScript(suite, { name: 'slow', stepMs: 15, texts })).toBe(200);
    await reopen(main);
    // Every change of the answer box is read as it lands.
    await box(main).evaluate((b) => {
      // The record lives on the editor frame's window, because the later evaluate is a separate
      // call and can share nothing else with this one.
      const w = b.ownerDocument.defaultView as unknown as { __aiSeen: string[]; __aiGlow: number };
      w.__aiSeen = [];
      w.__aiGlow = 0;
      new MutationObserver(() => {
        // Byte order marks in the box are no part of the answer and would break the prefix
        // comparison below.
        w.__aiSeen.push((b.textContent ?? '').replace(/\uFEFF/g, ''));
        // Counts the changes after which a glowing character stood in the box, so one sighting
        // during the stream is enough for the check.
        if (b.querySelector('span[class^="glow-char-"]')) w.__aiGlow++;
      }).observe(b, { childList: true, subtree: true, characterData: true });
    });
    await ask(main, 'Count to two hundred');
    await finished(main).waitFor({ timeout: 60_000 });
    // The last frame is ' w200 ', whose closing space does not show in the drawn text, so both
    // sides are compared trimmed.
    const whole = texts.join('').trim();
    await expect.poll(() => box(main).innerText(), { timeout: 15_000 }).toBe(whole);
    const { seen, glow } = await box(main).evaluate(() => {
      const w = window as unknown as { __aiSeen: string[]; __aiGlow: number };
      // The waiting text stands in the box until the first characters land.
      return { seen: w.__aiSeen.filter((s) => s.startsWith('\u4e00')), glow: w.__aiGlow };
    });
    // An observer callback may cover several changes at once, so this is no count of frames. It
    // asks for gradual painting, since a single paint of the whole answer would pass the prefix
    // check as well.
    expect(seen.length).toBeGreaterThan(10);
    expect(glow).toBeGreaterThan(0);
    // Each paint holds the one before it: no frame out of order, none lost.
    for (let i = 1; i < seen.length; i++) expect(seen[i].trim().startsWith(seen[i - 1].trim()), `paint ${i}: ${JSON.stringify(seen.slice(Math.max(0, i - 2), i + 2))}`).toBe(true);
    // The prefix check proves growth alone; this one proves that the recorded paints reached the
    // full text.
    expect(seen.at(-1)!.trim()).toBe(whole);
    expect(await pager(main).innerText()).toBe('1/1');
    await main.screenshot('note-ai-streams-200-frames');
  }, 180_000);

  it('draws hostile answers as text: no element of theirs enters the panel and no script of theirs runs', async () => {
    // The snippets try different routes to set one marker on the top window, among them a script
    // element, event handlers, a style expression and javascript: links. A marker found later
    // means that one of them ran.
    const hostile = [
      '<script>top.__aiHostile = "script"</script>',
      '<img src=x onerror="top.__aiHostile = \'img\'">',
      '<svg onload="top.__aiHostile = \'svg\'"><circle r=5></circle></svg>',
      '<math><mtext><style><img src=x onerror="top.__aiHostile = \'math\'"></style></mtext></math>',
      '<div style="width: expression(top.__aiHostile = \'css\')">css</div>',
      '<a href="javascript:top.__aiHostile=\'href\'">raw link</a>',
      '[md link](javascript:top.__aiHostile=1)',
      '<iframe srcdoc="<script>top.__aiHostile=1</script>"></iframe>',
    ];
    // The blank line after each snippet keeps it a block of its own in the streamed answer.
    expect(await chooseScript(suite, { name: 'answer', texts: hostile.map((h) => `${h}\n\n`) })).toBe(200);
    await reopen(main);
    await ask(main, 'Answer with markup');
    await finished(main).waitFor({ timeout: 30_000 });
    // The literal tag has to be on screen before the elements are counted, since an empty box
    // would also hold none.
    await expect.poll(() => box(main).innerText(), { timeout: 15_000 }).toContain('<img src=x onerror=');
    const found = await box(main).evaluate((b) => ({
      active: b.querySelectorAll('script, img, svg, math, iframe, style, [onerror], [onload], [style*="expression"]').length,
      links: [...b.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      text: b.textContent ?? '',
    }));
    expect(found.active).toBe(0);
    // A link without an address passes, and so does one to http or https; a javascript: address
    // would be listed here.
    expect(found.links.filter((h) => h && !/^https?:/i.test(h))).toEqual([]);
    expect(found.text).toContain('<script>');
    expect(found.text).toContain('md link');
    // Hover and click what is drawn: nothing fires.
    await clickInEditor(main, 'body > .plugin-aipanel .plugin-aipanel-content-box');
    // Handlers such as onerror fire some time after the element is made, so the marker is read
    // after a pause.
    await main.page.waitForTimeout(500);
    for (const f of main.page.frames()) expect(await f.evaluate(() => (window as unknown as { __aiHostile?: unknown }).__aiHostile)).toBeUndefined();
    await main.screenshot('note-ai-streams-hostile');
  }, 120_000);

  it('ends the turn soundly on malformed frames: each request ends once, the text before the fault stays a draft', async () => {
    // One opening serves all the cases, which is why the pager is expected to grow from 1/1 to
    // 3/3.
    await reopen(main);
    // Builds a well-formed frame whose fields the second argument can replace: { code: '0' } turns
    // the numeric code into a string, { is_last: true } makes it the closing frame.
    const text = (t: string, more: Record<string, unknown> = {}) => ({ subs_type: 'text', code: 0, desc: '', is_last: false, data: { text: t, display_type: 0 }, ...more });
    // The huge frame comes once the text before it is painted: a lost link ends the answer with what was painted.
    const cases: Array<{ label: string; frames: Array<Record<string, unknown>>; shows: string; toast?: string[]; stepMs?: number }> = [
      {
        label: 'frames without a code or with data of the wrong type',
        frames: [text('Kept start'), { subs_type: 'text', is_last: false, data: { text: ', no code' } }, text('', { data: 'not an object' }), text('', { data: { text: 42 } }), text('', { data: null }), text('.', { is_last: true })],
        shows: 'Kept start, no code.',
      },
      { label: 'a code of the wrong type', frames: [text('Half an answer'), text(' never shown', { code: '0' })], shows: 'Half an answer', toast: said('serviceException') },
      { label: 'a 5 MB frame', frames: [text('Before the huge frame'), { hugeText: 5 * 1024 * 1024 }, text(' after it', { is_last: true })], shows: 'Before the huge frame', toast: said('serviceException'), stepMs: 2000 },
    ];
    for (const [i, c] of cases.entries()) {
      expect(await chooseScript(suite, { name: 'frames', stepMs: c.stepMs ?? 100, frames: c.frames }), c.label).toBe(200);
      // A toast equal to the last one shown is held back a while: the one before is gone first.
      await expect.poll(() => toasts(main), { timeout: 10_000 }).toEqual([]);
      await ask(main, `Broken answer ${i + 1}`);
      // The pager moves on for a broken answer too. The second case waits for 2/2, so the first
      // answer cannot be mistaken for its result.
      await expect.poll(() => pager(main).innerText(), { timeout: 30_000, message: c.label }).toBe(`${i + 1}/${i + 1}`);
      // In the first case 'Kept start' and ', no code' are joined, the three frames with unusable
      // data add nothing, and the closing '.' completes 'Kept start, no code.'.
      await expect.poll(() => box(main).innerText(), { timeout: 15_000, message: c.label }).toBe(c.shows);
      await finished(main).waitFor({ timeout: 10_000 });
      // The suite may run in either language, so a toast matches when it equals the message from
      // one of the two packs.
      if (c.toast) await expect.poll(async () => (await toasts(main)).some((t) => c.toast!.includes(t.trim())), { timeout: 15_000, message: c.label }).toBe(true);
      // One end per request: no second result arrives late.
      await main.page.waitForTimeout(1500);
      expect(await pager(main).innerText(), c.label).toBe(`${i + 1}/${i + 1}`);
      expect(await panel(main).locator('.plugin-aipanel-operate.send-loading').count(), c.label).toBe(0);
    }
    // Nothing reached the note without an accept.
    expect(await frame(main).locator('body').evaluate((b) => [...b.children].filter((c) => !c.matches('.plugin-aipanel')).map((c) => c.textContent).join(''))).not.toContain('Half an answer');
    await main.screenshot('note-ai-streams-malformed');
  }, 180_000);

  it('refuses the 21st request of one opening', async () => {
    // The limit counts per opening, so the requests of earlier tests must not carry over into the
    // twenty made here.
    await reopen(main);
    for (let i = 1; i <= 20; i++) {
      // Numbered answers let the final check tell which one is still on display.
      await chooseScript(suite, { name: 'answer', texts: [`A${i}`] });
      await ask(main, `Request ${i}`);
      await expect.poll(() => pager(main).innerText(), { timeout: 30_000, message: `request ${i}` }).toBe(`${i}/${i}`);
      // The next request is typed once this one has left its loading state, so the refusal at the
      // end comes from the count and not from a busy panel.
      await expect.poll(() => panel(main).locator('.plugin-aipanel-operate.send-loading').count(), { timeout: 10_000 }).toBe(0);
    }
    // A text of its own gives a wrongly sent request away: the box would show it in place of A20.
    await chooseScript(suite, { name: 'answer', texts: ['Never asked for'] });
    await ask(main, 'Request 21');
    await expect.poll(async () => (await toasts(main)).some((t) => t.trim() === '本次生成次数已达上限'), { timeout: 10_000 }).toBe(true);
    await main.page.waitForTimeout(1500);
    // The refused request adds no page and leaves the twentieth answer in the box.
    expect(await pager(main).innerText()).toBe('20/20');
    expect(await box(main).innerText()).toBe('A20');
    await main.screenshot('note-ai-streams-request-limit');
  }, 300_000);

  it('asks what to do with an answer that would take the note past its word limit, and leaves the note as it was', async () => {
    // 80 visible characters against the 49 the note has left.
    const long = 'An answer too long for the room left in this note. '.repeat(2).trim();
    await chooseScript(suite, { name: 'answer', texts: [long] });
    await reopen(main);
    // The panel is a child of the same body as the note's blocks, so it is left out; otherwise its
    // answer would count as a change of the note.
    const noteText = () => frame(main).locator('body').evaluate((b) => [...b.children].filter((c) => !c.matches('.plugin-aipanel')).map((c) => c.textContent).join(''));
    const before = await noteText();
    await ask(main, 'Write too much');
    await finished(main).waitFor({ timeout: 30_000 });
    // Entry 53 is the one that leads to the overflow dialog here, unlike entry 50, with which
    // giveUp closes the panel.
    await clickFinished(main, '53');
    const dialog = main.page.locator('.ai-dialog--overflow.show');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    expect(said('noteMaxLengthReached')).toContain((await dialog.locator('.ostra-dialog-title').first().innerText()).trim());
    await main.screenshot('note-ai-streams-overflow');
    // Cancel: the answer waits in the panel, the note unchanged.
    await dialog.locator('.ai-dialog__btn').first().click();
    // The locator includes the show class, so losing that class counts as hidden even if the
    // element stays in the page.
    await dialog.waitFor({ state: 'hidden', timeout: 5_000 });
    expect(await finished(main).count()).toBe(1);
    expect(await noteText()).toBe(before);
  }, 120_000);

  // Last: the page clock stays installed.
  it('30 s of silence on the page clock end the request in the time-out and free the panel', async () => {
    await chooseScript(suite, { name: 'silence' });
    // The panel is opened before askIntoSilence installs the page clock, so the opening runs on
    // ordinary timers.
    await reopen(main);
    await askIntoSilence(main);
    await main.screenshot('note-ai-streams-timeout');
  }, 120_000);
});
