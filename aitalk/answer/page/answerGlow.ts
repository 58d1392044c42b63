import { AiFrontAnimation } from '../../../notes/public/page/api';

// The streaming glow of one answer card. Updates are painted one after the
// other (the glow must not run twice at once on one element); while one is
// being painted only the newest waiting update is kept. The HTML handed in is
// the sanitised answer HTML: the glow only wraps its text, it adds no markup.

interface Job {
  html: string;
  streaming: boolean;
  dark: boolean;
}

export class AnswerGlow {
  private running: Promise<void> | null = null;
  private next: Job | null = null;
  /** The card has shown a streamed part that has not been closed yet. */
  private open = false;

  constructor(
    private readonly el: HTMLElement,
    private readonly anim: AiFrontAnimation = new AiFrontAnimation({ doc: el.ownerDocument }),
  ) {}

  /** Shows the answer: glowing while it streams, plain once it ended (after the glow ran off). */
  paint(html: string, streaming: boolean, dark: boolean): Promise<void> {
    if (!streaming && !this.open && !this.running) {
      this.el.innerHTML = html;
      return Promise.resolve();
    }
    this.next = { html, streaming, dark };
    this.running ??= this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    // starts after `running` is set, so a run that needs no frame still clears it
    await null;
    try {
      for (let job = this.take(); job; job = this.take()) {
        if (!job.html) {
          this.el.innerHTML = '';
          if (!job.streaming) this.open = false;
          continue;
        }
        this.open = true;
        try {
          await this.anim.distribution(this.el, job.html, !job.streaming, true, { isDark: job.dark });
        } catch {
          this.el.innerHTML = job.html;
        }
        if (!job.streaming) this.open = false;
      }
    } finally {
      this.running = null;
    }
  }

  private take(): Job | null {
    const job = this.next;
    this.next = null;
    return job;
  }
}
