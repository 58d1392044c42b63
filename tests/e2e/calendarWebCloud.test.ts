import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCalendarModuleData, getCanlendarContentHash } from '../../calendar/common/syncRecords';
import { cloudCalendarRecords, seedCloudCalendar } from '../../stand-ins/gateway/calendar/calendarCloudRoutes';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { root } from './support';
import { signedInWebPage } from './webAlbumPage';
import { launchBrowser, serveWebBuild } from './webBuildServer';

const shots = join(root, 'test-results', 'e2e');
const COLOR = -16_745_729;

// The web build's calendar section over the gateway stand-in's cloud calendar records.
describe('web edition: the calendar against the cloud calendar service', () => {
  let site: Server;
  let base: string;
  let browser: Browser;
  let page: Page;
  let gateway: RunningStandIn;
  const errors: string[] = [];
  const state = new GatewayState();
  const account = state.addAccount({ openId: 'open-web-calendar' });
  const { token } = state.login(account.openId);
  const today = new Date();
  const at = (day: number, hour: number) => new Date(today.getFullYear(), today.getMonth(), day, hour).getTime();

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    seedCloudCalendar(state, account.openId, [
      { localId: '1_web_calendar', contentHash: getCanlendarContentHash('Team'), moduleData: getCalendarModuleData({ displayName: 'Team', accountName: 'Ostra custom', color: COLOR, colorIndex: '1', visible: 1 }, 'web'), dataClass: 10, status: 1 },
      { localId: '2_web_event', contentHash: 'a', moduleData: JSON.stringify({ title: 'Cloud standup', displayName: 'Team', accountName: 'Ostra custom', color: COLOR, dtStart: at(12, 9), dtEnd: at(12, 10), allDay: 0, visible: 1 }), dataClass: 20, status: 1 },
      { localId: '3_web_event', contentHash: 'b', moduleData: '{broken', dataClass: 20, status: 1 },
    ]);
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    ({ server: site, base } = await serveWebBuild());
    browser = await launchBrowser();
    page = await browser.newPage({ locale: 'zh-CN' });
    page.on('pageerror', (e) => errors.push(e.message));
    await signedInWebPage(page, gateway.url, { token, openId: account.openId });
    // the calendar service's addresses are on the page's origin too
    await page.route(
      (url) => url.pathname.startsWith('/calendar-api/'),
      async (route) => {
        const u = new URL(route.request().url());
        await route.fulfill({ response: await route.fetch({ url: gateway.url.replace(/\/$/, '') + u.pathname + u.search }) });
      },
    );
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => site?.close(r));
  });

  it('shows the cloud events in the month view, skips a broken record, and pushes an event made by clicks', async () => {
    await page.goto(base + '/index.html#/calendar', { waitUntil: 'load' });
    await page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 60_000 });
    await expect.poll(() => page.locator('.fc-daygrid-event').allTextContents(), { timeout: 30_000 }).toEqual([expect.stringContaining('Cloud standup')]);
    // the five base calendars were missing and were pushed
    await expect.poll(() => cloudCalendarRecords(state, account.openId).filter((r) => r.localId.endsWith('calendar')).length, { timeout: 20_000 }).toBe(6);
    await page.screenshot({ path: join(shots, 'calendar-web-cloud-month.png') });

    await page.click('.calendar-new-event');
    await page.waitForSelector('.event-form .event-form-title');
    await page.click('.event-form-title');
    await page.keyboard.type('Made on the web');
    await page.click('.event-form-save');
    await page.waitForSelector('.event-form', { state: 'detached' });
    await expect
      .poll(() => cloudCalendarRecords(state, account.openId).filter((r) => r.localId.endsWith('_web_event') && r.moduleData.startsWith('{"')).map((r) => JSON.parse(r.moduleData).title as string), { timeout: 30_000 })
      .toContain('Made on the web');
    await expect.poll(() => page.locator('.fc-daygrid-event').allTextContents(), { timeout: 20_000 }).toContainEqual(expect.stringContaining('Made on the web'));
    await page.screenshot({ path: join(shots, 'calendar-web-cloud-pushed.png') });
    expect(errors).toEqual([]);
  }, 240_000);
});
