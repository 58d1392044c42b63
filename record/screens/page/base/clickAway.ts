// The page-wide tracker of the in-place editor that is open now: a press outside its input ends the edit.

export interface InPlaceEditor {
  getInputElement(): HTMLElement | null;
  exitEdit(): void;
}

export class ClickAwayTracker {
  private active: InPlaceEditor | null = null;
  private listening = false;

  constructor(private readonly doc: Pick<Document, 'addEventListener'> | null) {}

  private readonly onPress = (e: Event) => {
    const editor = this.active;
    if (!editor) return;
    const input = editor.getInputElement();
    if (input && e.target instanceof Node && input.contains(e.target)) return;
    // Cleared before exitEdit runs, so an editor that exitEdit makes active is not wiped
    // afterwards.
    this.active = null;
    editor.exitEdit();
  };

  setActive(editor: InPlaceEditor): void {
    if (!this.listening && this.doc) {
      // Listens in the capture phase, so an element that stops the event from bubbling cannot hide
      // the press. Added once, at the first edit.
      this.doc.addEventListener('mousedown', this.onPress, true);
      this.listening = true;
    }
    this.active = editor;
  }

  clearActive(editor: InPlaceEditor): void {
    // An editor that closes late must not clear the one opened after it.
    if (this.active === editor) this.active = null;
  }
}

export const clickAway = new ClickAwayTracker(typeof document === 'undefined' ? null : document);
