import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';
import { playerPages } from './mediaSupport';

const field = '.header-right .gs-input__field';
const item = (name: string) => `.ls-item[data-path$="/${name}"]`;
const shownNames = (main: UserWindow) => main.page.locator('.ls-item .ls-item__name').allInnerTexts();
const hasTrashList = (() => {
  try {
    execFileSync('trash-list', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
/** The events the pages logged as sent, with their fields. */
function sentEvents(dir: string): { id: string; params: Record<string, unknown> }[] {
  if (!existsSync(dir)) return [];
  const text = (readdirSync(dir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((d) => d.isFile())
    .map((d) => readFileSync(join(d.parentPath, d.name), 'utf8'))
    .join('\n');
  return [...text.matchAll(/sendTask eventId and params: (W688\|\d+) and (\{.*\})$/gm)].map((m) => ({ id: m[1], params: JSON.parse(m[2]) as Record<string, unknown> }));
}

describe('the computer tab of the search window', () => {
  const base = mkdtempSync(join(tmpdir(), 'deskhub-e2e-fsearch-'));
  const home = join(base, 'home');
  const dataHome = join(base, 'xdg-data');
  const configHome = join(base, 'xdg-config');
  const sentinel = join(base, 'sentinel.txt');
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    mkdirSync(join(home, 'walrus-folder', 'inner'), { recursive: true });
    mkdirSync(join(home, 'pictures'), { recursive: true });
    writeFileSync(join(home, 'walrus-notes.txt'), 'a'.repeat(10));
    writeFileSync(join(home, 'walrus-plan.txt'), 'b'.repeat(2000));
    writeFileSync(join(home, 'walrus-old.txt'), 'c');
    writeFileSync(join(home, '<img src=x onerror=alert(1)>walrus.txt'), 'd');
    writeFileSync(join(home, 'walrus-folder', 'inside-walrus.md'), 'e');
    writeFileSync(join(home, 'walrus-folder', 'child.txt'), 'f');
    await sharp({ create: { width: 200, height: 120, channels: 3, background: '#2a6' } }).jpeg().toFile(join(home, 'pictures', 'walrus-beach.jpg'));
    await sharp({ create: { width: 80, height: 80, channels: 3, background: '#a26' } }).png().toFile(join(home, 'pictures', 'walrus-icon.png'));
    writeFileSync(sentinel, 'untouched');
    mkdirSync(join(dataHome, 'applications'), { recursive: true });
    writeFileSync(join(dataHome, 'applications', 'aeditor.desktop'), '[Desktop Entry]\nType=Application\nName=A Editor\nExec=true %f\nMimeType=text/plain;\n');
    writeFileSync(join(dataHome, 'applications', 'zviewer.desktop'), '[Desktop Entry]\nType=Application\nName=Z Viewer\nExec=true %f\nMimeType=text/plain;\n');
    mkdirSync(configHome, { recursive: true });
    writeFileSync(join(configHome, 'mimeapps.list'), '[Default Applications]\ntext/plain=zviewer.desktop\n');
    suite = await UserSuite.start('search-computer', {
      env: { DESKHUB_SEARCH_ROOTS: home, XDG_DATA_HOME: dataHome, XDG_CONFIG_HOME: configHome, XDG_DATA_DIRS: join(base, 'no-system-apps') },
    });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('search-computer-last').catch(() => undefined);
    if (suite) {
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(join(screenshotDir, 'search-computer-suite.log'), suite.log);
      const logs = join(suite.dataDir, 'deskhub', 'log');
      if (existsSync(logs)) cpSync(logs, join(screenshotDir, 'search-computer-logs'), { recursive: true });
    }
    await suite?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  it('finds the files of a keyword on the computer tab, names shown as text', async () => {
    await main.click(field);
    await main.type('walrus');
    await main.press('Enter');
    await expect.poll(() => main.route(), { timeout: 15_000 }).toBe('/global-search');
    await main.click('.global-search__tab[data-tab="2"]');
    await expect.poll(() => main.route()).toBe('/global-search/local-search');
    // The index is made after start-up; a new search shows it once it is there.
    await expect
      .poll(async () => {
        await main.page.locator(field).press('Enter');
        return main.page.locator(item('walrus-notes.txt')).count();
      }, { timeout: 30_000, interval: 1000 })
      .toBe(1);
    await main.waitFor(item('walrus-plan.txt'));
    await expect.poll(() => main.page.locator(`${item('<img src=x onerror=alert(1)>walrus.txt')} .ls-item__name`).innerText()).toBe('<img src=x onerror=alert(1)>walrus.txt');
    expect(await main.page.locator('.ls-item__name img').count()).toBe(0);
    expect(await main.page.locator(`${item('walrus-notes.txt')} .ls-item__name .highlight`).innerText()).toBe('walrus');
    await main.screenshot('search-computer-results');
    const events = () => sentEvents(join(suite.dataDir, 'deskhub', 'log'));
    await expect.poll(() => events().some((e) => e.id === 'W688|10387'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => events().some((e) => e.id === 'W688|10390' && e.params.result === 1 && /^1_[1-9]/.test(String(e.params.type_num)))).toBe(true);
  });

  it('shows the pictures as tiles with their thumbnails', async () => {
    await main.click('.srh-tab[data-key="IMAGE"]');
    await expect.poll(() => shownNames(main)).toEqual(['walrus-beach.jpg', 'walrus-icon.png']);
    const thumb = main.page.locator(`${item('walrus-beach.jpg')} img.ls-item__icon`);
    await expect.poll(() => thumb.getAttribute('src'), { timeout: 15_000 }).toContain('/localapp/');
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    await main.screenshot('search-computer-pictures');
  });

  it('deletes the picture shown in the media viewer after its question: trashed, gone from the list, the next one shown', async () => {
    await main.page.locator(item('walrus-icon.png')).dblclick();
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.media-player .image-toolbar', 15_000);
    expect(await player.page.locator('.media-player-name').innerText()).toBe('walrus-icon.png');
    // The toolbar fits itself to the window after it shows: delete is a button or in the overflow menu.
    const button = player.page.locator('.image-toolbar-delete:visible');
    await player.page.locator('.image-toolbar-delete:visible, .image-toolbar-overflow:visible').first().waitFor({ timeout: 15_000 });
    if (await button.count()) await button.click();
    else {
      await player.click('.image-toolbar-overflow');
      await player.click('.image-toolbar-menu-delete');
    }
    await player.waitFor('.media-player-confirm .media-player-confirm__ok');
    expect(await player.page.locator('.media-player-confirm__text').innerText()).not.toBe('');
    await player.screenshot('search-computer-viewer-delete');
    await player.click('.media-player-confirm .media-player-confirm__ok');
    await expect.poll(() => existsSync(join(home, 'pictures', 'walrus-icon.png')), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => player.page.locator('.media-player-name').innerText()).toBe('walrus-beach.jpg');
    await expect.poll(() => shownNames(main), { timeout: 15_000 }).toEqual(['walrus-beach.jpg']);
    const infos = readdirSync(join(dataHome, 'Trash', 'info')).map((n) => readFileSync(join(dataHome, 'Trash', 'info', n), 'utf8'));
    expect(infos.some((i) => i.includes(`Path=${encodeURI(join(home, 'pictures', 'walrus-icon.png'))}`))).toBe(true);
    await player.click('.media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  });

  it('sorts by name and reverses on the second click', async () => {
    await main.click('.srh-tab[data-key="DOCUMENT"]');
    await main.waitFor(item('walrus-plan.txt'));
    await main.click('.srh-sort__button');
    await main.click('.srh-sort__item[data-sort="4"]');
    await expect.poll(async () => (await shownNames(main))[0]).toBe('walrus-plan.txt');
    await main.click('.srh-sort__button');
    await main.click('.srh-sort__item[data-sort="1"]');
    const asc = ['<img src=x onerror=alert(1)>walrus.txt', 'inside-walrus.md', 'walrus-notes.txt', 'walrus-old.txt', 'walrus-plan.txt'];
    await expect.poll(() => shownNames(main)).toEqual(asc);
    await main.click('.srh-sort__button');
    await main.click('.srh-sort__item[data-sort="1"]');
    await expect.poll(() => shownNames(main)).toEqual([...asc].reverse());
    await main.screenshot('search-computer-sorted');
    const events = sentEvents(join(suite.dataDir, 'deskhub', 'log'));
    expect(events).toContainEqual(expect.objectContaining({ id: 'W688|10388', params: expect.objectContaining({ tab: '5' }) }));
    expect(events).toContainEqual(expect.objectContaining({ id: 'W688|10392', params: expect.objectContaining({ button_type: '3-2', page: '5' }) }));
    expect(events).toContainEqual(expect.objectContaining({ id: 'W688|10391', params: expect.objectContaining({ button_type: '4', page: '5' }) }));
  });

  it('offers open-with on a right click with the default application first', async () => {
    await main.click(item('walrus-notes.txt'), { button: 'right' });
    await main.waitFor('.sc-menu [data-action="openWith"][aria-disabled="false"]');
    await main.page.locator('.sc-menu [data-action="openWith"]').hover();
    // the menu opens at once and takes the applications in when the system has listed them
    await expect.poll(() => main.page.locator('.sc-menu__sub .sc-menu__app').allInnerTexts()).toEqual(['Z Viewer', 'A Editor', 'Another application...']);
    expect(await main.page.locator('.sc-menu__sub .sc-menu__sep').count()).toBe(1);
    await main.screenshot('search-computer-open-with');
    await main.press('Escape');
    await main.press('Escape');
    await expect.poll(() => main.page.locator('.sc-menu').count()).toBe(0);
  });

  it('deletes a file after the dialog: gone from the list, in the trash', async () => {
    await main.click(item('walrus-old.txt'));
    await main.click('.srh-delete');
    await main.waitFor('.ls-dialog .ls-dialog__ok');
    await main.screenshot('search-computer-delete-dialog');
    await main.click('.ls-dialog .ls-dialog__ok');
    await expect.poll(() => main.page.locator(item('walrus-old.txt')).count(), { timeout: 15_000 }).toBe(0);
    expect(existsSync(join(home, 'walrus-old.txt'))).toBe(false);
    const infos = readdirSync(join(dataHome, 'Trash', 'info')).map((n) => readFileSync(join(dataHome, 'Trash', 'info', n), 'utf8'));
    expect(infos.some((i) => i.includes(`Path=${encodeURI(join(home, 'walrus-old.txt'))}`))).toBe(true);
    if (hasTrashList) {
      const listed = execFileSync('trash-list', [], { env: { ...process.env, XDG_DATA_HOME: dataHome }, encoding: 'utf8' });
      expect(listed).toContain(' ' + join(home, 'walrus-old.txt'));
    }
    expect(readFileSync(sentinel, 'utf8')).toBe('untouched');
    await expect
      .poll(() => sentEvents(join(suite.dataDir, 'deskhub', 'log')).filter((e) => e.id === 'W688|10393').map((e) => e.params), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ result: 1, suc_num: 1, fail_num: 0 })]);
  });

  it('opens a folder inside the results with crumbs; back restores the list', async () => {
    await main.click('.srh-tab[data-key="HOME"]');
    await main.waitFor(item('walrus-folder'));
    await main.page.locator(item('walrus-folder')).dblclick();
    await main.waitFor('.ls-crumbs .ls-crumb');
    await expect.poll(() => shownNames(main)).toEqual(['child.txt', 'inner', 'inside-walrus.md'].sort((a, b) => a.localeCompare(b)));
    expect(await main.page.locator('.ls-crumbs .ls-crumb').allInnerTexts()).toEqual(['walrus-fol...']);
    await main.screenshot('search-computer-folder');
    // a folder inside: the crumb before it leads back
    await main.page.locator(item('inner')).dblclick();
    await expect.poll(() => main.page.locator('.ls-crumbs .ls-crumb').allInnerTexts()).toEqual(['walrus-fol...', 'inner']);
    expect(await main.page.locator('.ls-crumbs .ls-crumb.is-active').allInnerTexts()).toEqual(['walrus-fol...']);
    await main.click('.ls-crumbs .ls-crumb.is-active');
    await expect.poll(() => main.page.locator('.ls-crumbs .ls-crumb').allInnerTexts()).toEqual(['walrus-fol...']);
    await expect.poll(() => shownNames(main)).toEqual(['child.txt', 'inner', 'inside-walrus.md'].sort((a, b) => a.localeCompare(b)));
    await main.click('.ls-crumbs__back');
    await expect.poll(() => main.page.locator('.ls-crumbs').count()).toBe(0);
    await main.waitFor(item('walrus-notes.txt'));
    expect(await main.page.locator(item('walrus-folder')).count()).toBe(1);
  });

  it('moves the layout switch into More when the window narrows', async () => {
    await main.waitFor('.srh-layout');
    expect(await main.page.locator('.srh-more__button').count()).toBe(0);
    const cdp = await main.page.context().newCDPSession(main.page);
    try {
      const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number; bounds: { width: number } };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 700 } });
      await main.waitFor('.srh-more__button');
      expect(await main.page.locator('.srh-layout').count()).toBe(0);
      await main.click('.srh-more__button');
      expect(await main.page.locator('.srh-more__item').evaluateAll((els) => els.map((e) => e.getAttribute('data-more')))).toEqual(expect.arrayContaining(['block', 'list']));
      await main.screenshot('search-computer-narrow');
      await main.click('.srh-more__item[data-more="list"]');
      await expect.poll(() => main.page.locator('.local-search').getAttribute('data-layout')).toBe('list');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: bounds.width, height: 800 } });
      await main.waitFor('.srh-layout');
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  });

  it('serves only the allowed folders at localapp', async () => {
    const statuses = await main.page.evaluate(async () => {
      const urls = ['/localapp/%2Fetc%2Fpasswd', '/localapp/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/localapp/' + encodeURIComponent('/proc/self/environ')];
      return Promise.all(urls.map((u) => fetch(u).then((r) => r.status, () => 0)));
    });
    for (const s of statuses) expect(s === 403 || s === 404 || s === 0).toBe(true);
  });
});
