/*
 * These tests run the notification and phone-call windows on a harness shell and check the events,
 * bounds, level and routes that result. setUp builds both windows on one harness context and hands
 * the phone window to the card window, so that a call can move a card. Tests then send page
 * messages through pageSend or card and advance fake time past the slides. The variables below are
 * shared by the whole file and replaced on each setUp, and afterEach disposes whatever they hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplaySpec } from '../../../platform/desktop/main/core/CoreScreen';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { FRAMEWORK_MSG, type UpdateRoutePathOrData } from '../../../framework/common/frameworkConstants';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { NotificationWindow, NotificationViewBounds } from '../../../framework/main/windows/NotificationWindow';
import { PhoneCallState, PhoneCallWindow } from '../../../framework/main/windows/PhoneCallWindow';
import { WindowPoolInstance } from '../../../framework/main/windows/WindowPool';
import { setSysEnv } from '../../../platform/os/common/platformFlags';
import { createHarness, settle, type Harness } from '../../../tests/integration/support/mainHarness';

let h: Harness;
let phone: PhoneCallWindow;
let cards: NotificationWindow;
let routes: UpdateRoutePathOrData[];

/**
 * The work area shares the display's top left corner, so the default height reserves 40 px at the
 * bottom (1080 − 1040). That lower edge, 1040, is also the default bottomGap measures from.
 */
const display = (id: number, x: number, height = 1080, workHeight = 1040): DisplaySpec => ({ id, bounds: { x, y: 0, width: 1920, height }, workArea: { x, y: 0, width: 1920, height: workHeight } });

