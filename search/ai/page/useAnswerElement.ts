// The answer's element: painted by the painter, collapsed to four lines once taller, selectable in every
// state but while it streams, and never part of a selection dragged in from outside it.
import { ref } from 'vue';
import type { AnswerPainter } from './answerPainter';

/** The answer's collapsed height: four lines of 21 px. */
const maxHeight = 84;

export function useAnswerElement(painter: AnswerPainter, selectable: () => boolean) {
  const isExpanded = ref(false);
  const isOverflowed = ref(false);
  const showOpBtn = ref(false);
  let answerEl: HTMLElement | null = null;

  /** The answer is taller than four lines: it shows collapsed, with a button to expand it. */
  function checkOverFlow(): void {
    if (!answerEl) return;
    isOverflowed.value = answerEl.scrollHeight > maxHeight + 1;
    showOpBtn.value = isOverflowed.value;
  }

  /** The answer takes a selection in every state but while it streams. */
  function toggleSelectable(on: boolean): void {
    if (answerEl) answerEl.style.userSelect = on ? 'text' : 'none';
  }
  let pressedInAnswer = false;
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  function onMouseDownHandle(e: MouseEvent): void {
    pressedInAnswer = !!answerEl && answerEl.contains(e.target as Node);
  }
  /** A selection dragged into the answer from outside it is dropped, so it never spreads over the card. */
  function onMouseUpHandle(): void {
    const selection = window.getSelection();
    if (!pressedInAnswer && answerEl && selection && !selection.isCollapsed && selection.containsNode(answerEl, true)) selection.removeAllRanges();
    if (pressTimer) clearTimeout(pressTimer);
    pressTimer = setTimeout(() => (pressedInAnswer = false), 300);
  }
  function attachAnswer(el: HTMLElement | null): void {
    answerEl = el;
    painter.attach(el);
    toggleSelectable(selectable());
  }
  const stopPress = () => {
    if (pressTimer) clearTimeout(pressTimer);
  };

  return { maxHeight, isExpanded, isOverflowed, showOpBtn, checkOverFlow, toggleSelectable, onMouseDownHandle, onMouseUpHandle, attachAnswer, stopPress };
}
