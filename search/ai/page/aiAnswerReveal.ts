// The streamed answer shown one character per 20 ms, holding back a prefix that
// is nothing but Markdown markup, and ending as the task's marks say. The pace
// follows the clock rather than the count of ticks: a tick that comes late (a
// busy or throttled page) shows every character that was due.
import { AI_SEARCH_TASK_STATUS, isSuitableText } from '../../shared/common/aiSearchRules';

const REVEAL_STEP_MS = 20;

export interface RevealPorts {
  /** Paints the shown prefix; `final` on the last paint of the answer. */
  render(showData: string, final: boolean): void;
  /** The answer's end: TASK_ENDED, TASK_RUNNING_EXCEPTION or TASK_UNSTARTED_EXCEPTION. */
  finish(status: AI_SEARCH_TASK_STATUS): void;
}

/** One answer's reveal; `push` the received text, then mark how it ended. */
export class AiAnswerReveal {
  data = '';
  showData = '';
  outputWordsIndex = 1;
  /** How the answer ended, as the statuses marked it. */
  readonly taskRelatedParams = { taskException: false, netException: false, ended: false };
  private timer: ReturnType<typeof setInterval> | null = null;
  private done = false;
  /** When the characters now being shown began to be due, and how many of them were taken since. */
  private dueFrom = 0;
  private taken = 0;

  constructor(private readonly ports: RevealPorts, private readonly stepMs = REVEAL_STEP_MS) {}

  /** More answer text arrived; the first starts the timer. */
  push(text: string): void {
    if (this.done || !text) return;
    // caught up with the text: the new text starts its pace from now
    if (this.outputWordsIndex > this.data.length) this.restartPace();
    this.data += text;
    this.startIfIdle();
  }

  /** The gateway finished the answer: it ends once everything received was shown. */
  markEnded(): void {
    this.taskRelatedParams.ended = true;
    this.startIfIdle();
  }

  /** A failure: a network one stops where the output stands, a service one once everything received was shown. */
  markException(isNetError: boolean): void {
    if (this.done) return;
    if (!isNetError) {
      this.taskRelatedParams.taskException = true;
      this.startIfIdle();
      return;
    }
    this.taskRelatedParams.netException = true;
    this.end(this.showData ? AI_SEARCH_TASK_STATUS.TASK_RUNNING_EXCEPTION : AI_SEARCH_TASK_STATUS.TASK_UNSTARTED_EXCEPTION);
  }

  /** Stops without an end (the task was abandoned). */
  stop(): void {
    this.done = true;
    this.clear();
  }

  get finished(): boolean {
    return this.done;
  }

  private startIfIdle(): void {
    if (this.done || this.timer) return;
    this.restartPace();
    this.timer = setInterval(() => this.tick(), this.stepMs);
  }

  private restartPace(): void {
    this.dueFrom = Date.now();
    this.taken = 0;
  }

  /** Characters due at this tick: at least one, more when ticks came late. */
  private dueSteps(): number {
    const due = Math.floor((Date.now() - this.dueFrom) / this.stepMs) - this.taken;
    return Math.max(1, due);
  }

  private tick(): void {
    if (this.done) return;
    const marked = this.taskRelatedParams.ended || this.taskRelatedParams.taskException;
    if (this.outputWordsIndex > this.data.length) {
      if (marked) this.close();
      return;
    }
    const steps = this.dueSteps();
    this.taken += steps;
    this.outputWordsIndex = Math.min(this.outputWordsIndex + steps - 1, this.data.length);
    const prefix = this.data.slice(0, this.outputWordsIndex);
    this.outputWordsIndex += 1;
    const whole = prefix.length === this.data.length;
    if (isSuitableText(prefix) || (whole && marked)) {
      this.showData = prefix;
      if (whole && marked) return this.close();
      this.ports.render(prefix, false);
    }
  }

  private close(): void {
    if (!this.data) return this.end(this.taskRelatedParams.taskException ? AI_SEARCH_TASK_STATUS.TASK_UNSTARTED_EXCEPTION : AI_SEARCH_TASK_STATUS.TASK_ENDED);
    this.showData = this.data;
    this.ports.render(this.showData, true);
    this.end(this.taskRelatedParams.taskException ? AI_SEARCH_TASK_STATUS.TASK_RUNNING_EXCEPTION : AI_SEARCH_TASK_STATUS.TASK_ENDED);
  }

  private end(status: AI_SEARCH_TASK_STATUS): void {
    this.done = true;
    this.clear();
    this.ports.finish(status);
  }

  private clear(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.outputWordsIndex = 1;
  }
}
