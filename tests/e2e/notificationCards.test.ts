import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { WebSocketServer } from 'ws';
import { getAuxAppsMain } from '../../connection/devices/main/startAuxAppsMain';
import { PhoneCallWindow } from '../../framework/main/windows/PhoneCallWindow';
import { DownloadWindow } from '../../framework/main/windows/DownloadWindow';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { installAuxApp, type AuxAppProgram } from '../../stand-ins/aux-app/auxAppProgram';
import { deflateSync } from 'node:zlib';
import { getMainContext } from '../../framework/main/lifecycle/AppGlobals';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationWindow } from '../../framework/main/windows/NotificationWindow';
import { registerCommonRoutes, resetCommonRoutes } from '../../framework/main/bridge/commonRoutes';
import { provideWindowServices } from '../../app/main/provideWindowServices';
import { provideNotificationMain } from '../../notification/cards/main/notificationFiles';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { FeedbackMessageWindow } from '../../framework/main/windows/FeedbackMessageWindow';
import { FRAMEWORK_MSG } from '../../framework/common/frameworkConstants';
import { openedPageOf, setCommonState } from './pageHelpers';
import { pageApiScript, root } from './support';
import { connectUsbPhone, startUsbPhoneSuite, type UsbSuite } from './usbSupport';

const out = join(root, 'test-results', 'e2e');
const ROOT = '.child-window-root';

