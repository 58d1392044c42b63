// A signed-in suite on the calendar's fixture: one local calendar, the page's dialogs and errors collected.
import { waitForSuiteFolder } from './dataSyncRows';
import { runCalendarMethod } from './calendarPage';
import { pageApiScript } from './support';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { UserSuite, freePort, type UserWindow } from './userSuite';

export interface SignedInCalendar {
  suite: UserSuite;
  site: AccountSite;
  main: UserWindow;
  calendarId: number;
}

/** Starts the suite with `env`, signs in from the welcome page and makes a local calendar; a failed start stops what it started. */
export async function startSignedInCalendar(name: string, env: Record<string, string>, seen: { alerts: string[]; pageErrors: string[] }): Promise<SignedInCalendar> {
  const viewPort = await freePort();
  const site = new AccountSite(viewPort);
  let suite: UserSuite | null = null;
  try {
    suite = await UserSuite.start(name, { env: { ...env, DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
    const main = await suite.mainWindow();
    main.page.on('dialog', (d) => {
      seen.alerts.push(d.message());
      void d.dismiss();
    });
    // The fixture's own bridge call is answered to the page's transport too, which does not know its id.
    main.page.on('pageerror', (e) => !String(e).includes('Invalid callback id') && seen.pageErrors.push(String(e)));
    await signInFromWelcome(main, site);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    const made = await runCalendarMethod(main.page, 'insertCalendars', { calendar: { displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 } });
    return { suite, site, main, calendarId: (made as { data: { id: number } }).data.id };
  } catch (err) {
    await site.close();
    await suite?.stop();
    throw err;
  }
}
