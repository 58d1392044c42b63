import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountSiteState, accountSiteStandIn } from '../../../../stand-ins/account-site/accountSiteStandIn';
import { GatewayState } from '../../../../stand-ins/gateway/GatewayState';
import { startStandIn, type RunningStandIn } from '../../../../stand-ins/harness';
import type { WebViewEvent } from '../../common/webViewTypes';
import { findChromium } from './createChromiumShell';
import { ChromiumWebViews } from './ChromiumWebViews';

/**
 * Omit is applied to each union member in turn; on the whole union it would keep only the shared
 * keys, and checking kind would no longer give access to args or origin.
 */
type Event = Extract<WebViewEvent, object> extends infer E ? (E extends unknown ? Omit<E, 'viewId'> : never) : never;

describe('web views in a browser of their own', () => {
  const gateway = new GatewayState();
  const site = new AccountSiteState();
  let standIn: RunningStandIn;
  const views = new ChromiumWebViews({ executablePath: findChromium(), headless: true, log: { info() {}, warn() {}, error() {} } });

  beforeAll(async () => {
    standIn = await startStandIn(accountSiteStandIn, { options: { gateway, state: site } });
  });
  afterAll(async () => {
    // The browser goes first, so no view is still using the server when it stops.
    await views.dispose();
    await standIn?.stop();
  });

  // The returned array stays live: the view's callback keeps pushing to it after this resolves.
  async function open(key: string): Promise<Event[]> {
    const events: Event[] = [];
    await views.create({ key, hostWindowId: 1, preload: 'accountSite', trustedOrigin: standIn.url }, (e) => events.push(e as Event));
    return events;
  }
  // Each poll searches from the start, so an event that came before the call also counts. It gives
  // up after 200 polls 50 ms apart, about 10 seconds.
  const until = async (events: Event[], test: (e: Event) => boolean) => {
    for (let i = 0; i < 200; i++) {
      const hit = events.find(test);
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('no such event: ' + JSON.stringify(events.map((e) => e.kind)));
  };

  it('carries the page host messages with the frame origin, and the site bridge turns openLink into browser-skip', async () => {
    site.mode = 'normal';
    const events = await open('1-login');
    await views.load('1-login', `${standIn.url}/#/login?client_id=130`);
    await until(events, (e) => e.kind === 'did-finish-load');
    const info = await until(events, (e) => e.kind === 'ipc-message' && e.channel === 'webview-info');
    expect(info).toMatchObject({ origin: standIn.url, args: [{ width: expect.any(Number) }] });
    expect(await views.inspect('1-login')).toMatchObject({ appUnderBody: false, bodyEmpty: false });

    await views.post('1-login', { type: 'openLink', data: { link: `${standIn.url}/help?client_id=7&x=1` } });
    const skip = await until(events, (e) => e.kind === 'ipc-message' && e.channel === 'browser-skip');
    // client_id goes in as 7 and comes back as 131, while x=1 is kept.
    expect(skip).toMatchObject({ args: [`${standIn.url}/help?client_id=131&x=1`] });
    await views.post('1-login', { action: 'themeChange', data: { theme: 'dark' } });
    await views.send('1-login', 'refresh-page', []);
    // The first load's event is still in the array, so the count makes this wait for a second one.
    await until(events, (e) => e.kind === 'did-finish-load' && events.filter((x) => x.kind === 'did-finish-load').length >= 2);
    await views.clearCache('1-login');
  });

  it('tells a blank page, and a login from another origin with that origin', async () => {
    site.mode = 'blank';
    const blank = await open('1-blank');
    await views.load('1-blank', `${standIn.url}/#/login`);
    await until(blank, (e) => e.kind === 'did-finish-load');
    expect(await views.inspect('1-blank')).toMatchObject({ appUnderBody: true });

    site.mode = 'foreign';
    const foreign = await open('1-foreign');
    await views.load('1-foreign', `${standIn.url}/#/login`);
    const forged = await until(foreign, (e) => e.kind === 'ipc-message' && e.channel === 'login-success');
    // The origin is taken from the address of the calling frame, not from the message, so it
    // differs from the trusted one here.
    expect(forged).toMatchObject({ origin: expect.stringMatching(/^http:\/\/localhost:/) });
    expect(foreign.some((e) => e.kind === 'will-navigate')).toBe(true);
  });

  it('tells a failed load', async () => {
    site.mode = 'fail';
    const events = await open('1-fail');
    await views.load('1-fail', `${standIn.url}/#/login`);
    await until(events, (e) => e.kind === 'did-fail-load');
    // The browser's own error page also fires load, which the view leaves untold.
    expect(events.some((e) => e.kind === 'did-finish-load')).toBe(false);
    site.mode = 'normal';
  });
});
