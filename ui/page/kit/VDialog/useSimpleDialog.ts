export interface DialogButton {
  text: string;
  type?: string;
  click?: (close: () => void) => void;
  manualClose?: boolean;
  countdown?: number;
  bindEnter?: boolean;
}

/** The buttons to show: the caller's, or one primary button bound to Enter. */
export function shownButtons(btns: DialogButton[] | undefined, defaultText: string): DialogButton[] {
  if (btns && btns.length) return btns;
  return [{ text: defaultText, type: 'primary', bindEnter: true }];
}

export function isCountingDown(btn: DialogButton, elapsed: number): boolean {
  return (btn.countdown ?? 0) > elapsed;
}

/** The label of a button: while it counts down, its text and the seconds left in full-width brackets. */
export function buttonLabel(btn: DialogButton, elapsed: number): string {
  if (!isCountingDown(btn, elapsed)) return btn.text;
  return `${btn.text}（${((btn.countdown ?? 0) - elapsed) / 1000}s）`;
}

/** The countdown timer runs while some button's countdown exceeds the elapsed time. */
export function countdownRunning(btns: DialogButton[], elapsed: number): boolean {
  return btns.some((b) => isCountingDown(b, elapsed));
}

/** A button drawn "danger" is plain (outlined). */
export function buttonKind(btn: DialogButton): { type: string; plain: boolean } {
  const type = btn.type || 'normal';
  return { type, plain: type === 'danger' };
}

/** After a press the dialog closes unless the button handles closing itself. */
export function closesAfterPress(btn: DialogButton): boolean {
  return !(btn.click && btn.manualClose);
}

export function btnRowClass(count: number): string[] {
  return ['ostra-dialog-btns-wrapper', 'btn-flex-1', ...(count >= 3 ? ['flex-column'] : [])];
}