/** A plain grey PNG of the given size. */
function png(width: number, height: number): Buffer {
  // The lookup table of the CRC-32 that PNG uses, one entry for each byte value, so that `crc` can
  // work a byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers; the unsigned shift by 0 makes the value
    // non-negative. `crc` ends the same way, because `writeUInt32BE` throws on a negative number.
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one chunk: four bytes of length, four of type, the data, then four of checksum. The
  // length counts the data alone, while the checksum covers type and data. The header chunk with
  // its 13 bytes of data thus takes 8 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample, colour type 0 for greyscale, then the default compression, filter and
  // interlace methods. They follow the two four-byte sizes, hence offset 8.
  ihdr.set([8, 0, 0, 0, 0], 8);
  // Each row is one filter byte followed by one byte per pixel. An 800 by 400 picture needs 801 ×
  // 400 = 320,400 bytes before compression.
  const rows = Buffer.alloc((width + 1) * height, 0x90);
  // The fill also covered the filter bytes, so the first byte of each row is set to 0, meaning no
  // filter. Any value above 4 there would make the picture invalid.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  // The signature must come first, then header, data and end chunk in this order. PNG data is a
  // zlib stream, which is what `deflateSync` produces.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

describe('notification cards from the phone in the running suite', () => {
  let suite: UsbSuite;
  // Starts as a function that finds no phone, so that the clean-up can call it even when the start
  // failed.
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();
  // Holds the functions that take back what the start callback registered; afterAll runs them in
  // the order they were added.
  const undo: (() => void)[] = [];
  let server: WebSocketServer;
  let programDir: string;
  let callApp: AuxAppProgram;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The loopback server's stand-in for the applications' sockets, and the phone-call program.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // and the phone-call program is given it below.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    // The manager is looked up for each connection, not once here, because the server is running
    // before the suite starts.
    server.on('connection', (ws, req) => getAuxAppsMain()?.applicationManangerHandle(req.url ?? '/', ws as never));
    programDir = mkdtempSync(join(tmpdir(), 'deskhub-phonecall-'));
    // Installed before the suite starts, in the folder that `DESKHUB_PROGRAM_DIR` names. Its
    // record file is how the call test sees the arguments and frames the program received.
    callApp = await installAuxApp(join(programDir, 'helpers', 'phonecall', 'phonecall'), {
      recordFile: join(programDir, 'phonecall.jsonl'),
      port: (server.address() as AddressInfo).port,
      module: 'phonecall',
      hashId: 'phonecall',
      deviceId: 'phone-1',
      scenario: 'phoneCall',
    });
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('notification-cards', control, 'Pixel 9', (shell) => {
      // The common routes come with the data services in a full start; the link card opens through them.
      undo.push(provideWindowServices(), provideNotificationMain(), provideTransferMain(shell), () => resetCommonRoutes());
      // Its counterpart, `resetCommonRoutes`, is already in the undo list above, so the clean-up
      // also covers a registration that throws.
      registerCommonRoutes({ shell });
    }, () => ({ DESKHUB_PROGRAM_DIR: programDir })));
  });

  afterAll(async () => {
    // The phone goes first and the suite second; the registrations are undone only after both have
    // stopped. The guards matter when beforeAll failed half way, since any of these variables may
    // still be unset.
    await phoneOf()?.stop();
    await suite?.stop();
    for (const u of undo.splice(0)) u();
    NotificationWindow.setInstance(null);
    // Sockets that are still open can keep `close` from finishing, so they are cut before the
    // server is closed.
    for (const client of server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (programDir) rmSync(programDir, { recursive: true, force: true });
  });

  // Waits until the card of the given route can be used and returns its page. The steps go from
  // the window's own state, to the drawn layout, to visibility, so a card is not touched while the
  // window still shows another view. The route carries a slash that the view name lacks:
  // `/verifyCode` is compared as `verifyCode`.
  async function shownCard(route: string): Promise<Page> {
    const card = NotificationWindow.getInstance();
    await expect.poll(() => card.win && !card.win.isDestroyed() && card.currentShowView === route.slice(1), { timeout: 20_000 }).toBe(true);
    const page = await openedPageOf(suite.shell, card.win!);
    await page.waitForSelector(`${ROOT}[data-route="${route}"] .notification-layout`, { timeout: 20_000 });
    await expect.poll(() => card.win?.isVisible(), { timeout: 5_000 }).toBe(true);
    return page;
  }

  // Hiding ends with the window dropped and `win` set to null. Waiting for that keeps the next
  // card from being mistaken for the one on its way out.
  const gone = () => expect.poll(() => NotificationWindow.getInstance().win, { timeout: 20_000 }).toBeNull();

  async function screenshots(page: Page, name: string): Promise<void> {
    // The main window's theme changes reach the card, each way (a new card window starts in the last one).
    for (const theme of ['light', 'dark'] as const) {
      // Raised directly on the main process's IPC object, as if a page had sent it. The loop ends
      // on dark, so that is the theme in force afterwards.
      suite.shell.ipcMain.emit('APP_THEME_SCHEME_CHANGE', { sender: null }, theme);
      await page.waitForSelector(`${ROOT}[data-theme="${theme}"]`);
      await page.screenshot({ path: join(out, `notification-${name}-${theme}.png`) });
    }
  }

  it('a pushed verification code shows its card at the bottom right; copy puts the code on the suite clipboard; the card then hides', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]', { timeout: 30_000 });
    await connectUsbPhone(main, suite);
    // The plugged-in phone's own prompt card goes first.
    await expect.poll(() => NotificationWindow.getInstance().currentShowView, { timeout: 10_000 }).toBe('disconnectprompt');
    await NotificationWindow.getInstance().hide();
    await gone();
    // Phone messages are a name, a colon and a JSON body, here and in the pushes below.
    control.push('NOTIFY_VERIFY_CODE:' + JSON.stringify({ smsCode: '482913', smsSign: '<img src=x onerror="window.__pwned=1">' }));
    const page = await shownCard('/verifyCode');
    expect(await page.textContent('.verify-code-value')).toBe('482913');
    // The sender's name is set between the brackets with its markup intact as text; the next check
    // confirms that no image element came of it.
    expect(await page.textContent('.verify-code-sign')).toBe('【<img src=x onerror="window.__pwned=1">】');
    expect(await page.locator('.verify-code-card img').count()).toBe(0);
    const bounds = NotificationWindow.getInstance().win!.getBounds();
    const work = suite.shell.screen.getDisplayMatching(bounds).workArea;
    // The gap between the card's lower edge and the end of the work area, which leaves out the
    // taskbar, is 30 px.
    expect(work.y + work.height - (bounds.y + bounds.height)).toBe(30);
    // The horizontal place is polled because the card may still be moving when its page is ready.
    // With a work area 1920 px wide starting at 0, a 300 px card ends at x = 1590.
    await expect.poll(() => NotificationWindow.getInstance().win!.getBounds().x, { timeout: 3_000 }).toBe(work.x + work.width - 300 - 30);
    await screenshots(page, 'verify-code');
    await page.click('.verify-code-copy');
    await page.waitForSelector('.verify-code-copied', { timeout: 5_000 });
    expect(suite.shell.clipboard.readText()).toBe('482913');
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // No close button is pressed here: the card has to go by itself after the copy.
    await gone();
  });

  it("a link card's open button opens the web address through the system's opener; a relayed notification raises a system notification", async () => {
    (suite.shell.shell as unknown as { opened: unknown[] }).opened.length = 0;
    control.push('NOTIFY_BROWSER:' + JSON.stringify({ url: 'https://example.org/from-phone' }));
    const page = await shownCard('/phonelink');
    expect(await page.textContent('.phone-link-text')).toBe('https://example.org/from-phone');
    await screenshots(page, 'phone-link');
    await page.click('.phone-link-open');
    await expect.poll(() => (suite.shell.shell as unknown as { opened: { target: string }[] }).opened.map((o) => o.target), { timeout: 5_000 }).toEqual(['https://example.org/from-phone']);
    await gone();

    // The count is taken before the push, so the check holds however many notifications were
    // raised earlier.
    const before = suite.shell.Notification.shown().length;
    control.push('NOTIFY_CLIENT_RECEIVED_NOTIFICATION:' + JSON.stringify({ packageName: 'com.chat', appName: 'Chat', title: 'Ann', content: 'see you at 5', pendingIntentId: 'p-1' }));
    await expect.poll(() => suite.shell.Notification.shown().length, { timeout: 10_000 }).toBe(before + 1);
    // The title joins the application's name in brackets with the notification's own title.
    expect(suite.shell.Notification.shown().at(-1)!.options).toMatchObject({ title: '【Chat】Ann', body: 'see you at 5' });
    // The phone was also asked for the application's icon, by package name.
    expect(control.notificationRoutes.icons).toContain('com.chat');
  });

  it('a relayed screenshot shows the picture card with its thumbnail at full width; save writes the whole picture into the save folder', async () => {
    const picture = png(800, 400);
    const filesDir = join(suite.standIns.get('phone').dataDir, 'files');
    mkdirSync(join(filesDir, 'DCIM'), { recursive: true });
    writeFileSync(join(filesDir, 'DCIM', 'relay.png'), picture);
    const saveDir = join(suite.appData, 'saved');
    // Points the save folder into the suite's own data. The folder is not created here, so saving
    // has to work without it being there.
    getMainContext().storage.setItem('receiveFilesPath', saveDir);
    control.push('NOTIFY_SCREEN_SHOT_SYNC:' + JSON.stringify({ path: '/DCIM/relay.png', width: 800, height: 400, type: 1, size: picture.length }));
    const page = await shownCard('/phonesync');
    await page.waitForSelector('.phone-sync-picture.wide .phone-sync-thumb');
    // The thumbnail is asked for at a fifth of the picture's size, 800 by 400 becoming 160 by 80,
    // with the proportions kept. The sizes arrive as strings.
    expect(control.notificationRoutes.thumbs.at(-1)).toEqual({ fileUri: '/DCIM/relay.png', width: '160', height: '80' });
    await screenshots(page, 'phonesync-picture');
    await page.click('.phone-sync-save');
    await page.waitForSelector('.phone-sync-card[data-result="success"]', { timeout: 10_000 });
    // A byte-for-byte comparison, which a saved thumbnail would not pass: the save has to fetch
    // the original again.
    expect(readFileSync(join(saveDir, 'relay.png')).equals(picture)).toBe(true);
    await gone();
  });

  it('a ringing call starts the phone-call program with its device token only on its channel; its call window lifts the cards', async () => {
    control.push('NOTIFY_PHONE_CALL:' + JSON.stringify({ number: '10086', name: 'Operator', state: 'ringing' }));
    // Exactly one start record is expected, so a second launch for the same call would fail here
    // if it came before the poll.
    await expect.poll(async () => (await callApp.records()).filter((r) => r.kind === 'start').length, { timeout: 20_000 }).toBe(1);
    const start = (await callApp.records()).find((r) => r.kind === 'start')!;
    expect(start.argv!.some((a) => a.startsWith('--token'))).toBe(false);
    expect(start.argv).toEqual(expect.arrayContaining(['--address=127.0.0.1', expect.stringMatching(/^--mode=[01]$/), expect.stringMatching(/^--device=/)]));
    // The caller's details travel as base64 of a JSON text in one argument, which keeps spaces and
    // non-ASCII names intact on the command line.
    const callinfo = JSON.parse(Buffer.from(start.argv!.find((a) => a.startsWith('--callinfo='))!.slice('--callinfo='.length), 'base64').toString('utf8'));
    expect(callinfo).toMatchObject({ number: '10086', name: 'Operator' });
    // The token came over the channel.
    await expect.poll(async () => (await callApp.records()).filter((r) => r.kind === 'frame' && r.frame!.includes('device_token')).length, { timeout: 10_000 }).toBe(1);
    const frame = (await callApp.records()).find((r) => r.kind === 'frame' && r.frame!.includes('device_token'))!.frame!;
    // Two layers of JSON: after the `msg:` prefix comes an envelope whose `payload` is itself a
    // JSON string, so it is parsed twice.
    const sent = JSON.parse(JSON.parse(frame.slice('msg:'.length)).payload) as { token: string };
    expect(sent.token.length).toBeGreaterThan(0);
    // Looks for the token's value across the whole command line, so it would be found under any
    // option name, not just `--token`.
    expect(start.argv!.join(' ')).not.toContain(sent.token);
    // Its state reaches the main process: the call window shows at 120 px.
    await expect.poll(() => PhoneCallWindow.getInstance().winHeight, { timeout: 10_000 }).toBe(120);
    expect(PhoneCallWindow.getInstance().desc.phoneCallsPermissionTitle).toBe('Microphone');
    // Handed straight to the window, without the phone, because only the card's place matters
    // here.
    await NotificationWindow.getInstance().receiveMessage('notesync', { showTitle: 'Call notes', deviceType: 'phone' });
    const page = await shownCard('/notesync');
    const bounds = NotificationWindow.getInstance().win!.getBounds();
    const work = suite.shell.screen.getDisplayMatching(bounds).workArea;
    // With the call window showing, the card sits 162 px above the bottom of the work area, not
    // the 30 px of the first test.
    expect(work.y + work.height - (bounds.y + bounds.height)).toBe(30 + 132);
    await page.click('.notification-close');
    await gone();

    // A transfer notice from the main window shows its window at the corner, raised above the call window by 150 px.
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.evaluate(await pageApiScript());
    await main.evaluate(() => (window as any).DeskhubPage.getIpcRenderer().send('ADD_NOTICE', { id: 'call-lift', from: 'FM', iconType: 'Image', title: 'Saving', desc: '', transferredSize: 1, totalSize: 4, status: 'Progress', showList: ['ShowProgress'] }));
    const notices = DownloadWindow.getInstance();
    await expect.poll(() => notices.win?.isVisible() ?? false, { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() => {
        const b = notices.win!.getBounds();
        const area = suite.shell.screen.getDisplayMatching(b).workArea;
        // The gaps to the right and lower edges. They are polled together until the window settles
        // at 30 px from the side and 30 + 150 = 180 px from the bottom.
        return [area.x + area.width - (b.x + b.width), area.y + area.height - (b.y + b.height)];
      }, { timeout: 10_000 })
      .toEqual([30, 30 + 150]);
    const noticePage = await openedPageOf(suite.shell, notices.win!);
    await noticePage.waitForSelector('.progress-item[data-id="call-lift"] .progress-bar');
    await noticePage.screenshot({ path: join(out, 'notice-window-above-call.png') });
    // Takes the notice away again by its id, so that its window does not carry it into the later
    // tests.
    await main.evaluate(() => (window as any).DeskhubPage.getIpcRenderer().send('DELETE_NOTICE', { id: 'call-lift' }));
  });

  it('each connection prompt card in light, dark and right to left', async () => {
    const CARD = `${ROOT}[data-route="/disconnectprompt"] .connection-prompt-card`;
    // Screenshot name, expected layout and payload. The first two share the `disconnect` layout
    // and differ in the payload alone; the last must pick `usbGuide`.
    const cards: [string, string, Record<string, unknown>][] = [
      ['disconnect-card', 'disconnect', { title: 'Pixel 9', reason: 'The phone went out of range', deviceType: 'phone' }],
      ['usb-popup-card', 'disconnect', { isUSBPopup: true, deviceId: 'adb-9', deviceType: 'pad', deviceName: 'Tab S' }],
      ['usb-guide-card', 'usbGuide', { isUsbGuidePrompt: true, deviceType: 'pad' }],
    ];
    const lang = (value: { lang: string; isRtl: boolean }) => suite.shell.ipcMain.emit(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { sender: null }, value);
    for (const [name, layout, payload] of cards) {
      let page: Page | undefined;
      for (const look of ['light', 'dark', 'rtl'] as const) {
        // The card is sent again for each look, with its darkness in the payload and not through a
        // theme message. The right-to-left look is dark as well, so `data-dark` is 0 for light and
        // 1 for the other two.
        await NotificationWindow.getInstance().receiveMessage('disconnectprompt', { ...payload, force: true, isDark: look !== 'light' });
        const card = NotificationWindow.getInstance();
        await expect.poll(() => card.win && !card.win.isDestroyed() && card.currentShowView === 'disconnectprompt', { timeout: 20_000 }).toBe(true);
        page = await openedPageOf(suite.shell, card.win!);
        await page.waitForSelector(`${CARD}[data-layout="${layout}"][data-dark="${look === 'light' ? 0 : 1}"]`, { timeout: 20_000 });
        if (look === 'rtl') {
          // The language changes while the card is already drawn, so this also checks that an open
          // card turns round.
          lang({ lang: 'ar_EG', isRtl: true });
          await expect.poll(() => page!.getAttribute('html', 'dir')).toBe('rtl');
        }
        await page.screenshot({ path: join(out, `${name}-${look}.png`) });
      }
      // Set back while the card is still open, since its page is where the change can be seen.
      // Otherwise the next card's light picture would be taken right to left.
      lang({ lang: 'en_US', isRtl: false });
      await expect.poll(() => page!.getAttribute('html', 'dir')).toBe('ltr');
      await page!.click(`${CARD} .prompt-close`);
      await gone();
    }
  });

  it('every other card view shows and can be closed', async () => {
    // View names as `receiveMessage` takes them, without the slash; the loop adds it for the
    // route. Each view is closed before the next is sent, as they share the window.
    const views: [string, unknown][] = [
      ['passBack', { isInProgress: true, title: 'Sending to the phone', descLeft: 'holiday-pho', descRight: 'tos.zip', imgSrc: '' }],
      ['notesync', { showTitle: 'Shopping list', deviceType: 'phone' }],
      ['extscreen', { title: 'The tablet is an extended screen now' }],
      ['phonesync', { auth: true, fromPcScreen: false, force: true }],
    ];
    for (const [view, data] of views) {
      await NotificationWindow.getInstance().receiveMessage(view, data);
      const page = await shownCard(`/${view}`);
      await screenshots(page, view);
      await page.click('.notification-close');
      await gone();
    }
  });

  it('the connect-device card shows its layout (nothing sends it yet, so the test shows its window)', async () => {
    const card = NotificationWindow.getInstance();
    await card.receiveMessage('connectdevice', { title: 'Connect the phone nearby?', deviceName: 'Pixel 9', deviceType: 'phone' });
    // `shownCard` is not used because it also waits for the window to be visible, and here that
    // comes only from the `show` call below.
    await expect.poll(() => card.win && !card.win.isDestroyed() && card.currentShowView === 'connectdevice', { timeout: 20_000 }).toBe(true);
    const page = await openedPageOf(suite.shell, card.win!);
    await page.waitForSelector(`${ROOT}[data-route="/connectdevice"] .connect-device-card`, { timeout: 20_000 });
    expect(await page.textContent('.connect-device-card')).toContain('Pixel 9');
    await card.show();
    await screenshots(page, 'connect-device');
    await page.click('.notification-close');
    // The close button removes the card from the page; the test then hides the window itself,
    // matching the `show` it made.
    await page.waitForSelector('.connect-device-card', { state: 'detached' });
    await card.hide();
    await gone();
  });

  it("a feedback reply slides in its own window; open raises the main window and closes the feedback window", async () => {
    const feedback = FeedbackMessageWindow.getInstance();
    const opened: unknown[] = [];
    const onOpen = (event: unknown) => void opened.push(event);
    // Listens on the main process's pipe to learn what the open button passes on. The finally
    // block takes the listener off with the same function, even when a check fails.
    getMainContext().pipe.$on(FRAMEWORK_MSG.OPEN_SET_FEEDBACK_MESSAGE, onOpen);
    try {
      await getMainContext().pipe.$emit(FRAMEWORK_MSG.CREATE_FEEDBACK_MESSAGE_WINDOW, { feedbackId: 'fb-7', replyCount: 1 });
      await expect.poll(() => feedback.win?.isVisible() ?? false, { timeout: 20_000 }).toBe(true);
      const page = await openedPageOf(suite.shell, feedback.win!);
      await page.waitForSelector(`${ROOT}[data-route="/feedbackMessage"] .feedback-message-card .feedback-message-open`, { timeout: 20_000 });
      // its text in the card's language
      const lang = (await page.getAttribute(ROOT, 'data-lang')) ?? '';
      // The expected sentence comes from the locale file of the language the card reports, so the
      // check does not depend on which language the suite runs in.
      const texts = JSON.parse(readFileSync(join(root, 'locales/pages', lang, 'notification.json'), 'utf8')) as Record<string, string>;
      expect(await page.textContent('.feedback-message-text')).toBe(texts['feedback-replied']);
      const bounds = feedback.win!.getBounds();
      const work = suite.shell.screen.getDisplayMatching(bounds).workArea;
      // The window slides in from the side, so its x is read afresh on each poll until the right
      // gap is 30 px. The width from the first reading is reused.
      await expect.poll(() => work.x + work.width - (feedback.win!.getBounds().x + bounds.width), { timeout: 5_000 }).toBe(30);
      // Its window takes no theme changes while it shows: each look is set in its page.
      for (const theme of ['light', 'dark'] as const) {
        await setCommonState(page, 'isDark', theme === 'dark');
        await page.waitForSelector(`${ROOT}[data-theme="${theme}"]`);
        await page.screenshot({ path: join(out, `notification-feedback-message-${theme}.png`) });
      }
      // Hidden first, so that its being visible afterwards can be put down to the click.
      suite.started.mainWindow.hide();
      await page.click('.feedback-message-open');
      await expect.poll(() => suite.started.mainWindow.isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => feedback.win, { timeout: 20_000 }).toBeNull();
      // One event, carrying the id and count from the first message unchanged: the click was
      // passed on once.
      expect(opened).toEqual([{ feedbackId: 'fb-7', replyCount: 1 }]);
      // the main window shows the feedback records
      const main = await openedPageOf(suite.shell, suite.started.mainWindow);
      await main.waitForSelector('.setup-dialog .setup-page[data-page="feedback"] .feedback-list-page', { timeout: 20_000 });
      // The last crumb shows that the settings dialog went through to the list of feedback
      // records, not just to the feedback section.
      expect(await main.getAttribute('.setup-crumb.last', 'data-key')).toBe('feedbackList');
    } finally {
      getMainContext().pipe.$off(FRAMEWORK_MSG.OPEN_SET_FEEDBACK_MESSAGE, onOpen);
    }
  });
});
