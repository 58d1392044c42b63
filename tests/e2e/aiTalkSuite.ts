import { UserSuite, UserWindow, enterFromWelcome, freePort } from './userSuite';
import { markSignedIn } from './pageHelpers';
import { AccountSite, signInFromWelcome } from './accountSteps';

export interface AiTalkStart {
  /** Signed in on the account stand-in's page, so the main process has the account too. */
  signIn?: boolean;
  /** Settings for the suite's process (a scripted desktop dialog on PATH). */
  env?: Record<string, string>;
}

/** Starts the suite signed in and opens the AI conversation window from the main window. */
export async function openAiTalk(name: string, start: AiTalkStart = {}): Promise<{ suite: UserSuite; main: UserWindow; ai: UserWindow; site?: AccountSite }> {
  const viewPort = start.signIn ? await freePort() : 0;
  const views: Record<string, string> = start.signIn ? { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } : {};
  const suite = await UserSuite.start(name, { env: { ...views, ...start.env } });
  const main = await suite.mainWindow();
  const site = start.signIn ? new AccountSite(viewPort) : undefined;
  if (site) await signInFromWelcome(main, site);
  else {
    await enterFromWelcome(main);
    await markSignedIn(main.page);
  }
  await main.click('.q-talk');
  const ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
  await ai.waitFor('.question-text', 20_000);
  return { suite, main, ai, site };
}
