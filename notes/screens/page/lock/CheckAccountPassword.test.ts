/*
 * Mounts the account password dialog and the note lock screen with faked surroundings and checks
 * what the user sees and what other code hears. A dialog test opens it with
 * `note_set_encrypt_type` on the bus, acts on the input or buttons, then reads the values sent
 * with `validate_account_end`: 1 for a verified password, 0 for giving up. The `check` function
 * passed to `setUp` decides whether the service accepts the password. The lock screen needs no
 * bus: its props alone decide its texts.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import enNote from '../../../../locales/pages/en_US/note.json';
import { EventBusEmitter } from '../../../../framework/page/EventBus';
import CheckAccountPassword from './CheckAccountPassword.vue';
import EditorSecret from '../editor-pane/layers/EditorSecret.vue';
import type { PasswordCheckEnv } from './encryptNotes';

const i18n = () => createI18n({ legacy: false, locale: 'en_US', missingWarn: false, fallbackWarn: false, messages: { en_US: { note: enNote } } });

/**
 * Each call gets its own bus, so answers from one test can't reach another. The answer listener is
 * added before mounting, so nothing sent early is missed.
 */
function setUp(check: PasswordCheckEnv['check'], isSubWindow = false) {
  const bus = new EventBusEmitter();
  const answers: unknown[] = [];
  bus.$on('validate_account_end', (v: unknown) => answers.push(v));
  const sent: string[] = [];
  const env: PasswordCheckEnv = {
    bus,
    isWeb: false,
    isSubWindow,
    inEncryptedFolder: () => false,
    phone: () => '138****0000',
    locale: () => 'en_US',
    encrypt: (text) => ({ data: `sealed(${text})` }),
    // The comma expression records the sealed text first and then returns the result of `check`,
    // so an attempt is recorded even when it is refused.
    check: (body) => (sent.push(body.vod_param), check(body)),
    openRetrieve: () => {},
    report: () => {},
  };
  const w = mount(CheckAccountPassword, { props: { env }, attachTo: document.body, global: { plugins: [i18n()] } });
  // A function, not a stored wrapper, so each use finds the input as it is rendered at that
  // moment.
  const input = () => w.find('.check-account-password__input');
  const error = () => w.find('.check-account-password__error').text();
  return { w, bus, answers, sent, input, error };
}

