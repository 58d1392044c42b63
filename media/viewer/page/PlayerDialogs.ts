// The player's dialogs: a warning, a confirmation and the same-name question, each removable by the host.
import { h, render } from 'vue';
import { DIALOG_STYLE } from '../../../framework/common/frameworkConstants';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { escapeText } from '../../../ui/page/kit/safeMarkup';
import { t } from '../../../ui/page/i18n/t';
import { SameNameConflictDialog } from '../../../filemanager/public/page/api';
import { SameNameBtnStrategyEnum, SameNameClickEnum } from '../../../transfer/public/common/api';

export const PLAYER_DIALOG_CLASS = 'media-player-operate-error-dialog';

const tl = (key: string, ...args: unknown[]): string => t(key, args as unknown as Record<string, unknown>);

interface OpenDialog {
  /** Takes the dialog away; a pending caller gets its cancel answer. */
  remove(): void;
}

// Oldest first, as they lie on the page.
const open: OpenDialog[] = [];

const track = (d: OpenDialog): (() => void) => {
  open.push(d);
  return () => {
    const i = open.indexOf(d);
    if (i >= 0) open.splice(i, 1);
  };
};

/** Whether the player shows this dialog itself: no style, or the function's own. */
const ownStyle = (style: number | undefined, own: number) => !style || style === own;

export function renderWarnDialog(style: number | undefined, a: { title: string; content: string; btnText: string }): void {
  if (!ownStyle(style, DIALOG_STYLE.WARN_DIALOG_DEFAULT)) return;
  let untrack = () => {};
  const close = getDialogManager().renderSimple(a.title, escapeText(a.content), { descAlign: 'left', btns: [{ text: a.btnText, type: 'primary', bindEnter: true }], onClose: () => untrack() }, {}, PLAYER_DIALOG_CLASS);
  untrack = track({ remove: close });
}

/** Answers 1 (confirm) or -1 (cancel, closed or removed); null when the caller shows its own dialog. */
export function renderConfirmDialog(style: number | undefined, a: { title: string; message: string; cancelText: string; confirmText: string; confirmType?: string }): Promise<1 | -1 | null> {
  if (!ownStyle(style, DIALOG_STYLE.CONFIRM_DIALOG_DEFULT)) return Promise.resolve(null);
  return new Promise((resolve) => {
    let answered = false;
    let untrack = () => {};
    const answer = (v: 1 | -1) => {
      if (answered) return;
      answered = true;
      untrack();
      resolve(v);
    };
    const close = getDialogManager().renderSimple(
      a.title,
      escapeText(a.message),
      {
        descAlign: 'left',
        btns: [
          { text: a.cancelText, click: () => answer(-1) },
          { text: a.confirmText, type: a.confirmType || 'danger', bindEnter: true, click: () => answer(1) },
        ],
        onClose: () => answer(-1),
      },
      {},
      PLAYER_DIALOG_CLASS,
    );
    untrack = track({
      remove: () => {
        answer(-1);
        close();
      },
    });
  });
}

export interface SameNameRequest {
  fileName: string;
  sameLength: number;
  strategy: string;
  transWay?: number;
  total: number;
}

/** Answers a same-name choice (Cancel when removed); null when the caller shows its own dialog. */
export function renderSaveConfirmDialog(style: number | undefined, a: SameNameRequest): Promise<string | null> {
  if (!ownStyle(style, DIALOG_STYLE.SAVE_SAME_NAME_DIALOG_DEFULT)) return Promise.resolve(null);
  const desc =
    a.strategy === SameNameBtnStrategyEnum.MultipleOne
      ? tl('fileManager.AFileNamedAlreadyExists', a.fileName)
      : a.strategy === SameNameBtnStrategyEnum.MultipleMultiple
        ? tl('fileManager.ThereAreAlreadyFilesWithTheSameName', a.sameLength.toLocaleString())
        : '';
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = PLAYER_DIALOG_CLASS;
    document.body.appendChild(host);
    let answered = false;
    let untrack = () => {};
    const finish = (v: string) => {
      if (!answered) {
        answered = true;
        resolve(v);
      }
      untrack();
      render(null, host);
      host.remove();
    };
    render(h(SameNameConflictDialog, { desc, isRepeatFiles: a.sameLength > 1, isAllRepeat: a.sameLength === a.total, onResult: (v: string) => (answered ? undefined : ((answered = true), resolve(v))), onClosed: () => finish(SameNameClickEnum.Cancel) }), host);
    untrack = track({ remove: () => finish(SameNameClickEnum.Cancel) });
  });
}

/** Removes the oldest open player dialog; its caller gets the cancel answer. */
export function removelAllDialogInMediaPlayer(): void {
  open[0]?.remove();
}
