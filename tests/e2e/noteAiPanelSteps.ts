// Steps of the notes' AI panel end-to-end files: the stand-in's script, opening the panel on the note's paragraph, asking.
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import type { PeerCertificate } from 'node:tls';
import { join } from 'node:path';
import { expect } from 'vitest';
import { aiGatewayPin } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { NOTE_AI_CONTROL_PATH, type NoteAiScriptChoice } from '../../stand-ins/ai-gateway/noteAiControlRoute';
import { clickInEditor, mainEditorFrame as frame } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

/** The paragraph both notes hold, the one every AI command takes. */
export const PARA = 'A paragraph long enough for every AI command to take it as it is';

/** The note messages in both languages the suite may show. */
const packs = ['en_US', 'zh_CN'].map((l) => JSON.parse(readFileSync(join(import.meta.dirname, '../../locales/pages', l, 'note.json'), 'utf8')) as Record<string, string>);
export const said = (key: string, n?: number) => packs.map((p) => (p[key] ?? key).replace('{n}', String(n)));

export const panel = (main: UserWindow) => frame(main).locator('body > .plugin-aipanel');

/** The texts of the toasts on screen. */
export const toasts = (main: UserWindow) => main.page.locator('.el-message').allInnerTexts();

/** Picks the AI gateway stand-in's notes AI script, trusting only its own certificate. */
export function chooseScript(suite: UserSuite, choice: NoteAiScriptChoice): Promise<number> {
  const dataDir = join(suite.folder, 'stand-ins', 'data', 'ai-gateway');
  const ca = readFileSync(join(dataDir, 'ai-gateway-cert.pem'), 'utf8');
  const pin = aiGatewayPin(dataDir);
  const checkServerIdentity = (_host: string, cert: PeerCertificate) => (cert.fingerprint256 === pin ? undefined : new Error('not the stand-in'));
  const port = Number(new URL(suite.standIn('ai-gateway')).port);
  const body = JSON.stringify(choice);
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
    const req = request({ host: '127.0.0.1', port, path: NOTE_AI_CONTROL_PATH, method: 'POST', ca, checkServerIdentity, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Selects the paragraph and opens the panel by the toolbar's entry (through its first-use guide once). */
export async function openOnParagraph(main: UserWindow): Promise<void> {
  // A panel closing a moment ago may still move the note under the pointer: select until the selection is the paragraph.
  await expect
    .poll(
      async () => {
        await clickInEditor(main, `p:has-text("${PARA}")`);
        await main.press('End');
        await main.press('Shift+Home');
        return frame(main).locator('body').evaluate((b) => b.ownerDocument.getSelection()?.toString());
      },
      { timeout: 20_000 },
    )
    .toBe(PARA);
  await expect.poll(() => main.page.locator('.toolbar-ai-btn[data-btn="Aicreation"]').getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false');
  // The entry takes one click per 300 ms.
  await main.page.waitForTimeout(350);
  await main.click('.toolbar-ai-btn[data-btn="Aicreation"]');
  // The first click ever shows the guide in place of the panel; later ones open the panel.
  const guide = main.page.locator('.ai-guide__start');
  const input = panel(main).locator('.plugin-aipanel-editor');
  await expect.poll(async () => (await guide.isVisible()) || (await input.isVisible()), { timeout: 15_000 }).toBe(true);
  if (await guide.isVisible()) {
    await main.page.waitForTimeout(350);
    await main.click('.ai-guide__start');
  }
  await input.waitFor({ state: 'visible', timeout: 15_000 });
}

/** Types a request into the panel's input, over what it holds, and sends it. */
export async function ask(main: UserWindow, query: string): Promise<void> {
  await clickInEditor(main, 'body > .plugin-aipanel .plugin-aipanel-editor');
  await main.press('End');
  await main.press('Shift+Home');
  await main.type(query);
  await main.press('Enter');
}

/**
 * Asks on the page clock while the service stays silent: the request holds for 29 s, the time-out's message
 * shows by 31 s, and the panel is open and idle again. The clock stays installed.
 */
export async function askIntoSilence(main: UserWindow): Promise<void> {
  const timedOut = async () => (await toasts(main)).filter((t) => said('requestTimeout').includes(t.trim()));
  const loading = () => panel(main).locator('.plugin-aipanel-operate.send-loading').count();
  await main.page.clock.install();
  await ask(main, 'Nobody answers');
  // the request's clock starts with its loading state: the 29 s count from there, not from the key press
  await expect.poll(loading, { timeout: 10_000 }).toBe(1);
  await main.page.clock.runFor(29_000);
  expect(await timedOut()).toEqual([]);
  expect(await loading()).toBe(1);
  await main.page.clock.runFor(2_000);
  await expect.poll(async () => (await timedOut()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(loading, { timeout: 10_000 }).toBe(0);
  expect(await panel(main).count()).toBe(1);
  expect(await panel(main).evaluate((p) => p.classList.contains('plugin-aipanel-finished'))).toBe(false);
  expect(await panel(main).locator('.plugin-aipanel-editor').getAttribute('contenteditable')).toBe('true');
}
