import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';
import { markSignedIn } from './pageHelpers';

/** Starts the suite signed in and opens the AI conversation window from the main window. */
export async function openAiTalk(name: string): Promise<{ suite: UserSuite; main: UserWindow; ai: UserWindow }> {
  const suite = await UserSuite.start(name);
  const main = await suite.mainWindow();
  await enterFromWelcome(main);
  await markSignedIn(main.page);
  await main.click('.q-talk');
  const ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
  await ai.waitFor('.question-text', 20_000);
  return { suite, main, ai };
}
