/*
 * Checks which layer covers the editor and what its controls send, at three levels: editorLayers
 * on plain records, the mounted EditorLayer, and the dialog that renames a transcription. Mounted
 * cases go through host or dialog, which put recording arrays in place of the bus, the sync sender
 * and the editor, so assertions compare whole call lists. The mounted wrapper sits in the shared
 * w, which afterEach unmounts and clears before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
// Vitest hoists this call above the imports, so a component that pulls in the lottie player gets
// this inert animation object instead.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {}, removeEventListener() {} }) } }));
import { createI18n } from 'vue-i18n';
import EditorLayer from './EditorLayer.vue';
import DialogTransferTitle from './DialogTransferTitle.vue';
import { editorLayers } from './layerState';
import { retrySyncNote } from '../../../../data/page/sync/noteServiceSenders';

/**
 * With no messages for locale x and warnings off, vue-i18n returns the key itself, so cases
 * compare against keys such as note.loading and do not depend on wording.
 */
const i18n = () => createI18n({ legacy: false, locale: 'x', missingWarn: false, fallbackWarn: false, messages: { x: {} } });
/**
 * A missing version counts as known through the first test, 1 passes the comparison, and 9 fails
 * both, which brings up the unsupported layer.
 */
const known = (v: unknown) => !v || Number(v) <= 2;
let w: VueWrapper<any> | null = null;
// Runs after a failing case too, so a throw midway leaves neither a mounted component nor the fake
// clock to the next one. Unmounting precedes emptying the body so that Vue removes its nodes while
// they are still in place.
afterEach(() => {
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('which layers cover the editor', () => {
  // The rows also pin precedence. An ex1 of -1, as text or number, suppresses loading even when
  // the flag is true. At version 9, encryptType 1 wins over type 100 and gives note-lock-large,
  // not editor-layer-write-note.
  it.each([
    ['no note', null, false, { shown: false, error: false, loading: false, nosupport: null }],
    ['a note loading', { guid: 'a', type: 1 }, true, { shown: true, error: false, loading: true, nosupport: null }],
    ['content failed (text)', { guid: 'a', ex1: '-1' }, false, { shown: true, error: true, loading: false, nosupport: null }],
    ['content failed (number) while loading: error alone', { guid: 'a', ex1: -1 }, true, { shown: true, error: true, loading: false, nosupport: null }],
    ['a newer format', { guid: 'a', type: 1, syncProtocolVersion: 9 }, false, { shown: true, error: false, loading: false, nosupport: 'editor-layer-note-unknown' }],
    ['a newer handwriting note', { guid: 'a', type: 100, syncProtocolVersion: 9 }, false, { shown: true, error: false, loading: false, nosupport: 'editor-layer-write-note' }],
    ['a newer encrypted note', { guid: 'a', type: 100, encryptType: 1, syncProtocolVersion: 9 }, false, { shown: true, error: false, loading: false, nosupport: 'note-lock-large' }],
    ['a loaded known note', { guid: 'a', type: 1, syncProtocolVersion: 1, ex1: '' }, false, { shown: false, error: false, loading: false, nosupport: null }],
  ])('%s', (_n, note, loading, expected) => expect(editorLayers(note, loading, known)).toEqual(expected));
});

function host(props: Record<string, unknown>) {
  const emitted: [string, unknown][] = [];
  const sent: unknown[] = [];
  const bus = { $emit: (n: string, a: unknown) => void emitted.push([n, a]) };
  // The real retrySyncNote runs with a sender that stores its message, so the desktop case sees
  // the exact message; the vi.fn wrapper lets the web case prove it was not called.
  const retrySync = vi.fn((guid: string) => retrySyncNote(async (m) => void sent.push(m), guid));
  // The case's props are spread last, so each case overrides just what it needs.
  w = mount(EditorLayer, { props: { note: null, editorLoading: false, hasUpdateRedDot: false, isWeb: false, bus, isKnownNote: known, retrySync, ...props } as never, global: { plugins: [i18n()] } });
  return { emitted, sent, retrySync };
}

describe('the layers host', () => {
  it.each([
    ['a handwriting note', 100, 'note.FvHandwritingLoading'],
    ['any other note', 1, 'note.loading'],
  ])('shows the loading text of %s once the load lasts 500 ms', async (_n, type, text) => {
    // The fake clock must be in place before mounting: a timer started under the real clock would
    // not move with advanceTimersByTime.
    vi.useFakeTimers();
    host({ note: { guid: 'a', type }, editorLoading: true });
    await flushPromises();
    expect(w!.find('.layer-loading').exists()).toBe(false);
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(w!.find('.layer-loading__text').text()).toBe(text);
    // The layer has to go with the re-render itself, without the clock moving further.
    await w!.setProps({ editorLoading: false });
    expect(w!.find('.layer-loading').exists()).toBe(false);
  });

  // Both rows use version 9, above the limit of known; hasUpdateRedDot alone decides the active
  // class and whether a click emits.
  it.each([
    ['without a known update the link is inert', false, []],
    ['with one it opens the update page of the settings', true, [['open-setup-dialog-from-other-comp', { key: 'renew', name: 'note.versionUpdateNotice', active: true }]]],
  ])('%s', async (_n, redDot, expected) => {
    const t = host({ note: { guid: 'a', type: 1, syncProtocolVersion: 9 }, hasUpdateRedDot: redDot });
    await flushPromises();
    expect(w!.find('.layer-nosupport__icon').attributes('data-icon')).toBe('editor-layer-note-unknown');
    expect(w!.find('.layer-nosupport__link').classes('active')).toBe(redDot);
    await w!.find('.layer-nosupport__link').trigger('click');
    expect(t.emitted).toEqual(expected);
  });

  it('retry on the desktop asks the data-sync service to sync the note again, each click once, and loads nothing', async () => {
    const t = host({ note: { guid: 'g1', ex1: '-1' } });
    await flushPromises();
    await w!.find('.layer-error__retry').trigger('click');
    // The second click must produce a second identical message, so repeated retries may not be
    // merged or blocked.
    await w!.find('.layer-error__retry').trigger('click');
    await flushPromises();
    const message = { moduleId: 2, cmd: 'RETRY_SYNC_NOTE', taskId: 0, exdata: 'g1', recordIdTable: [], resMsg: '', resCode: 0 };
    expect(t.sent).toEqual([message, message]);
    expect(t.emitted).toEqual([]);
    // The note still carries ex1 -1, so the error stays up until the record itself changes.
    expect(w!.find('.layer-error').exists()).toBe(true);
  });

  it('retry on the web asks the notes page to load the content', async () => {
    const t = host({ note: { guid: 'g1', ex1: -1 }, isWeb: true });
    await flushPromises();
    await w!.find('.layer-error__retry').trigger('click');
    // The web path hands over the note record, where the desktop path passes only the guid.
    expect(t.emitted).toEqual([['load-note-content', { guid: 'g1', ex1: -1 }]]);
    expect(t.retrySync).not.toHaveBeenCalled();
  });
});

describe('DialogTransferTitle', () => {
  function dialog() {
    // One handler is kept per event name; a second subscription to the same name would replace the
    // first.
    const handlers = new Map<string, (...a: any[]) => void>();
    const bus = { $on: (n: string, f: (...a: any[]) => void) => handlers.set(n, f), $off: (n: string) => handlers.delete(n) };
    const fired: [string, unknown][] = [];
    const editor = { dispatch: (n: string, a: unknown) => void fired.push([n, a]) };
    // Helpers query the document, and the key press case needs events that can bubble up to it, so
    // the component is mounted into the body.
    w = mount(DialogTransferTitle, { props: { bus, editor: () => editor as never, isDark: false }, global: { plugins: [i18n()] }, attachTo: document.body });
    const open = async (payload: unknown) => {
      // Throws if the dialog has not subscribed to showTransferTitle by now.
      handlers.get('showTransferTitle')!(payload);
      await flushPromises();
    };
    const input = () => document.querySelector('.dialog-transfer-title__input') as HTMLInputElement;
    const type = async (text: string) => {
      // Setting the value from script fires no event, so one is dispatched by hand to tell the
      // component.
      input().value = text;
      input().dispatchEvent(new Event('input'));
      await flushPromises();
    };
    const message = () => document.querySelector('.dialog-transfer-title__message')?.textContent ?? '';
    const confirm = async () => {
      (document.querySelector('.dialog-transfer-title__confirm') as HTMLElement).click();
      await flushPromises();
    };
    const open_ = () => Boolean(document.querySelector('.dialog-transfer-title__input'));
    return { open, type, message, confirm, fired, input, isOpen: open_ };
  }
  const node = { id: 'card-1' };

  // The keys match those of checkTransferTitle: three blanks trim to nothing, and a matchEmoji hit
  // gives the other key. A flag is a pair of regional indicator characters, not a single
  // pictograph, hence its own row.
  it.each([
    ['blanks', '   ', 'note.transferTitleTip'],
    ['an emoji', 'Team sync 😀', 'note.emojiInputNotSupported'],
    ['a flag', 'Trip 🇫🇷', 'note.emojiInputNotSupported'],
  ])('refuses %s: the message shows and confirm does nothing', async (_n, title, key) => {
    const t = dialog();
    await t.open({ transferTitle: title, audioID: 'a1', targetNode: node });
    expect(t.message()).toBe(key);
    await t.confirm();
    expect(t.fired).toEqual([]);
    expect(t.isOpen()).toBe(true);
  });

  it('confirms a typed title, trimmed, with the node it was opened for, by button or Enter', async () => {
    const t = dialog();
    // Opening with blanks puts the dialog in its refused state first, so the empty message below
    // shows that typing clears it.
    await t.open({ transferTitle: '  ', targetNode: node });
    await t.type('  Weekly call  ');
    expect(t.message()).toBe('');
    t.input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(t.fired).toEqual([['updateTransferTitle', { transferTitle: 'Weekly call', targetNode: node }]]);
    // Reopening must replace the text typed before: the input shows Old, not Weekly call.
    await t.open({ transferTitle: 'Old', targetNode: node });
    expect(t.input().value).toBe('Old');
    await t.confirm();
    expect(t.fired.length).toBe(2);
  });

  it('keeps key presses inside and the text to 200 characters', async () => {
    const t = dialog();
    const seen = vi.fn();
    document.addEventListener('keydown', seen);
    await t.open({ transferTitle: 'x'.repeat(300), targetNode: node });
    // The browser applies maxLength to typing but not to values set from script, so the cut from
    // 300 to 200 is checked apart from the attribute.
    expect(t.input().value.length).toBe(200);
    expect(t.input().maxLength).toBe(200);
    // The event bubbles, so it stays away from the document listener only if the dialog stops its
    // propagation.
    t.input().dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(seen).not.toHaveBeenCalled();
    document.removeEventListener('keydown', seen);
  });
});
