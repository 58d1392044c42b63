import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPath } from '../../platform/desktop/main/chromium/browserStart';
import { X11Connection, X_EVENT, X_MASK, type X11Event } from '../../platform/desktop/main/chromium/X11Connection';
import { AccountSite, closeSignIn } from './accountSteps';
import { addPhoneByQr } from './mediaSupport';
import { CLIENT_ATOMS, readClient } from './desktopUser';
import { UserSuite, freePort, type UserWindow } from './userSuite';

const tools = ['Xvfb', 'openbox', 'xdotool', 'taskset'].every((tool) => onPath(tool) !== null);
const SUITE_TITLE = 'Ostra办公套件';
/** How long a window may be seen as the browser made it, before the suite has taken it. */
const MOMENT_MS = 1000;
/**
 * How long a new window may be on screen before the suite takes it, from the
 * start on: the browser maps each new window itself and the suite minimises it
 * a few milliseconds later, while its main thread is still loading too.
 */
const FLASH_MS = 150;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Client {
  xid: number;
  title: string;
  viewable: boolean;
  taskbar: boolean;
  framed: boolean;
  owner: number | null;
  box: { x: number; y: number; width: number; height: number } | null;
}

/**
 * The windows the window manager holds on the display, read every 50 ms for
 * the whole run: anything a user should never see is noted as it happens.
 */
class DisplayWatch {
  /** What was wrong for longer than a moment (the suite's process takes a window a few milliseconds after the browser maps it). */
  readonly faults = new Set<string>();
  private readonly since = new Map<string, number>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private reading = false;
  /** While the window manager stands still, what it shows is what it last did: nothing is noted. */
  paused = false;

  private constructor(
    private readonly x: X11Connection,
    private readonly atom: Record<string, number>,
  ) {}

  static async start(display: string): Promise<DisplayWatch> {
    const x = await X11Connection.open(display);
    if (!x) throw new Error(`no display ${display}`);
    const names = [...CLIENT_ATOMS, '_NET_WM_STATE_SKIP_TASKBAR'];
    const atom = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await x.atom(n)] as const)));
    const watch = new DisplayWatch(x, atom);
    watch.timer = setInterval(() => void watch.look(), 50);
    watch.followMaps();
    return watch;
  }

  /** Each window's first time on screen that ended within a second: the window and for how long (ms). */
  readonly flashes: { xid: number; ms: number }[] = [];
  private readonly firstMap = new Map<number, number | null>();

  /** Hears every top-level window's maps and unmaps (the window manager's frames and the browsers' windows), as the server reports them. */
  private followMaps(): void {
    const { x } = this;
    x.on('event', (e: X11Event) => {
      if (e.code === X_EVENT.CreateNotify && e.detail === x.root) x.selectInput(e.window, X_MASK.StructureNotify);
      else if (e.code === X_EVENT.MapNotify && e.detail === e.window && !this.firstMap.has(e.window)) this.firstMap.set(e.window, performance.now());
      else if (e.code === X_EVENT.UnmapNotify && e.detail === e.window) {
        const at = this.firstMap.get(e.window);
        if (at === undefined || at === null) return;
        this.firstMap.set(e.window, null);
        const ms = performance.now() - at;
        if (ms < 1000) this.flashes.push({ xid: e.window, ms: Math.round(ms) });
      }
    });
    x.selectInput(x.root, X_MASK.SubstructureNotify);
  }

  /** New windows that were on screen for `FLASH_MS` or longer, from the first map of the run. */
  longFlashes(): { xid: number; ms: number }[] {
    return this.flashes.filter((f) => f.ms >= FLASH_MS);
  }

  async clients(): Promise<Client[]> {
    const { x, atom } = this;
    const list = await x.getCardinals(x.root, atom._NET_CLIENT_LIST);
    const read = async (xid: number): Promise<Client | null> => {
      const c = await readClient(x, atom, xid);
      if (!c) return null;
      return {
        xid,
        title: c.title,
        viewable: c.mapState === 2,
        taskbar: !c.netState.includes(atom._NET_WM_STATE_SKIP_TASKBAR),
        framed: c.frameExtents.some((v) => v !== 0),
        owner: c.owner,
        box: c.box,
      };
    };
    return (await Promise.all(list.map(read))).filter((c): c is Client => c !== null);
  }

  private async look(): Promise<void> {
    if (this.reading || this.x.isClosed || this.paused) return;
    this.reading = true;
    try {
      const now = new Set<string>();
      for (const c of await this.clients()) {
        const blank = c.title === '' || c.title === 'deskhub' || c.title.startsWith('deskhub-') || c.title === 'about:blank' || c.title.startsWith('launcher.');
        if (c.viewable && c.framed) now.add(`${c.xid}: a window with the window manager's frame: "${c.title}"`);
        if (c.viewable && blank) now.add(`${c.xid}: a blank window on screen: "${c.title}"`);
        if (c.taskbar && (!c.viewable || blank)) now.add(`${c.xid}: a ${c.viewable ? 'blank' : 'hidden'} window in the task bar: "${c.title}"`);
        if (c.taskbar && c.owner !== null) now.add(`${c.xid}: a web view in the task bar: "${c.title}"`);
      }
      const at = Date.now();
      for (const fault of now) {
        const first = this.since.get(fault) ?? at;
        this.since.set(fault, first);
        if (at - first >= MOMENT_MS) this.faults.add(fault.replace(/^\d+: /, ''));
      }
      for (const fault of this.since.keys()) if (!now.has(fault)) this.since.delete(fault);
    } catch {
      // the display went away at the end
    } finally {
      this.reading = false;
    }
  }

  /** The one window in the task bar: the main window, once it shows. */
  async mainWindow(timeoutMs = 30_000): Promise<Client> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const shown = (await this.clients()).filter((c) => c.viewable && c.taskbar && c.title === SUITE_TITLE);
      if (shown.length === 1) return shown[0]!;
      if (Date.now() > until) throw new Error(`not one main window: ${JSON.stringify(await this.clients())}`);
      await wait(100);
    }
  }

  /** The size of the display's screen. */
  async screen(): Promise<{ width: number; height: number }> {
    const root = await this.x.geometry(this.x.root);
    return { width: root!.width, height: root!.height };
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.x.close();
  }
}

