// The web build's calendar over the gateway stand-in: a signed-in page whose cloud calendar calls reach the stand-in.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { getCalendarModuleData, getCanlendarContentHash } from '../../calendar/core/common/syncRecords';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { root } from './support';
import { forwardTo } from './pageHelpers';
import { signedInWebPage } from './webAlbumPage';
import { launchBrowser, serveWebBuild } from './webBuildServer';

export const shots = join(root, 'test-results', 'e2e');
export const TEAM_COLOR = -16_745_729;
const TEAM = { displayName: 'Team', accountName: 'Ostra custom', color: TEAM_COLOR };

/** A cloud record of the "Team" calendar. */
export const teamCalendarRecord = () => ({
  localId: '1_web_calendar',
  contentHash: getCanlendarContentHash('Team'),
  moduleData: getCalendarModuleData({ ...TEAM, colorIndex: '1', visible: 1 }, 'web'),
  dataClass: 10,
  status: 1,
});

/** A cloud record of an event of the "Team" calendar; `extra` goes into its module data. */
export const teamEventRecord = (localId: string, title: string, dtStart: number, dtEnd: number | null, extra: Record<string, unknown> = {}) => ({
  localId,
  contentHash: localId,
  moduleData: JSON.stringify({ ...TEAM, title, dtStart, dtEnd, allDay: 0, visible: 1, ...extra }),
  dataClass: 20,
  status: 1,
});

/** A time of this month. */
export function thisMonth(day: number, hour: number): number {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), day, hour).getTime();
}

export interface WebCalendarSite {
  state: GatewayState;
  openId: string;
  gateway: RunningStandIn;
  base: string;
  browser: Browser;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** Starts the stand-in and the web build; `seed` fills the account's cloud before the page opens. */
export async function openWebCalendarSite(openId: string, seed: (state: GatewayState, openId: string) => void): Promise<WebCalendarSite> {
  mkdirSync(shots, { recursive: true });
  const state = new GatewayState();
  const account = state.addAccount({ openId });
  const { token } = state.login(account.openId);
  seed(state, account.openId);
  const gateway = await startStandIn(gatewayStandIn, { options: { state } });
  const { server, base }: { server: Server; base: string } = await serveWebBuild();
  const browser = await launchBrowser();
  const page = await browser.newPage({ locale: 'zh-CN' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedInWebPage(page, gateway.url, { token, openId: account.openId });
  // the calendar service's addresses are on the page's origin too
  await page.route(
    (url) => url.pathname.startsWith('/calendar-api/'),
    async (route) => {
      const u = new URL(route.request().url());
      await forwardTo(route, gateway.url.replace(/\/$/, '') + u.pathname + u.search);
    },
  );
  return {
    state,
    openId: account.openId,
    gateway,
    base,
    browser,
    page,
    errors,
    async close() {
      await browser.close();
      await gateway.stop();
      await new Promise((r) => server.close(r));
    },
  };
}
