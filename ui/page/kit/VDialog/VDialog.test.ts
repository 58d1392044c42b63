/*
 * Exercises dialogs from three sides: mounted VDialog components, a bare DialogManager, and
 * message dialogs rendered through renderSimple. All but the bare manager share the page's single
 * dialog stack, which outlives a test, so the cleanup must empty it each time. Fake timers drive
 * the closing delay and the button countdowns, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installStubs, kitGlobal } from '../testing/kitTestSupport';
import { DialogManager, getDialogManager } from './DialogManager';
import VDialog from './VDialog.vue';
import { buttonLabel } from './useSimpleDialog';

/**
 * Wrappers created by the running test; the cleanup unmounts them and leaves the list empty.
 */
const mounted: VueWrapper[] = [];

function mountDialog(props: Record<string, unknown> = {}) {
  const w = mount(VDialog, { props: { visible: false, ...props }, slots: { default: '<p class="inner">x</p>' }, global: kitGlobal(), attachTo: document.body });
  mounted.push(w);
  return w;
}

/**
 * Dialogs are mounted hidden and opened by a prop change, so the order of these calls, not of
 * mounting, sets the stacking order.
 */
async function open(w: VueWrapper) {
  await w.setProps({ visible: true });
  await nextTick();
}

/**
 * Dispatched on window because that is where the page's stack listens.
 */
function escape() {
  window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
}