/** Every address a page of the suite's browser showed, from when the test reaches it. */
function watchTargets(suite: UserSuite): string[] {
  const seen: string[] = [];
  const follow = (page: Page) => {
    seen.push(page.url());
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(frame.url());
    });
  };
  const context = suite.pages()[0]?.context();
  for (const page of suite.pages()) follow(page);
  context?.on('page', follow);
  return seen;
}

/** A press on the screen with the real pointer (the window manager sees it), held while moving. */
function pointer(display: string, ...args: string[]): Promise<void> {
  return new Promise((resolve, reject) => execFile('xdotool', args, { env: { ...process.env, DISPLAY: display } }, (err) => (err ? reject(err) : resolve())));
}

describe.skipIf(!tools)("the suite's windows under a window manager", () => {
  let suite: UserSuite;
  let watch: DisplayWatch;
  let site: AccountSite;
  let targets: string[];

  beforeAll(async () => {
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('desktop-windows', {
      windowManager: true,
      env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) },
      onDisplay: async (display) => {
        watch = await DisplayWatch.start(display);
      },
    });
    targets = watchTargets(suite);
  }, 300_000);

  afterAll(async () => {
    watch?.stop();
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('shows only its own windows, without frames; the sign-in view sits in its dialog, moves and hides with it', async () => {
    const main = await suite.mainWindow();
    await main.click('.welcome-open', { timeout: 30_000 });
    await main.waitFor('.v-login .login-carousel', 20_000);
    const account = await site.page();
    await account.waitFor('#login-page #sign-in', 20_000);

    const host = await watch.mainWindow();
    const viewOf = async () => {
      for (let i = 0; ; i++) {
        const view = (await watch.clients()).find((c) => c.owner === host.xid && c.viewable);
        if (view || i > 100) return view;
        await wait(100);
      }
    };
    const view = await viewOf();
    expect(view, 'the sign-in view is a window kept above the main window').toBeDefined();
    expect(view!.framed).toBe(false);
    expect(view!.taskbar).toBe(false);
    const inside = (v: Client, h: Client) => v.box!.x >= h.box!.x && v.box!.y >= h.box!.y && v.box!.x + v.box!.width <= h.box!.x + h.box!.width && v.box!.y + v.box!.height <= h.box!.y + h.box!.height;
    expect(inside(view!, host), `${JSON.stringify(view!.box)} inside ${JSON.stringify(host.box)}`).toBe(true);
    const offset = { x: view!.box!.x - host.box!.x, y: view!.box!.y - host.box!.y };

    // The user moves the main window with the window manager (Alt and drag): the view goes along.
    const from = { x: host.box!.x + 200, y: host.box!.y + 300 };
    await pointer(suite.display, 'mousemove', String(from.x), String(from.y));
    await pointer(suite.display, 'keydown', 'alt', 'mousedown', '1');
    for (let step = 1; step <= 5; step++) await pointer(suite.display, 'mousemove', String(from.x - 15 * step), String(from.y + 10 * step));
    await pointer(suite.display, 'mouseup', '1', 'keyup', 'alt');
    await expect
      .poll(async () => {
        const [h, v] = [await watch.mainWindow(), await viewOf()];
        return h.box!.x !== host.box!.x && v ? { x: v.box!.x - h.box!.x, y: v.box!.y - h.box!.y } : null;
      }, { timeout: 15_000 })
      .toEqual(offset);

    // Escape, in the dialog and in the sign-in page, never parts the dialog from its page
    const viewShown = async () => (await watch.clients()).some((c) => c.xid === view!.xid && c.viewable);
    await main.press('Escape');
    await account.page.mouse.click(5, 5);
    await account.press('Escape');
    await wait(500);
    expect({
      dialog: await main.page.locator('.v-login .login-webview-area').isVisible(),
      view: await viewShown(),
      page: await account.page.locator('#login-page #sign-in').isVisible(),
    }).toEqual({ dialog: true, view: true, page: true });

    await closeSignIn(main);
    // hidden, the view lets go of its host
    await expect.poll(async () => (await watch.clients()).some((c) => c.viewable && c.box !== null && c.xid === view!.xid), { timeout: 10_000 }).toBe(false).catch(async (err: unknown) => {
      console.log(JSON.stringify(await watch.clients(), null, 1));
      throw err;
    });
    await main.waitFor('main[data-route="/home"]');

    expect([...watch.faults]).toEqual([]);
    // the first windows of the start, and the sign-in's web views (windows of a browser of their own), are taken as soon as they map
    expect(watch.longFlashes()).toEqual([]);
    expect(targets.filter((url) => url === 'about:blank' || url === '')).toEqual([]);
  }, 240_000);

  it("moves the main window by the page's own title bar", async () => {
    const main: UserWindow = await suite.mainWindow();
    const host = await watch.mainWindow();
    // a free part of the bar, left of the search box (the window has no frame: the page starts at its corner)
    await main.waitFor('.header-pc');
    const bar = (await main.page.locator('.header-pc').locator('visible=true').first().boundingBox())!;
    const at = { x: host.box!.x + Math.round(bar.x + bar.width * 0.3), y: host.box!.y + Math.round(bar.y + bar.height / 2) };
    await pointer(suite.display, 'mousemove', String(at.x), String(at.y), 'mousedown', '1');
    for (let step = 1; step <= 5; step++) await pointer(suite.display, 'mousemove', String(at.x + 20 * step), String(at.y + 12 * step));
    await wait(200);
    await pointer(suite.display, 'mouseup', '1');
    await expect.poll(async () => {
      const b = (await watch.mainWindow()).box!;
      return { dx: b.x - host.box!.x, dy: b.y - host.box!.y };
    }, { timeout: 10_000 }).toEqual({ dx: 100, dy: 60 });
    expect([...watch.faults]).toEqual([]);
  }, 60_000);

  it("a phone's card shows whole, inside the screen and without a frame", async () => {
    const main = await suite.mainWindow();
    const host = await watch.mainWindow();
    await addPhoneByQr(suite, main, 'Card Phone');
    const control = `http://127.0.0.1:${new URL(suite.standIn('phone')).port}/control/push`;
    const before = new Set((await watch.clients()).filter((c) => c.viewable).map((c) => c.xid));
    const frame = 'NOTIFY_VERIFY_CODE:' + JSON.stringify({ smsCode: '482913', smsSign: 'Bank' });
    expect((await fetch(control, { method: 'POST', body: JSON.stringify({ frame }) })).status).toBe(200);
    let card: Page | undefined;
    await expect
      .poll(async () => {
        for (const page of suite.pages()) if (!page.isClosed() && (await page.locator('.verify-code-card .verify-code-value').isVisible().catch(() => false))) card = page;
        return !!card;
      }, { timeout: 30_000 })
      .toBe(true);
    const screen = await watch.screen();
    const shown = async () => (await watch.clients()).filter((c) => c.viewable && c.xid !== host.xid && c.owner !== host.xid && !before.has(c.xid));
    await expect.poll(async () => (await shown()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // the card has slid to its place
    await wait(1_000);
    for (const c of await shown()) {
      expect(c.framed, c.title).toBe(false);
      expect({ right: c.box!.x + c.box!.width <= screen.width, bottom: c.box!.y + c.box!.height <= screen.height, left: c.box!.x >= 0, top: c.box!.y >= 0 }, JSON.stringify({ box: c.box, screen })).toEqual({ right: true, bottom: true, left: true, top: true });
    }
    // and the card's page fits its window
    const fit = await card!.evaluate(() => {
      const r = document.querySelector('.verify-code-card')!.getBoundingClientRect();
      return { width: document.documentElement.scrollWidth <= innerWidth, height: document.documentElement.scrollHeight <= innerHeight, right: r.right <= innerWidth };
    });
    expect(fit).toEqual({ width: true, height: true, right: true });
    expect([...watch.faults]).toEqual([]);
  }, 120_000);
});

describe.skipIf(!tools)('the first window on a busy machine', () => {
  let suite: UserSuite;
  let watch: DisplayWatch;
  const loops: ChildProcess[] = [];
  let stall: Promise<void> = Promise.resolve();

  beforeAll(async () => {
    // The suite and the window manager on two processors, beside busy loops.
    for (let i = 0; i < 6; i++) loops.push(spawn('taskset', ['-c', '0,1', process.execPath, '-e', 'for(;;){}'], { stdio: 'ignore' }));
    suite = await UserSuite.start('busy-first-window', {
      windowManager: true,
      cpus: '0,1',
      onDisplay: async (display, windowManager) => {
        watch = await DisplayWatch.start(display);
        // The window manager, starved, answers nothing for 8 s of the start: every window's first states wait.
        stall = (async () => {
          await wait(1_000);
          watch.paused = true;
          windowManager?.kill('SIGSTOP');
          await wait(8_000);
          windowManager?.kill('SIGCONT');
          // it catches up on what it was asked meanwhile
          await wait(5_000);
          watch.paused = false;
        })();
      },
    });
  }, 300_000);

  afterAll(async () => {
    for (const loop of loops) loop.kill('SIGKILL');
    await stall;
    watch?.stop();
    await suite?.stop();
  }, 60_000);

  it('maps the main window, hides the others, and the page takes a click', async () => {
    const shown = await watch.mainWindow(120_000);
    const main = await suite.mainWindow(120_000);
    await main.click('.welcome-open', { timeout: 120_000 }).catch(async (err: unknown) => {
      console.log(main.page.url(), await main.visibleText().catch(String), JSON.stringify(await watch.clients()));
      await main.screenshot('busy-first-window');
      throw err;
    });
    await main.waitFor('main[data-route="/home"]', 60_000);
    await stall;
    // what the window manager got while it stood still ends as the suite asked: the main window alone on screen (with the sign-in view over it)
    await expect
      .poll(async () => (await watch.clients()).filter((c) => c.viewable && c.owner !== shown.xid).map((c) => c.xid), { timeout: 45_000, interval: 500 })
      .toEqual([shown.xid]);
    expect([...watch.faults]).toEqual([]);
  }, 300_000);
});
