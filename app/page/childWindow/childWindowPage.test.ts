import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { createI18n } from 'vue-i18n';
import { resetSysEnv, setSysEnv } from '../../../platform/os/common/platformFlags';
import { installErrorHooks } from '../../../framework/page/bootstrap/errorHooks';
import { buildFileManager } from '../../../framework/page/childWindow/fileManager';
import { encryptedCover } from './subNote/encryptedCover';
import SubNoteHeader from './subNote/SubNoteHeader.vue';
import SubNoteShell from './subNote/SubNoteShell.vue';

afterEach(() => {
  vi.useRealTimers();
  resetSysEnv();
});

describe('error hooks', () => {
  function hooked() {
    const target = new EventTarget();
    const log = { error: vi.fn() };
    const app = createApp(defineComponent({ render: () => null }));
    installErrorHooks(target, app, log, true);
    const fire = (message: string) =>
      target.dispatchEvent(Object.assign(new Event('error'), { message, filename: 'a.js', lineno: 3, colno: 9 }));
    return { target, log, app, fire };
  }

  it.each(['ResizeObserver loop limit exceeded', 'ResizeObserver loop completed with undelivered notifications.'])('ignores "%s"', (message) => {
    const { log, fire } = hooked();
    fire(message);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('logs a window error, and a component error as its message then its stack', () => {
    const { log, fire, app } = hooked();
    fire('x is not defined');
    expect(log.error.mock.calls).toEqual([['窗体异常x is not defined,a.js,3,9'], [['x is not defined', 'a.js', 3, 9]]]);
    log.error.mockClear();
    const err = new Error('boom');
    app.config.errorHandler!(err, null, 'render');
    expect(log.error.mock.calls).toEqual([['boom'], [err.stack]]);
  });
});

describe('page-wide FileManager', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', true, false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4)', false, true],
    ['Mozilla/5.0 (X11; Linux x86_64)', false, false],
  ])('%s', async (ua, isPc, isMac) => {
    const upload = vi.fn(() => 'ok');
    const fm = buildFileManager(ua, false, { FileUpload: upload });
    expect([fm.IS_PC, fm.IS_MAC, fm.IS_WEB]).toEqual([isPc, isMac, false]);
    expect(fm.FileUpload('f')).toBe('ok');
    await expect(fm.statFile('f') as Promise<unknown>).rejects.toThrow('FileManager.statFile: the notes file service is not available');
  });
});

describe('encrypted-content cover', () => {
  const note = { encryptType: 1, noteBookGuid: 'nb1' };
  it.each([
    ['the encrypted notebook, locked', { currentNotebook: '-2', unlockedNotebook: null, currentNote: null }, true, 'note.noteFolderTitle'],
    ['the encrypted notebook, just unlocked', { currentNotebook: '-2', unlockedNotebook: '-2', currentNote: null }, false, 'note.noteFolderTitle'],
    ['an encrypted note in all notes', { currentNotebook: '-1', unlockedNotebook: null, currentNote: note }, true, 'note.noteAbroadTitle'],
    ['an encrypted note in its own notebook', { currentNotebook: 'nb1', unlockedNotebook: null, currentNote: note }, true, 'note.noteAbroadTitle'],
    ['an encrypted note seen from elsewhere', { currentNotebook: 'nb2', unlockedNotebook: null, currentNote: note }, false, 'note.noteAbroadTitle'],
    ['a plain note', { currentNotebook: '-1', unlockedNotebook: null, currentNote: { encryptType: 0 } }, false, 'note.noteAbroadTitle'],
  ])('%s', (_name, input, show, textKey) => {
    expect(encryptedCover(input)).toEqual({ show, textKey });
  });
});

describe('secondary note window shell', () => {
  const i18n = () => createI18n({ legacy: false, locale: 'zh-CN', messages: { 'zh-CN': {} } });

  it.each([
    ['win', true, 'win-bg'],
    ['mac', false, null],
  ] as const)('on %s', (os, buttons, border) => {
    setSysEnv({ os });
    const wrapper = mount(SubNoteShell, { props: { data: { guid: 'g' } }, global: { plugins: [i18n()] } });
    expect(wrapper.find('#app').classes().includes('win-bg')).toBe(border !== null);
    expect(wrapper.find('.sub-note-buttons').exists()).toBe(buttons);
    expect((window as unknown as { noteGlobalData: unknown }).noteGlobalData).toEqual({});
    wrapper.unmount();
  });

  it('shows the window buttons on Windows, the restore icon while maximized, and no action on a disabled one', async () => {
    const wrapper = mount(SubNoteHeader, { props: { isWin: true, isMaximized: true, disabled: { close: true } } });
    const buttons = wrapper.findAll('.sub-note-buttons button');
    expect(buttons.map((b) => b.classes().filter((c) => c.startsWith('frame-'))[0])).toEqual(['frame-minize', 'frame-unfullscreen', 'frame-search-close']);
    expect(buttons[2].classes()).toContain('disable');
    await buttons[0].trigger('click');
    await buttons[2].trigger('click');
    expect(Object.keys(wrapper.emitted())).toEqual(['minimize']);
  });

  it('on macOS toggles the window on a double click within 300 ms and ignores single clicks', async () => {
    vi.useFakeTimers();
    const wrapper = mount(SubNoteHeader, { props: { isWin: false, isMaximized: false } });
    const header = wrapper.find('.sub-note-header');
    await header.trigger('click');
    vi.advanceTimersByTime(301);
    await header.trigger('click');
    expect(wrapper.emitted('toggleMaximize')).toBeUndefined();
    vi.advanceTimersByTime(300);
    await header.trigger('click');
    expect(wrapper.emitted('toggleMaximize')).toHaveLength(1);
  });
});
