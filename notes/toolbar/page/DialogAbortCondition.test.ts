/*
 * Checks the dialog component by what it asks of the dialog manager and what it answers to the
 * toolbar. Both the manager and the connect dialog are replaced by recorders, so nothing is drawn.
 * Each test turns show to true, waits one tick for the watcher, and then works the buttons through
 * the recorded props. The answers come back as close, cancel or sure, the last two with their
 * condition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { ABORT_CONDITION_DIA_MAP as C } from '../../shared/common/constants';
import DialogAbortCondition from './DialogAbortCondition.vue';
import { provideToolbar, type ToolbarContext } from '../../shared/page/toolbarContext';

/**
 * Vitest moves vi.mock above the imports, yet the factory may use this list, because it is touched
 * only when renderSimple is called and not when the mock is set up.
 */
const shown: { title: string; desc: string; props: Record<string, any> }[] = [];
vi.mock('../../../ui/page/kit/VDialog/DialogManager', () => ({
  getDialogManager: () => ({ renderSimple: (title: string, desc: string, props: Record<string, any>) => (shown.push({ title, desc, props }), () => undefined) }),
}));
const opened: unknown[] = [];
vi.mock('./deviceMenuPorts', () => ({ openConnectFromNote: (extra: unknown) => opened.push(extra) }));

function setup(condition: number, device = { mobileDeviceId: 'p1', mobileDeviceName: '<b>Pixel</b> 8 Pro' }) {
  const emitted: unknown[][] = [];
  // Starts as false, since the dialog opens on the change to true and not on the value at mount.
  const show = ref(false);
  const ctx = {
    bus: { $on: () => undefined, $off: () => undefined, $emit: (...a: unknown[]) => void emitted.push(a) },
    store: { state: { note: { currentAction: 'scan' } }, getters: {}, dispatch: () => undefined },
    // Writes the arguments behind the key, as in "key[a|b]", so a test can check the inserted
    // values without real translations.
    text: (key: string, args?: unknown[]) => (args?.length ? `${key}[${args.join('|')}]` : key),
  } as unknown as ToolbarContext;
  const answers: unknown[][] = [];
  const Host = defineComponent({
    setup() {
      provideToolbar(ctx);
      return () => h(DialogAbortCondition, {
        show: show.value, currentCondition: condition as never, deviceInfo: device, errorInfo: { total: 10737418240, used: 10737418240 },
        onCloseDialog: () => answers.push(['close']), onCancelDialog: (c: number) => answers.push(['cancel', c]), onSureDialog: (c: number) => answers.push(['sure', c]),
      });
    },
  });
  mount(Host);
  return { show, emitted, answers };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocks keep pushing to these same arrays.
  shown.length = 0;
  opened.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the interconnect dialog', () => {
  it('opens on show turning true with the texts of its condition; the device name stays text', async () => {
    const { show } = setup(C.CANNT_INSERT_IMAGE);
    show.value = true;
    await nextTick();
    expect(shown).toHaveLength(1);
    expect(shown[0]!.title).toBe('note.noteToolbarInterconnectDialogTitle2');
    // The angle brackets of the device name arrive as entities in the description, so they are
    // shown as text and not read as markup.
    expect(shown[0]!.desc).toBe('note.fvDeviceTip7[&lt;b&gt;Pixel&lt;/b&gt; 8 Pro]');
    expect(shown[0]!.props.descAlign).toBe('justify');
  });

  it('confirming a disconnect clears the calling flag, closes, and opens the connect dialog for the device half a second later', async () => {
    const { show, emitted, answers } = setup(C.DISCONNECT_FROM_DEVICE);
    show.value = true;
    await nextTick();
    // In this title the name is shortened to its first three and last three characters with dots
    // between: "<b>Pixel</b> 8 Pro" becomes "<b>...Pro".
    expect(shown[0]!.title).toBe('note.noteToolbarInterconnectDialogTitle8[<b>...Pro]');
    // Buttons are addressed by position: 1 confirms and 0 cancels.
    shown[0]!.props.btns[1].click();
    expect((globalThis as { noteGlobalData?: Record<string, unknown> }).noteGlobalData?.isCallingApp).toBe(false);
    expect(emitted).toContainEqual(['IS_CLOUD_DIA_SHOW']);
    // The toolbar hears "close" and not "sure" here, as the component carries out the disconnect
    // answer itself.
    expect(answers).toEqual([['close']]);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms; a shorter or longer
    // one fails.
    vi.advanceTimersByTime(499);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual([{ mobileDeviceId: 'p1' }]);
  });

  it.each([
    [C.IS_SAVE_AND_INSERT, 1, [['sure', C.IS_SAVE_AND_INSERT]]],
    [C.IS_CONTINUE_DRAFFITI, 0, [['cancel', C.IS_CONTINUE_DRAFFITI]]],
  ])('condition %i, button %i answers the toolbar', async (condition, button, expected) => {
    const { show, answers } = setup(condition);
    show.value = true;
    await nextTick();
    shown[0]!.props.btns[button].click();
    expect(answers).toEqual(expected);
    // No connect dialog may follow these answers; that belongs to the disconnect condition.
    expect(opened).toEqual([]);
  });

  it('closing without a button answers closeDialog; the traffic figures read 10 GB and 0 MB', async () => {
    const { show, answers } = setup(C.CLOUD_TRAFFIC_EXCESS);
    show.value = true;
    await nextTick();
    // The total of 10737418240 bytes is 10 times 1024 to the third power, hence 10. Used equals
    // total in this setup, so 0 is left.
    expect(shown[0]!.desc).toBe('note.noteToolbarInterconnectDialogText31[10|0]');
    // Plays a close by other means than a button; it must not be reported as a cancel with a
    // condition.
    shown[0]!.props.onCancel();
    expect(answers).toEqual([['close']]);
  });
});
