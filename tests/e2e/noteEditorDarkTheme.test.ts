// The note editor in the dark scheme: its document painted dark under the light text, whether the theme is
// chosen while the note is open or the editor is made under it, and light again after.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import { openSettingsFromTools } from './accountSteps';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e1'.padEnd(32, '0');
const frame = (main: UserWindow) => main.page.frameLocator('.notes-editor-screen .tox-edit-area__iframe');

/**
 * What the editor's text is drawn on, as the page paints it: the first background behind the document's body
 * that covers (its own, its root's, the frame's, then the frame's ancestors'), and the text colour.
 */
function paintedUnderText(main: UserWindow): Promise<{ dark: boolean; background: string; contrast: number }> {
  return main.page.evaluate(() => {
    const iframe = document.querySelector<HTMLIFrameElement>('.notes-editor-screen .tox-edit-area__iframe')!;
    const doc = iframe.contentDocument!;
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (css: string) => {
      const [r, g, b] = rgba(css).slice(0, 3).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const layers: Element[] = [doc.body, doc.documentElement];
    for (let el: Element | null = iframe; el; el = el.parentElement) layers.push(el);
    const covering = layers.map((el) => getComputedStyle(el).backgroundColor).find((css) => (rgba(css)[3] ?? 1) > 0.5) ?? 'rgb(255, 255, 255)';
    const back = lum(covering);
    const text = lum(getComputedStyle(doc.body).color);
    return { dark: doc.body.classList.contains('dark'), background: covering, contrast: Math.round(((Math.max(back, text) + 0.05) / (Math.min(back, text) + 0.05)) * 10) / 10 };
  });
}

async function chooseTheme(main: UserWindow, theme: 'dark' | 'light'): Promise<void> {
  await openSettingsFromTools(main);
  await main.click('.setup-dialog .setup-row[data-key="common"]');
  await main.click(`.common-theme label[data-theme="${theme}"]`);
  await expect.poll(() => main.page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe(theme);
  await main.click('.setup-dialog .dialog-close-wrapper .icon.close');
  await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 15_000 });
}

describe('the note editor in the dark scheme', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('note-editor-dark'));
    const now = Date.now();
    const note = { guid: GUID, title: 'Dark note', contentNote: '<p>read me in the dark</p>', contentDigest: 'read me in the dark', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '', syncProtocolVersion: 100 };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [note])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-editor-dark-last').catch(() => undefined);
    await suite?.stop();
  });

  it('paints the open note dark when the theme is chosen over it and when the editor is made under it, and light again after', async () => {
    // a second go starts light, with no dialog left over the page
    if (await main.page.locator('.setup-dialog').isVisible()) await main.click('.setup-dialog .dialog-close-wrapper .icon.close');
    if ((await main.page.evaluate(() => document.documentElement.getAttribute('theme'))) !== 'light') await chooseTheme(main, 'light');
    await main.click('.left-sidebar .menu-item.note');
    await expect.poll(() => frame(main).locator('body').innerText(), { timeout: 30_000 }).toContain('read me in the dark');
    const light = await paintedUnderText(main);
    expect(light.dark).toBe(false);

    // chosen while the note stays open: no note load follows
    await chooseTheme(main, 'dark');
    await expect.poll(() => paintedUnderText(main), { timeout: 15_000 }).toMatchObject({ dark: true });
    const chosen = await paintedUnderText(main);
    await main.screenshot('note-editor-dark-chosen');
    expect(chosen.background).not.toBe(light.background);
    expect(chosen.contrast, chosen.background).toBeGreaterThanOrEqual(4.5);

    // the editor made again under the dark theme, on the way back from another screen
    await main.click('.left-sidebar .home-entry');
    await main.waitFor('main[data-route="/home"]', 30_000);
    await main.click('.left-sidebar .menu-item.note');
    await expect.poll(() => frame(main).locator('body').innerText(), { timeout: 30_000 }).toContain('read me in the dark');
    await expect.poll(() => paintedUnderText(main), { timeout: 15_000 }).toMatchObject({ dark: true, background: chosen.background });

    await chooseTheme(main, 'light');
    await expect.poll(() => paintedUnderText(main), { timeout: 15_000 }).toMatchObject({ dark: false, background: light.background });
  });
});