async function setUp(os: 'win' | 'mac' | 'linux' = 'win', displays: DisplaySpec[] = [display(1, 0)]) {
  h = createHarness({ os, displays });
  h.ctx.globals.mainWindow = new h.shell.BrowserWindow({ x: 100, y: 100, width: 1000, height: 700, show: true });
  await WindowPoolInstance.init();
  phone = new PhoneCallWindow({ ctxOf: () => h.ctx, openPane: async () => undefined });
  phone.listen();
  cards = new NotificationWindow({ ctxOf: () => h.ctx, phoneCall: () => phone, dockOrientation: async () => 'bottom' });
  cards.init();
  routes = [];
  h.ctx.pipe.$on(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, (r) => routes.push(r as UpdateRoutePathOrData));
  // Faked last, so that the awaited pool start-up above runs on real timers. Timers outside this
  // list, such as setInterval and setImmediate, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

/**
 * The message comes from a fresh hidden window, so its sender is neither the main window nor the
 * card window under test.
 */
function pageSend(channel: string, ...args: unknown[]) {
  h.listen(new h.shell.BrowserWindow({ show: false }), []).ipc.send(channel, ...args);
}

/**
 * Plays both halves of showing a card: the message that brings the data, then the show request a
 * page sends once it has taken that data. The waits of 600 ms let the window be made and the
 * slide-in end before the caller reads any bounds.
 */
async function card(view: string, data: unknown = {}): Promise<ShellWindow> {
  pageSend(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, view, data);
  await vi.advanceTimersByTimeAsync(600);
  pageSend(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION, view);
  await vi.advanceTimersByTimeAsync(600);
  return cards.win as ShellWindow;
}

/**
 * A 120 px card at y 890 ends at 1010, which gives 1040 − 1010 = 30.
 */
const bottomGap = (win: ShellWindow, workBottom = 1040) => workBottom - (win.getBounds().y + win.getBounds().height);

// Real timers return first, so that a wait inside the awaited dispose cannot hang on a stopped
// clock. The size tests never call setUp: the optional calls cover unset variables, and otherwise
// objects already disposed are disposed again, which they must tolerate.
afterEach(async () => {
  vi.useRealTimers();
  cards?.dispose();
  phone?.dispose();
  await h?.dispose();
  // The platform flags outlive a test, so they go back to one fixed system.
  setSysEnv({ os: 'linux' });
});

describe('the phone-call window record', () => {
  it('a minimize while hidden emits nothing; two shows keep the first height', async () => {
    await setUp();
    const events: string[] = [];
    phone.on('show', (hgt) => events.push(`show ${hgt}`));
    phone.on('hide', (hgt) => events.push(`hide ${hgt}`));
    // The second show asks for 160, but the height stays at 120 and no event follows. The last
    // three messages together yield one hide, which carries the remembered 120 and not the 0 they
    // were sent with.
    for (const [state, hgt] of [[PhoneCallState.PHONE_CALL_MIN, 0], [PhoneCallState.PHONE_CALL_SHOW, 120], [PhoneCallState.PHONE_CALL_SHOW, 160], [PhoneCallState.PHONE_CALL_KILL, 0], [99, 0], [PhoneCallState.PHONE_CALL_DISCONNECT, 0]]) {
      phone.onStateSync({ state, h: hgt, ts: 1 });
      if (state === PhoneCallState.PHONE_CALL_SHOW) expect(phone.winHeight).toBe(120);
    }
    expect(events).toEqual(['show 120', 'hide 120']);
    expect(phone.winHeight).toBe(0);
  });

  it('on Windows the microphone prompt has an empty detail', async () => {
    await setUp('win');
    const details: string[] = [];
    h.shell.dialog.setResponder((req) => {
      // The 'x' makes the final comparison fail if a dialog of another kind opens.
      details.push(req.kind === 'message' ? String(req.options.detail) : 'x');
      return { response: 1, checkboxChecked: false };
    });
    // Both descriptions are filled, so the empty detail shows that neither text is used on
    // Windows.
    phone.setDesc({ phoneCallsPermissionTitle: 'mic', phoneCallsPermissionDesc: 'new', phoneCallsPermissionDesc2: 'old' });
    phone.onStateSync({ state: PhoneCallState.PHONE_CALL_NEED_MICROPHONE_PERMISSION, ts: Date.now() });
    await vi.advanceTimersByTimeAsync(10);
    expect(details).toEqual(['']);
  });
});

describe('the card sizes', () => {
  it.each([
    ['phonesync', 'win', 362, 0],
    ['phonelink', 'win', 120, 0],
    ['feedbackMessage', 'win', 120, 0],
    ['notesync', 'win', 120, 0],
    ['disconnectprompt', 'win', 332, 0],
    ['verifyCode', 'win', 120, 0],
    ['extscreen', 'win', 114, 74],
    ['extscreen', 'mac', 114, 198],
    ['passBack', 'win', 112, 0],
    ['connectdevice', 'win', 120, 0],
  ] as const)('%s on %s: 300 × %i, bottom offset %i', (view, os, height, offsetY) => {
    // The bounds follow the global platform flags, so these rows need no window; extscreen shows
    // it, with an offset of 74 on Windows and 198 on Mac.
    setSysEnv({ os });
    expect(NotificationViewBounds(view)).toEqual({ width: 300, height, offsetX: 0, offsetY });
  });
});

describe('the card window on the corner', () => {
  it.each([
    ['win', 'screen-saver'],
    ['linux', 'screen-saver'],
    ['mac', 'status'],
  ] as const)('on %s it lies above other windows at the level %s, shown without focus', async (os, level) => {
    await setUp(os);
    const win = await card('verifyCode');
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(false);
    expect((win as unknown as { getAlwaysOnTopLevel(): string }).getAlwaysOnTopLevel()).toBe(level);
  });

  it('a card arriving while another slides out waits for the closed window, then slides in on a fresh one', async () => {
    await setUp();
    const first = await card('phonesync');
    // This second card starts the slide-out of the first; the third, sent 50 ms later, replaces it
    // before it gets a window, so the last message wins.
    pageSend(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, 'verifyCode', {});
    await vi.advanceTimersByTimeAsync(50);
    // Mid slide-out: the old window still exists and gets no new route.
    pageSend(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, 'phonelink', { n: 2 });
    await vi.advanceTimersByTimeAsync(1_200);
    expect(first.isDestroyed()).toBe(true);
    // The first route belongs to the first card and is skipped. An empty rest would pass here, so
    // the next check also demands the new card's route.
    expect(routes.slice(1).every((r) => r.winId !== first.id)).toBe(true);
    expect(routes.at(-1)).toMatchObject({ routePath: '/phonelink', data: { n: 2 } });
    expect(cards.currentShowView).toBe('phonelink');
  });

  it('rises by 132 px while a 120 px call window shows and returns on its hide', async () => {
    await setUp();
    const win = await card('phonelink');
    expect(bottomGap(win)).toBe(30);
    pageSend(NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, { state: PhoneCallState.PHONE_CALL_SHOW, h: 120, w: 300, x: 1600, y: 900, ts: Date.now() });
    await vi.advanceTimersByTimeAsync(450);
    // The lift is the call window's 120 px plus 12 px, so the card's gap grows from 30 to 162.
    expect(bottomGap(win)).toBe(30 + 132);
    pageSend(NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, { state: PhoneCallState.PHONE_CALL_CLOSE, h: 120, ts: Date.now() });
    await vi.advanceTimersByTimeAsync(300);
    expect(bottomGap(win)).toBe(30);
    await settle();
  });

  it('a display change moves a visible card to the new work area', async () => {
    await setUp();
    const win = await card('verifyCode');
    expect(bottomGap(win)).toBe(30);
    h.shell.screen.setDisplays([display(1, 0, 900, 860)]);
    // The work area's bottom goes from 1040 to 860, which is the −180 passed here. The 120 px card
    // should end at y 710, since 860 − 30 − 120 = 710.
    cards.adjustPosition(-180);
    await vi.advanceTimersByTimeAsync(700);
    expect(bottomGap(win, 860)).toBe(30);
    expect(win.getBounds().x).toBe(1920 - 300 - 30);
  });
});
