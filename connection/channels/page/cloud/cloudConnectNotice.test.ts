/*
 * Renders the default cloud notice through the real dialog manager and checks it in the DOM: view
 * builds the texts and spies, the notice is mounted, and buttons are found by their text and
 * clicked. Closing a dialog takes time, so the tests run on fake timers and advance them. The app
 * context with its plugins and stubs has to be set before a dialog is rendered, and dialogs still
 * open are closed after each test so they do not count in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { installStubs, kitGlobal } from '../../../../ui/page/kit/testing/kitTestSupport';
import { getDialogManager } from '../../../../ui/page/kit/VDialog/DialogManager';
import type { CloudPromptView } from './CloudConnectMode';
import { mountCloudConnectPrompt } from './cloudConnectNotice';

// vitest lifts this call above the imports, so whatever loads the animation player gets an inert
// object.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, stop() {}, pause() {}, destroy() {}, setSpeed() {}, addEventListener() {} }) },
}));

/**
 * endRelay looks the callback up when it is called, so it works after the mount has registered one
 * and does nothing once the watch is removed.
 */
function view(over: Partial<CloudPromptView> = {}) {
  let relayEnd: (() => void) | null = null;
  const v: CloudPromptView = {
    relayId: 'c1',
    title: '跨网云连接',
    content: '手机与电脑不在同一 WLAN 网络或未打开蓝牙，已自动建立云连接。投屏等服务使用受限。可尝试 USB 或扫码连接等方式启用完整服务。',
    confirmText: '知道了',
    cancelText: '更换连接方式',
    checkboxText: '不再提醒',
    onConfirm: vi.fn(),
    onCancel: vi.fn(),
    onRelayEnd: (close) => ((relayEnd = close), () => (relayEnd = null)),
    ...over,
  };
  return { v, endRelay: () => relayEnd?.() };
}

const buttons = () => [...document.querySelectorAll('.ostra-dialog-btns-wrapper button')] as HTMLButtonElement[];
const press = (text: string) => buttons().find((b) => b.textContent?.includes(text))!.click();

beforeEach(() => {
  vi.useFakeTimers();
  const app = createApp({});
  for (const p of kitGlobal().plugins) app.use(p);
  installStubs(app);
  // The app itself is not mounted; its context is what carries the plugins and stubs to the
  // dialogs.
  getDialogManager().setAppContext(app._context);
});
afterEach(async () => {
  // Iterates over a copy, since closing may change the manager's list during the loop.
  for (const d of [...getDialogManager().dialogs]) d.closer();
  // Must run before the real timers return, or the pending close would not be driven to its end.
  await vi.advanceTimersByTimeAsync(600);
  vi.useRealTimers();
});

describe('the default cloud notice', () => {
  it('shows its texts and answers the box state with the button pressed', async () => {
    const { v } = view();
    mountCloudConnectPrompt(v);
    await nextTick();
    expect(document.querySelector('.ostra-dialog-title')?.textContent).toBe('跨网云连接');
    expect(document.querySelector('.ostra-dialog-content')?.textContent).toContain('投屏等服务使用受限');
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['更换连接方式', '知道了']);
    (document.querySelector('.cloud-connect-prompt__check .checkbox-wrapper') as HTMLElement).click();
    await nextTick();
    press('知道了');
    expect(v.onConfirm).toHaveBeenCalledWith(true);
    expect(v.onCancel).not.toHaveBeenCalled();
  });

  it('answers an unticked cancel, and closes itself when the relay connection ends', async () => {
    const first = view();
    mountCloudConnectPrompt(first.v);
    await nextTick();
    press('更换连接方式');
    expect(first.v.onCancel).toHaveBeenCalledWith(false);
    // Lets the first dialog finish closing, so the count of 1 below belongs to the second alone.
    await vi.advanceTimersByTimeAsync(600);
    const second = view();
    mountCloudConnectPrompt(second.v);
    await nextTick();
    expect(getDialogManager().dialogCount).toBe(1);
    second.endRelay();
    await vi.advanceTimersByTimeAsync(600);
    expect(getDialogManager().dialogCount).toBe(0);
    // An ended relay connection closes the notice without counting as the user's confirmation.
    expect(second.v.onConfirm).not.toHaveBeenCalled();
  });
});
