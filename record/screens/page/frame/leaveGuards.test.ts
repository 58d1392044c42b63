/*
 * Runs the leave guards against a fixed state and a list of prepared answers. The stubbed emit
 * plays the prompt: it takes the next answer and calls the matching callback, which settles the
 * guard's promise. Prompts are collected as text, while reports and cancel events share one list
 * so that their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createLeaveGuards, type PromptRequest } from './leaveGuards';

function setup(state: Record<string, unknown>, answers: ('cancel' | 'confirm')[]) {
  const events: string[] = [];
  const prompts: string[] = [];
  const guards = createLeaveGuards({
    state: () => state,
    emit: (event, payload) => {
      if (event !== 'recShowPrompt') return void events.push(event);
      const req = payload as PromptRequest;
      prompts.push(`${req.title} [${req.cancelText}|${req.confirmText}]`);
      // With no answer left the prompt is confirmed, which means staying.
      const answer = answers.shift();
      if (answer === 'cancel') req.onCancel?.();
      else req.onConfirm?.();
    },
    report: (id, params) => events.push(`${id} ${params.button_name}`),
    who: () => ({ openid: 'o1', sys_version: '14' }),
  });
  return { guards, events, prompts };
}

describe('leave guards', () => {
  it('leave at once while nothing runs', async () => {
    const { guards, prompts } = setup({}, []);
    expect(await guards.waitProcessing()).toBe(true);
    expect(await guards.waitTransfer()).toBe(true);
    expect(prompts).toEqual([]);
  });

  // The summary is running too, yet one prompt appears: staying for the insight ends the check.
  it('"继续进行" keeps the user and reports it', async () => {
    const { guards, events, prompts } = setup({ insightState: { insightLoading: true }, summaryState: { summaryLoading: true } }, ['confirm']);
    expect(await guards.waitProcessing()).toBe(false);
    expect(prompts).toEqual(['AI洞察正在进行中， 是否放弃生成的内容？ [放弃并退出|继续进行]']);
    expect(events).toEqual(['W688|10588 1']);
  });

  it('leaving the insight cancels it and then asks about the summary', async () => {
    const { guards, events, prompts } = setup({ insightState: { insightLoading: true }, summaryState: { summaryLoading: true } }, ['cancel', 'cancel']);
    expect(await guards.waitProcessing()).toBe(true);
    expect(prompts).toHaveLength(2);
    // The insight's report and cancel come before the summary's cancel, and the summary sends no
    // report.
    expect(events).toEqual(['W688|10588 0', 'recCancelInsight', 'recCancelSummary']);
  });
});