// The dialogs are attached to the real body, so their markup would otherwise still be there in the
// next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the password dialog', () => {
  // The text depends on the shape of the rejection: code 10113 has its own wording and ignores
  // "bad", another code shows `data.msg`, and without `data` the outer `msg` is used, or the
  // network text when that is empty.
  it.each([
    ['a wrong password', () => Promise.reject({ data: { code: 10113, msg: 'bad' } }), 'Wrong password, try again'],
    ['another refusal shows the service text', () => Promise.reject({ data: { code: 500, msg: 'Service busy' } }), 'Service busy'],
    ['no answer', () => Promise.reject({ msg: '' }), 'Network error, try again later'],
    ['a failure with its own text', () => Promise.reject({ msg: 'Offline' }), 'Offline'],
  ])('%s keeps the dialog open with its error', async (_name, check, text) => {
    const t = setUp(check as never);
    t.bus.$emit('note_set_encrypt_type', { title: '', content: '', scene: 1 });
    // Vue renders after the event has been handled, so the input is looked up only after a tick.
    await nextTick();
    await t.input().setValue('guess');
    await t.input().trigger('keydown', { key: 'Enter' });
    // The refusal arrives through promises, so the error text is polled for.
    await vi.waitFor(() => expect(t.error()).toBe(text));
    // A failed try sends no answer: the caller keeps waiting, and the typed text stays for
    // correction.
    expect(t.answers).toEqual([]);
    expect((t.input().element as HTMLInputElement).value).toBe('guess');
    // typing clears the error
    await t.input().setValue('guess2');
    expect(t.error()).toBe('');
  });

  it('sends the password and language sealed, answers 1 once and closes', async () => {
    const t = setUp(() => Promise.resolve());
    t.bus.$emit('note_set_encrypt_type', { title: '', content: '', scene: 2 });
    await nextTick();
    // With an empty title and content the dialog falls back to its own texts, the second one
    // including the number from `phone`.
    expect(t.w.find('.check-account-password__title').text()).toBe('Account verification');
    expect(t.w.find('.check-account-password__content').text()).toBe('Enter the password of the account 138****0000');
    expect(t.input().attributes('maxlength')).toBe('64');
    await t.input().setValue('right');
    await t.w.find('.check-account-password__verify').trigger('click');
    await vi.waitFor(() => expect(t.answers).toEqual([1]));
    // The password and the language travel together as one JSON text, and its key order matters to
    // this comparison.
    expect(t.sent).toEqual(['sealed({"password":"right","locale":"en_US"})']);
    expect((t.input().element as HTMLInputElement).value).toBe('');
  });

  // Enter pressed during a composition only confirms the input method's text, so it must neither
  // submit nor show an error, though the field is filled.
  it.each([
    ['an empty password', async (t: ReturnType<typeof setUp>) => t.w.find('.check-account-password__verify').trigger('click'), 'Enter the password'],
    ['Enter of an input-method composition', async (t: ReturnType<typeof setUp>) => (await t.input().setValue('x'), t.input().trigger('keydown', { key: 'Enter', isComposing: true })), ''],
  ])('%s sends nothing', async (_name, act, text) => {
    const check = vi.fn(() => Promise.resolve());
    const t = setUp(check);
    t.bus.$emit('note_set_encrypt_type', { title: 'T', content: 'C', scene: 1 });
    await nextTick();
    await act(t);
    expect(t.error()).toBe(text);
    expect(check).not.toHaveBeenCalled();
  });

  it.each([
    ['cancel', (t: ReturnType<typeof setUp>) => t.w.find('.check-account-password__cancel').trigger('click')],
    ['a sign-out', (t: ReturnType<typeof setUp>) => t.bus.$emit('logout')],
  ])('%s answers 0 once', async (_name, act) => {
    const t = setUp(() => Promise.resolve());
    t.bus.$emit('note_set_encrypt_type', { title: '', content: '', scene: 1 });
    await nextTick();
    await act(t);
    // Once answered, the dialog must ignore a further sign-out; a second 0 in the list would fail
    // the test.
    t.bus.$emit('logout');
    expect(t.answers).toEqual([0]);
  });

  it('the eye shows and hides the password', async () => {
    const t = setUp(() => Promise.resolve());
    t.bus.$emit('note_set_encrypt_type', {});
    await nextTick();
    const eye = t.w.find('.check-account-password__eye');
    // Icon and input type are compared as a pair, so one changing without the other fails.
    expect([eye.attributes('data-icon'), t.input().attributes('type')]).toEqual(['password-hide', 'password']);
    await eye.trigger('click');
    expect([eye.attributes('data-icon'), t.input().attributes('type')]).toEqual(['password-show', 'text']);
  });
});

describe('the lock screen', () => {
  // The first two texts are message keys that select a fixed title, while a plain name is placed
  // inside the title. Only the folder key changes the line below to the plural wording.
  it.each([
    ['note.noteAbroadTitle', 'This note is locked', 'Verify your account password to view this note. The lock hides the note on this screen only.'],
    ['note.noteFolderTitle', 'The encrypted notes are locked', 'Verify your account password to view the encrypted notes. The lock hides them on this screen only.'],
    ['日记', '此日记已被加密', 'Verify your account password to view this note. The lock hides the note on this screen only.'],
  ])('with the text %s', (text, title, line) => {
    const leave = vi.fn();
    const w = mount(EditorSecret, {
      props: { text, isWeb: false, inEncryptedFolder: false, fullScreen: true, leaveFullScreen: leave, unlock: async () => true, report: () => {} },
      global: { plugins: [i18n()] },
    });
    expect([w.find('.editor-secret__title').text(), w.find('.editor-secret__text').text()]).toEqual([title, line]);
    // Mounting in full screen is enough to leave it, exactly once and without any click.
    expect(leave).toHaveBeenCalledOnce();
  });
});
