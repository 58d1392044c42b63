/*
 * Puts the AI panel of one note through refusals, content stops, an abandoned answer and a silent
 * service. Each step first chooses the gateway's script, then asks in the panel, then checks the
 * toast or dialog and whether the panel survived. The tests share one window and one note and
 * depend on their order: panels left by one are reused or given up by the next, and the history
 * test looks for requests the earlier ones made. The silence test has to stay last.
 */
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickInEditor, mainEditorFrame as frame, startWithNote } from './noteWindows';
import { UserSuite, UserWindow, screenshotDir } from './userSuite';
import type { NoteAiScriptChoice } from '../../stand-ins/ai-gateway/noteAiControlRoute';
import { markSignedIn } from './pageHelpers';
import { PARA, ask, askIntoSilence, chooseScript, openOnParagraph, panel, said, toasts } from './noteAiPanelSteps';

const GUID = 'e2e0note0airefusal0000000001';

/**
 * Matches a dialog of this kind only while it carries the show class, so a hidden one left in the
 * page does not count.
 */
const visibleDialog = (main: UserWindow, kind: string) => main.page.locator(`.ai-dialog--${kind}.show`);

/** The panel is open and idle, its menu back: what a refusal without answers leaves. */
async function expectOpenAndIdle(main: UserWindow): Promise<void> {
  // Waiting for the loading state to end comes first; the checks after it look only once and would
  // otherwise run in the middle of a request.
  await expect.poll(() => panel(main).locator('.plugin-aipanel-operate.send-loading').count(), { timeout: 10_000 }).toBe(0);
  expect(await panel(main).count()).toBe(1);
  expect(await panel(main).evaluate((p) => p.classList.contains('plugin-aipanel-finished'))).toBe(false);
  // An editable input means the user can ask again in the same panel.
  expect(await panel(main).locator('.plugin-aipanel-editor').getAttribute('contenteditable')).toBe('true');
}

/** A new panel, without answers: the one on screen is given up first. */
async function freshPanel(main: UserWindow): Promise<void> {
  if ((await panel(main).count()) > 0) {
    // A finished panel is given up through its menu item, an idle one by Escape. Escape while an
    // answer streams opens the interrupt dialog instead, so this must not be called during a
    // request.
    if ((await frame(main).locator('body > .plugin-aipanel.plugin-aipanel-finished').count()) === 1) {
      await clickInEditor(main, '.popover-finished .plugin-aipanel-popover-item[data-aipanel-item-id="50"]');
    } else {
      // The click puts the focus into the panel's input, so that Escape reaches the panel.
      await clickInEditor(main, 'body > .plugin-aipanel .plugin-aipanel-editor');
      await main.press('Escape');
    }
    // The old panel must be gone before the next opens, or the locators could find the wrong one.
    await expect.poll(() => panel(main).count(), { timeout: 10_000 }).toBe(0);
  }
  await openOnParagraph(main);
}

