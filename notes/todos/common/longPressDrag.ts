// Press and hold to start a drag: a check every 100 ms starts it at the first
// check more than 200 ms after the press; a release before that is a click.
// The right button neither starts nor ends a press.

export interface PressEvent {
  button: number;
  clientX: number;
  clientY: number;
}

export interface LongPressHost<E extends PressEvent> {
  dragStart(event: E, index: number): void;
  drop(event: E): void;
}

export interface LongPressClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const LONG_PRESS_CHECK_MS = 100;
const LONG_PRESS_HOLD_MS = 200;

export class LongPressDragMixin<E extends PressEvent = PressEvent> {
  startX = 0;
  startY = 0;
  deltaX = 0;
  deltaY = 0;
  isDragging = false;
  private timer: unknown = null;
  private pressEvent: E | null = null;

  constructor(
    private readonly host: LongPressHost<E>,
    private readonly clock: LongPressClock,
  ) {}

  _mouseDown(event: E, index: number): void {
    if (event.button === 2) return;
    this.stopTimer();
    this.pressEvent = event;
    const pressedAt = this.clock.now();
    this.timer = this.clock.setInterval(() => {
      if (this.clock.now() - pressedAt <= LONG_PRESS_HOLD_MS) return;
      this.stopTimer();
      this.isDragging = true;
      this.startX = event.clientX;
      this.startY = event.clientY;
      this.deltaX = 0;
      this.deltaY = 0;
      this.host.dragStart(event, index);
    }, LONG_PRESS_CHECK_MS);
  }

  _mouseMove(event: Pick<PressEvent, 'clientX' | 'clientY'>): void {
    this.deltaX = event.clientX - this.startX;
    this.deltaY = event.clientY - this.startY;
  }

  _mouseUp(event: E): void {
    if (event.button === 2) return;
    this.stopTimer();
    this.pressEvent = null;
    if (!this.isDragging) return;
    this.isDragging = false;
    this.host.drop(event);
  }

  get pressed(): E | null {
    return this.pressEvent;
  }

  destroy(): void {
    this.stopTimer();
    this.pressEvent = null;
    this.isDragging = false;
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
