// The open todos page follows what the local agent writes: todos it adds or
// changes show without reopening the page, also when the page was kept aside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentSuiteEnv, runAgentSkills } from './agentSteps';
import { startEnteredSuite } from './dataSyncRows';
import { openTodos } from './todosSteps';
import type { UserSuite, UserWindow } from './userSuite';

type Answer = { success: boolean; data?: any; error?: string };

describe('the todos page following the agent', () => {
  let suite: UserSuite;
  let main: UserWindow;

  // The skill runner takes a list and answers with a list, so a single call is wrapped in an array
  // and its one answer taken out again.
  const agent = async (action: string, body: Record<string, unknown>): Promise<Answer> => {
    const [answer] = await runAgentSkills(suite, [{ path: `/skill/note/${action}`, body }]);
    // Unwraps one level when the answer has data; an answer without it is returned whole, so a
    // failed call still shows its content in the assertion message.
    return answer?.data ?? answer;
  };
  // hasText matches part of the text, so "Call the plumber" still finds the card after " at nine"
  // is appended. The texts used must fit one card only, since evaluate and waitFor reject a
  // locator with several matches.
  const card = (text: string) => main.page.locator('.todo-page .todo-item', { has: main.page.locator('.todo-item__text', { hasText: text }) });
  const isDone = (text: string) => card(text).evaluate((el) => el.classList.contains('todo-item--done'));

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('todos-follow-agent', { env: agentSuiteEnv() }));
    await openTodos(main);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('todos-follow-agent-last').catch(() => undefined);
    await suite?.stop();
  });

  it('shows a todo the agent adds while the page is open, then its appended text and its completion', async () => {
    const created = await agent('createTodo', { content: 'Call the plumber', bgColor: 'green' });
    expect(created).toMatchObject({ success: true, data: { todoGuid: expect.any(String) } });
    await card('Call the plumber').waitFor({ timeout: 15_000 });
    expect(await isDone('Call the plumber')).toBe(false);
    await main.screenshot('todos-follow-agent-created');

    expect(await agent('updateTodo', { todoGuid: created.data.todoGuid, appendContent: ' at nine', markDone: true })).toMatchObject({ success: true });
    // While no card carries the longer text, evaluate fails; the catch turns that into null so the
    // poll tries again. Text and completion are therefore proven together.
    await expect.poll(() => isDone('Call the plumber at nine').catch(() => null), { timeout: 15_000 }).toBe(true);
    // One card means the update changed the existing card and did not draw a second one beside it.
    expect(await main.page.locator('.todo-page .todo-item').count()).toBe(1);
    await main.screenshot('todos-follow-agent-done');
  });

  it('shows what the agent added while the notes tab was in front once the todos tab is back', async () => {
    await main.click('.header-tab[data-value="note_notes"]');
    await main.page.locator('.todo-page').waitFor({ state: 'hidden' });
    expect(await agent('createTodo', { content: 'Renew the passport' })).toMatchObject({ success: true });
    await main.click('.header-tab[data-value="note_todos"]');
    await card('Renew the passport').waitFor({ timeout: 15_000 });
    expect(await isDone('Renew the passport')).toBe(false);
    expect(await isDone('Call the plumber at nine')).toBe(true);
  });
});
