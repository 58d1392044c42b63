// The mirrored screen's pixels choice: stored at once, sent to a running mirroring application a second
// after the last change, and a failure shown when it has not answered within three seconds.
import { pixelsReportNumber, type PcScreenValues } from '../common/pcScreenRules';
import type { PcScreenDeps } from './pcScreenModel';
import { running } from './auxApps';

interface PixelsHost {
  store(key: string, value: unknown): Promise<unknown>;
  /** Clears a timer that may be set; null to keep as its handle. */
  clear(handle: unknown): null;
}

export function createPixelsChoice(d: PcScreenDeps, values: PcScreenValues, host: PixelsHost) {
  const { store, clear } = host;
  let pixelsTimer: unknown = null;
  let answerTimer: unknown = null;
  let pixelsAnswer: string | null = null;

  function changeScreen(option: string): void {
    values.pixels = option;
    void store('screen', 'pixels:' + option);
    pixelsTimer = clear(pixelsTimer);
    pixelsTimer = d.setTimeout(() => {
      pixelsTimer = null;
      answerTimer = clear(answerTimer);
      const mirror = d.mirror();
      if (!running(mirror)) return;
      pixelsAnswer = null;
      mirror.sendMsg?.('pixels', option);
      answerTimer = d.setTimeout(() => {
        answerTimer = null;
        if (pixelsAnswer === null) d.toastError(d.failedText());
        pixelsAnswer = null;
      }, 3000);
    }, 1000);
    d.clickReport('pixels', pixelsReportNumber(option));
    d.changeReport();
  }
  const pixelsAnswered = (value: string) => void (pixelsAnswer = value);
  function stopPixels(): void {
    pixelsTimer = clear(pixelsTimer);
    answerTimer = clear(answerTimer);
  }
  return { changeScreen, pixelsAnswered, stopPixels };
}