beforeEach(() => vi.useFakeTimers());
// Order matters here. Dialogs still open are closed first, then 600 ms of fake time lets their
// closing finish, and only then are the wrappers unmounted and the body cleared. Real timers come
// back last, since the wait depends on the fake ones.
afterEach(async () => {
  // Iterates over a copy because a closer may take its entry out of the live array during the
  // loop.
  for (const d of [...getDialogManager().dialogs]) d.closer();
  await vi.advanceTimersByTimeAsync(600);
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('dialog stack', () => {
  it('stacks at 2000 and 2001 and Escape closes the top one only, then the next', async () => {
    const a = mountDialog();
    const b = mountDialog();
    await open(a);
    await open(b);
    // The z-index is 2000 plus the number of dialogs already open: 0 for the first, 1 for the
    // second.
    expect([a.element, b.element].map((e) => (e as HTMLElement).style.zIndex)).toEqual(['2000', '2001']);
    escape();
    expect(b.emitted('close')).toHaveLength(1);
    expect(a.emitted('close')).toBeUndefined();
    escape();
    expect(a.emitted('close')).toHaveLength(1);
    expect(getDialogManager().dialogCount).toBe(0);
  });

  // The key handler looks at the last entry alone. When that entry disallows Escape nothing is
  // closed, and a second press changes nothing because the same entry is still on top.
  it('a top dialog that refuses Escape blocks it for the one below', async () => {
    const a = mountDialog();
    const b = mountDialog({ closeOnPressEscape: false });
    await open(a);
    await open(b);
    escape();
    escape();
    expect(a.emitted('close')).toBeUndefined();
    expect(b.emitted('close')).toBeUndefined();
  });

  it('closing the lower dialog takes it out of the stack; the next one opens at 2001', async () => {
    const a = mountDialog();
    const b = mountDialog();
    const c = mountDialog();
    await open(a);
    await open(b);
    await a.setProps({ visible: false } as any);
    // The stack identifies a dialog by its root element's id, so the remaining entry can be
    // compared with the element.
    expect(getDialogManager().dialogs.map((d) => d.id)).toEqual([b.element.id]);
    await open(c);
    // One dialog is open at this point, so the result is 2000 + 1.
    expect((c.element as HTMLElement).style.zIndex).toBe('2001');
  });

  it('answers Escape on an empty stack with nothing', () => {
    // Built without a target or a stack, this manager has a private stack and no listener, so keys
    // are handed to it directly and the page's stack is not touched.
    const m = new DialogManager();
    const closer = vi.fn();
    m.handleKeyDown({ code: 'Escape' });
    m.pushDialogs({ id: 'x', closer, closeOnPressEscape: true });
    // With an entry on the stack, a key other than Escape must still leave the closer alone.
    m.handleKeyDown({ code: 'Enter' });
    expect(closer).not.toHaveBeenCalled();
    m.handleKeyDown({ code: 'Escape' });
    expect(closer).toHaveBeenCalledTimes(1);
  });
});

describe('closing a dialog', () => {
  // Each row is one way to start closing. All of them must end in the same events, whether the
  // dialog or its parent began it.
  it.each([
    ['its close button', (w: VueWrapper) => w.find('.dialog-close-wrapper .icon.close').trigger('click')],
    ['the mask', (w: VueWrapper) => w.find('.ostra-dialog-modal').trigger('click')],
    ['Escape', () => escape()],
    ['the parent', (w: VueWrapper) => w.setProps({ visible: false })],
  ])('by %s emits update:visible, close and closed once each', async (_name, how) => {
    const w = mountDialog({ closeOnClickModal: true });
    await open(w);
    await how(w);
    // The parent follows the two-way binding; this starts no second closing.
    await w.setProps({ visible: false } as any);
    await vi.advanceTimersByTimeAsync(600);
    // One emission whose only argument is false; the opening came from the parent and is not
    // echoed back.
    expect(w.emitted('update:visible')).toEqual([[false]]);
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('closed')).toHaveLength(1);
    expect(w.emitted('opened')).toHaveLength(1);
  });

  it('a mask click does nothing without closeOnClickModal', async () => {
    const w = mountDialog();
    await open(w);
    await w.find('.ostra-dialog-modal').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
  });
});

describe('dialog layout', () => {
  // Two pixels are added to each size, so 480 becomes 482 and 200 becomes 202. A height of 0 means
  // no fixed height: no inline height is written and the class is absent.
  it.each([
    [{ width: 480, height: 0 }, '482px', '', false],
    [{ width: 300, height: 200 }, '302px', '202px', true],
  ])('body size of %o', async (props, width, height, fixed) => {
    const w = mountDialog(props);
    const body = w.find('.ostra-dialog-body');
    expect((body.element as HTMLElement).style.width).toBe(width);
    expect((body.element as HTMLElement).style.height).toBe(height);
    expect(body.classes('fixed-height')).toBe(fixed);
  });

  it('without showClose leaves the spacer; pureBody leaves only the slot', () => {
    expect(mountDialog({ showClose: false }).find('.ostra-dialog-spacer').exists()).toBe(true);
    // The empty string is what a bare attribute in a template passes, and it has to count as
    // switched on.
    const pure = mountDialog({ pureBody: '', title: 'T' });
    expect(pure.find('.ostra-dialog-body').element.children).toHaveLength(1);
    expect(pure.find('.ostra-dialog-title').exists()).toBe(false);
  });
});

describe('message dialog', () => {
  // Message dialogs are rendered outside the test library's mount, so its global options don't
  // reach them. An app that is never mounted collects the same plugins and stubs, and its context
  // is handed to the manager.
  beforeEach(() => {
    const app = createApp({});
    for (const p of kitGlobal().plugins) app.use(p);
    installStubs(app);
    getDialogManager().setAppContext(app._context);
  });

  function render(props: Record<string, unknown>, desc = 'desc') {
    const dm = getDialogManager();
    const close = dm.renderSimple('Title', desc, props);
    return close;
  }

  // With no buttons given, shownButtons supplies a single primary one with bindEnter set. The
  // press is simulated as a keyup on document, and the numeric keypad's Enter has to work too.
  it('without buttons shows one primary button that Enter presses: onCancel then onClose', async () => {
    const calls: string[] = [];
    render({ onCancel: () => calls.push('cancel'), onClose: () => calls.push('close') });
    await nextTick();
    const btns = document.querySelectorAll('.ostra-dialog-btns-wrapper button');
    expect([...btns].map((b) => b.textContent?.trim())).toEqual(['知道了']);
    expect(btns[0].classList.contains('primary')).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keyup', { code: 'NumpadEnter' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(calls).toEqual(['cancel', 'close']);
    expect(document.querySelector('.ostra-dialog')).toBeNull();
  });

  // The label shows the countdown minus the elapsed time. For 2500 ms that is 2.5, 1.5 and 0.5 at
  // 0, 1000 and 2000 ms; at 3000 ms the countdown no longer exceeds the elapsed time and the bare
  // text returns.
  it.each([
    [3000, ['（3s）', '（2s）', '（1s）', '']],
    [2500, ['（2.5s）', '（1.5s）', '（0.5s）', '']],
  ])('a countdown of %i ms labels the button', async (countdown, labels) => {
    render({ btns: [{ text: 'OK', countdown }] });
    await nextTick();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      const b = document.querySelector('.ostra-dialog-btns-wrapper button') as HTMLButtonElement;
      // Stripping the button's text leaves just the bracketed seconds to compare.
      seen.push(b.textContent!.trim().replace('OK', ''));
      expect(b.disabled).toBe(i < 3);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual(labels);
  });

  it('a manualClose button with a countdown waits, then its handler closes; onCancel is not called', async () => {
    const onCancel = vi.fn();
    const onClose = vi.fn();
    let closeFn: (() => void) | undefined;
    // The handler only keeps the closing function it receives, which lets the test check that the
    // dialog stays open until that function is called.
    const click = vi.fn((close: () => void) => (closeFn = close));
    render({ btns: [{ text: 'Del', type: 'danger', click, manualClose: true, countdown: 3000 }], onCancel, onClose });
    await nextTick();
    const btn = () => document.querySelector('.ostra-dialog-btns-wrapper button') as HTMLButtonElement;
    expect(btn().classList.contains('plain')).toBe(true);
    // Pressed during the countdown, the button is disabled and the handler must not run.
    btn().click();
    expect(click).not.toHaveBeenCalled();
    // Exactly 3000 ms is enough, since a countdown equal to the elapsed time counts as over.
    await vi.advanceTimersByTimeAsync(3000);
    btn().click();
    await nextTick();
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.ostra-dialog.show')).not.toBeNull();
    closeFn!();
    await vi.advanceTimersByTimeAsync(600);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('its closing function works once', async () => {
    const onClose = vi.fn();
    const close = render({ onClose });
    await nextTick();
    // The second call arrives while the dialog is still closing, the third after it was destroyed;
    // neither may report onClose again.
    close();
    close();
    await vi.advanceTimersByTimeAsync(600);
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(getDialogManager().dialogCount).toBe(0);
  });

  it('Escape answers the caller: onCancel then onClose', async () => {
    const calls: string[] = [];
    // A button with its own handler is present, yet Escape bypasses it and is reported as a
    // cancel.
    render({ btns: [{ text: 'A', click: () => {} }], onCancel: () => calls.push('cancel'), onClose: () => calls.push('close') });
    await nextTick();
    escape();
    await vi.advanceTimersByTimeAsync(600);
    expect(calls).toEqual(['cancel', 'close']);
  });

  it('stacks three or more buttons in a column', async () => {
    render({ btns: [{ text: 'a' }, { text: 'b' }, { text: 'c' }] });
    await nextTick();
    expect(document.querySelector('.ostra-dialog-btns-wrapper')!.classList.contains('flex-column')).toBe(true);
  });

  it('renders the caller slots through renderSimple', async () => {
    getDialogManager().renderSimple('T', '', {}, { default: () => h('em', 'slot'), icon: () => h('b', 'icon') });
    await nextTick();
    expect(document.querySelector('.ostra-dialog-body em')?.textContent).toBe('slot');
  });
});

it('labels a button by its countdown', () => {
  // The boundary case: 1000 is not greater than 1000, so the countdown is finished and no brackets
  // are added.
  expect(buttonLabel({ text: 'x', countdown: 1000 }, 1000)).toBe('x');
});