describe('the AI panel against refusals, content stops and silence of the AI service', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-ai-refusals', GUID, 'AI refusals', `<p>${PARA}</p><p>Second paragraph.</p>`));
    await markSignedIn(main.page);
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 60_000 });
    await frame(main).locator('.plugin-title', { hasText: 'AI refusals' }).waitFor({ timeout: 20_000 });
  }, 240_000);

  // Tolerates a setup that failed half way: main and suite may be unset, and a failed screenshot
  // does not keep the logs from being saved or the app from being stopped.
  afterAll(async () => {
    await main?.screenshot('note-ai-refusals-last').catch(() => undefined);
    if (suite) {
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(join(screenshotDir, 'note-ai-refusals-suite.log'), suite.log);
      const logs = join(suite.dataDir, 'deskhub', 'log');
      if (existsSync(logs)) cpSync(logs, join(screenshotDir, 'note-ai-refusals-logs'), { recursive: true });
    }
    await suite?.stop();
  });

  it('shows each refusal as its message or its dialog, and keeps the panel open or closes it as the code says', async () => {
    // Each text differs from the one before it: a toast equal to the last one shown is held back for 3 s.
    // A dialog takes the focus from the note, and the editor pane closes an idle panel when the note loses it.
    const cases: Array<{ choice: NoteAiScriptChoice; toast?: string[]; dialog?: { kind: string; title: string[]; text?: string }; closes: boolean }> = [
      { choice: { name: 'refuse', code: 1007 }, toast: said('unprocessableRequest'), closes: false },
      { choice: { name: 'refuse', code: 2006 }, toast: said('unsupportedOperation'), closes: false },
      { choice: { name: 'refuse', code: 10003 }, toast: said('unprocessableRequest'), closes: false },
      { choice: { name: 'refuse', code: 4306 }, toast: said('unsupportedOperation'), closes: false },
      { choice: { name: 'refuse', code: 500 }, toast: said('serviceException'), closes: false },
      { choice: { name: 'refuse', code: 1007, quota: 'user_status', desc: 'Quota of the day used (1007)' }, dialog: { kind: 'limit', title: said('usageReminder'), text: 'Quota of the day used (1007)' }, closes: true },
      { choice: { name: 'refuse', code: 10003, quota: 'desc', desc: 'Quota of the day used (10003)' }, dialog: { kind: 'limit', title: said('usageReminder'), text: 'Quota of the day used (10003)' }, closes: true },
      { choice: { name: 'refuse', code: 10021 }, toast: said('monthlyUsageCommonLimitReached', 1000), closes: true },
      { choice: { name: 'refuse', code: 40015, desc: '' }, dialog: { kind: 'limit', title: said('usageReminder'), text: said('requestFrequencyLimit').join('|') }, closes: true },
      { choice: { name: 'refuse', code: 20004 }, dialog: { kind: 'common', title: said('outdatedVersionAlert') }, closes: true },
      { choice: { name: 'refuse', code: 10018 }, dialog: { kind: 'common', title: said('ostraAccountExpired') }, closes: true },
    ];
    for (const [i, c] of cases.entries()) {
      // Names the case in failure messages, for example "1007 user_status" for the sixth and plain
      // "10021" for the eighth.
      const label = `${c.choice.code}${c.choice.quota ? ' ' + c.choice.quota : ''}`;
      expect(await chooseScript(suite, c.choice), label).toBe(200);
      // A case that keeps the panel hands it to the next. The first opens one, the next five ask
      // in that same panel, and the sixth closes it, so from the seventh on each case opens its
      // own.
      if ((await panel(main).count()) === 0) await openOnParagraph(main);
      // The toasts of the case before are gone first.
      await expect.poll(() => toasts(main), { timeout: 10_000 }).toEqual([]);
      const started = Date.now();
      await ask(main, `Request ${i + 1}`);
      // A case has either a toast or a dialog; the else branch relies on dialog being set when
      // toast is not.
      if (c.toast) {
        // A message may have several accepted wordings, and one toast on screen that equals one of
        // them is enough.
        await expect.poll(async () => (await toasts(main)).some((t) => c.toast!.includes(t.trim())), { timeout: 15_000, message: label }).toBe(true);
      } else {
        const dialog = visibleDialog(main, c.dialog!.kind);
        await dialog.waitFor({ state: 'visible', timeout: 15_000 });
        // The check runs from the list of accepted titles to the one shown, since said gives a
        // list.
        expect(c.dialog!.title, label).toContain((await dialog.locator('.ostra-dialog-title').first().innerText()).trim());
        // Accepted wordings are joined with "|" in the table and split again here; a quota text
        // without that sign becomes a list of one.
        if (c.dialog!.text) expect(c.dialog!.text.split('|'), label).toContain((await dialog.locator('.ai-dialog__text').innerText()).trim());
        // Index 5 is the first case that shows a dialog, so one picture of the limit dialog is
        // enough.
        if (i === 5) await main.screenshot('note-ai-refusals-limit-dialog');
        // The two kinds are dismissed differently: the common dialog by its close action, the
        // limit dialog by its primary button.
        await main.click(`.ai-dialog--${c.dialog!.kind}.show ${c.dialog!.kind === 'common' ? '[data-action="close"]' : '.ai-dialog__btn--primary'}`);
        await dialog.waitFor({ state: 'hidden', timeout: 5_000 });
      }
      // No refusal shows sooner than 1500 ms after the request.
      expect(Date.now() - started, label).toBeGreaterThanOrEqual(1500);
      // Closing is polled because it may follow the message with a delay; for a panel that stays,
      // the helper waits for the loading state to end.
      if (c.closes) await expect.poll(() => panel(main).count(), { timeout: 10_000, message: label }).toBe(0);
      else await expectOpenAndIdle(main);
    }
  }, 300_000);

  it('a content-check stop closes a panel without answers and keeps the earlier answers of one that has them', async () => {
    // Without texts the stop arrives before any answer, so the panel has nothing to keep and
    // closes.
    await chooseScript(suite, { name: 'content-stop', code: 1007 });
    if ((await panel(main).count()) === 0) await openOnParagraph(main);
    await ask(main, 'Stop me at once');
    await expect.poll(async () => (await toasts(main)).some((t) => said('generationError').includes(t.trim())), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => panel(main).count(), { timeout: 10_000 }).toBe(0);

    await chooseScript(suite, { name: 'answer', texts: ['First answer ', 'kept.'] });
    // The stop above closed the panel, so a new one is opened without a check.
    await openOnParagraph(main);
    await ask(main, 'Make it shorter');
    // The two pieces arrive separately; filtering on the joined text waits until both are painted.
    await panel(main).locator('.plugin-aipanel-content-box').filter({ hasText: 'First answer kept.' }).waitFor({ timeout: 30_000 });
    await frame(main).locator('body > .plugin-aipanel.plugin-aipanel-finished').waitFor({ timeout: 30_000 });
    // Switched only after the first answer has finished, so the stop hits the second request and
    // not the first.
    await chooseScript(suite, { name: 'content-stop', code: 10003, texts: ['Stopped ', 'half way.'] });
    await ask(main, 'And once more');
    // The stopped answer is dropped: the first one is on display again, the panel finished.
    await expect.poll(() => panel(main).locator('.plugin-aipanel-content-box').innerText(), { timeout: 20_000 }).toBe('First answer kept.');
    await expect.poll(() => panel(main).evaluate((p) => p.classList.contains('plugin-aipanel-finished')), { timeout: 10_000 }).toBe(true);
    // The stopped answer is not counted either: one answer remains, and it is the one shown.
    expect(await panel(main).locator('.plugin-aipanel-content-indicator-count').innerText()).toBe('1/1');
    await main.screenshot('note-ai-refusals-content-stop-kept');
  }, 180_000);

  it('Escape while an answer streams asks whether to abandon it: keep writing lets it finish, abandon closes the panel', async () => {
    // Twelve parts at 500 ms each take about 6 s, which leaves time to press Escape after "part 1"
    // has shown and before the answer ends.
    const texts = Array.from({ length: 12 }, (_, i) => `part ${i + 1} `);
    await chooseScript(suite, { name: 'slow', stepMs: 500, texts });
    // The test before leaves a finished panel with an answer in it; this one needs a panel without
    // any.
    await freshPanel(main);
    await ask(main, 'Write slowly');
    await expect.poll(() => panel(main).locator('.plugin-aipanel-content-box').innerText(), { timeout: 20_000 }).toContain('part 1');
    await main.press('Escape');
    const interrupt = visibleDialog(main, 'interrupt');
    await interrupt.waitFor({ state: 'visible', timeout: 10_000 });
    expect(said('AIFvConfirmAbandonDraft')).toContain((await interrupt.locator('.ostra-dialog-title').first().innerText()).trim());
    // While the dialog asks, the panel must still be there, since nothing has been decided yet.
    expect(await panel(main).count()).toBe(1);
    await main.screenshot('note-ai-refusals-interrupt');
    // The primary button means keep writing; the other one, used further down, abandons the
    // answer.
    await main.click('.ai-dialog--interrupt.show .ai-dialog__btn--primary');
    await frame(main).locator('body > .plugin-aipanel.plugin-aipanel-finished').waitFor({ timeout: 30_000 });
    // All twelve parts must be there, so the question lost nothing of the stream. Both sides are
    // trimmed because the last part ends in a space.
    expect((await panel(main).locator('.plugin-aipanel-content-box').innerText()).trim()).toBe(texts.join('').trim());

    // Asked again at once: the new answer paints while the glow of the last one still fades.
    await chooseScript(suite, { name: 'slow', stepMs: 500, texts: texts.map((t) => `again ${t}`) });
    await ask(main, 'Write slowly again');
    await expect.poll(() => panel(main).locator('.plugin-aipanel-content-box').innerText(), { timeout: 5_000 }).toContain('again part 1');
    await main.press('Escape');
    await interrupt.waitFor({ state: 'visible', timeout: 10_000 });
    await main.click('.ai-dialog--interrupt.show .ai-dialog__btn:not(.ai-dialog__btn--primary)');
    await expect.poll(() => panel(main).count(), { timeout: 10_000 }).toBe(0);
    // Abandoning removes the panel but leaves the paragraph it was opened on.
    expect(await frame(main).locator('body').innerText()).toContain(PARA);
  }, 180_000);

  it("opens the history manager from the panel's history box, listing the requests that were answered", async () => {
    await openOnParagraph(main);
    await clickInEditor(main, 'body > .plugin-aipanel .plugin-aipanel-popover-history');
    // The history box has to be opened by the click before; its title then leads to the full
    // manager.
    await clickInEditor(main, 'body > .plugin-aipanel .plugin-aipanel-operate-history-title');
    const history = visibleDialog(main, 'history');
    await history.waitFor({ state: 'visible', timeout: 10_000 });
    // Polled, as the entries may be filled in after the dialog shows. This request was answered in
    // the content-stop test, so the check needs that test to have run.
    await expect.poll(() => history.innerText(), { timeout: 10_000 }).toContain('Make it shorter');
    expect(await history.innerText()).toContain('Write slowly');
    // Refused requests are not listed. As a substring this also rules out "Request 10" and
    // "Request 11".
    expect(await history.innerText()).not.toContain('Request 1');
    await main.screenshot('note-ai-refusals-history');
    await main.click('.ai-dialog--history.show .ai-history__close');
    await history.waitFor({ state: 'hidden', timeout: 5_000 });
  }, 120_000);

  // Last: the page clock stays installed.
  it('30 s without an answer end the request in the time-out and free the panel', async () => {
    await chooseScript(suite, { name: 'silence' });
    // The history test may or may not leave a panel open, and this handles both. It also comes
    // before askIntoSilence, so the panel opens while the page clock still runs normally.
    await freshPanel(main);
    await askIntoSilence(main);
  }, 120_000);
});
