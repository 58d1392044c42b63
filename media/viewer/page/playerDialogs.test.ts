/*
 * Checks the warning, confirmation and save dialogs from their callers' side: what is drawn into
 * the page and what each returned promise settles with. The dialogs are drawn straight into
 * document.body, outside any mounted wrapper, so the tests query the document and first let Vue
 * flush. A dialog's promise stays open until a button is clicked or the dialogs are removed, so
 * each test does one of these before it awaits the answer. The page is shared between tests and is
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { i18n } from '../../../ui/page/i18n/i18n';
import { installStubs } from '../../../ui/page/kit/testing/kitTestSupport';
import { SameNameBtnStrategyEnum, SameNameClickEnum } from '../../../transfer/core/common/transferCodes';
import { PLAYER_DIALOG_CLASS, removelAllDialogInMediaPlayer, renderConfirmDialog, renderSaveConfirmDialog, renderWarnDialog } from './PlayerDialogs';

// Hoisted above the imports, so the global is already there when the imported modules are
// evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));

const settle = async () => {
  // Several ticks rather than one, so that updates queued during an earlier flush have also
  // reached the DOM.
  for (let i = 0; i < 5; i++) await nextTick();
};
const answers = () => [...document.querySelectorAll('[data-answer]')].map((e) => e.getAttribute('data-answer'));

describe('player dialogs', () => {
  // Dialogs drawn outside a mounted app get their translations and stubbed components from this
  // context, so it is set before the first one opens.
  getDialogManager().setAppContext(createApp({}).use(i18n).use({ install: installStubs })._context);
  afterEach(() => {
    removelAllDialogInMediaPlayer();
    removelAllDialogInMediaPlayer();
    document.body.innerHTML = '';
  });

  it('another style shows nothing and answers null', async () => {
    // The accepted styles differ by dialog: 2 shows nothing for the warning and the save dialog,
    // but opens a confirmation in the last test.
    renderWarnDialog(2, { title: 'w', content: 'c', btnText: 'ok' });
    expect(await renderConfirmDialog(1, { title: 't', message: 'm', cancelText: 'no', confirmText: 'yes' })).toBeNull();
    expect(await renderSaveConfirmDialog(2, { fileName: 'a', sameLength: 1, strategy: SameNameBtnStrategyEnum.MultipleOne, total: 1 })).toBeNull();
    await settle();
    expect(document.body.textContent).toBe('');
  });

  it.each([
    ['3 of 3: the several-file choices without skip', 3, 3, [SameNameClickEnum.KeepBoth, SameNameClickEnum.Replace]],
    ['1 of 3: the single-file choices with skip', 1, 3, [SameNameClickEnum.KeepBoth, SameNameClickEnum.Replace, SameNameClickEnum.Skip]],
  ])('%s', async (_n, sameLength, total, want) => {
    // The strategy follows the count: 3 gives MultipleMultiple and a text with the number, 1 gives
    // MultipleOne and a text with the file name.
    const pending = renderSaveConfirmDialog(0, { fileName: 'a.png', sameLength, strategy: sameLength > 1 ? SameNameBtnStrategyEnum.MultipleMultiple : SameNameBtnStrategyEnum.MultipleOne, total });
    await settle();
    expect(answers()).toEqual(want);
    expect(document.querySelector('.ostra-dialog-desc')?.textContent).toContain(sameLength > 1 ? '3' : 'a.png');
    expect(document.querySelector(`.${PLAYER_DIALOG_CLASS}`)).not.toBeNull();
    // Removal is what settles the promise here; awaiting it earlier would hang, as no button is
    // clicked.
    removelAllDialogInMediaPlayer();
    expect(await pending).toBe(SameNameClickEnum.Cancel);
    expect(document.querySelector(`.${PLAYER_DIALOG_CLASS}`)).toBeNull();
  });

  it('a removed confirmation answers its caller with cancel; a confirm answers 1 and its button is "danger"', async () => {
    // The message holds markup on purpose: it has to appear as text, so no img element may exist
    // afterwards.
    const first = renderConfirmDialog(undefined, { title: 'Delete?', message: '<img src=x onerror=alert(1)>', cancelText: 'no', confirmText: 'yes' });
    await settle();
    const danger = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('yes'));
    expect(danger?.className).toMatch(/danger/);
    expect(document.querySelector('img')).toBeNull();
    removelAllDialogInMediaPlayer();
    expect(await first).toBe(-1);
    const second = renderConfirmDialog(2, { title: 'Delete?', message: '', cancelText: 'no', confirmText: 'yes' });
    await settle();
    // The removed one may still be fading out; the new dialog is the last on the page.
    [...document.querySelectorAll('button')].filter((b) => b.textContent?.includes('yes')).pop()!.click();
    expect(await second).toBe(1);
  });
});
