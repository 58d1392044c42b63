import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountSiteState, accountSiteStandIn } from '../../../../stand-ins/account-site/accountSiteStandIn';
import { GatewayState } from '../../../../stand-ins/gateway/GatewayState';
import { startStandIn, type RunningStandIn } from '../../../../stand-ins/harness';
import type { WebViewEvent } from '../../common/webViewTypes';
import { webViewsInWindowsBrowser } from './webViewsFixture';

type Event = Extract<WebViewEvent, object> extends infer E ? (E extends unknown ? Omit<E, 'viewId'> : never) : never;

describe("web views in a context of the windows' browser", () => {
  const gateway = new GatewayState();
  const site = new AccountSiteState();
  let standIn: RunningStandIn;
  const browser = webViewsInWindowsBrowser();
  const { views } = browser;

  beforeAll(async () => {
    standIn = await startStandIn(accountSiteStandIn, { options: { gateway, state: site } });
  });
  afterAll(async () => {
    await browser.close();
    await standIn?.stop();
  });

  async function open(key: string): Promise<Event[]> {
    const events: Event[] = [];
    await views.create({ key, preload: 'accountSite', trustedOrigin: standIn.url }, (e) => events.push(e as Event));
    return events;
  }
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
    expect(skip).toMatchObject({ args: [`${standIn.url}/help?client_id=131&x=1`] });
    await views.post('1-login', { action: 'themeChange', data: { theme: 'dark' } });
    await views.send('1-login', 'refresh-page', []);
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
    expect(forged).toMatchObject({ origin: expect.stringMatching(/^http:\/\/localhost:/) });
    expect(foreign.some((e) => e.kind === 'will-navigate')).toBe(true);
  });

  it('tells a failed load', async () => {
    site.mode = 'fail';
    const events = await open('1-fail');
    await views.load('1-fail', `${standIn.url}/#/login`);
    await until(events, (e) => e.kind === 'did-fail-load');
    expect(events.some((e) => e.kind === 'did-finish-load')).toBe(false);
    site.mode = 'normal';
  });
  it("keeps the views apart from the windows: none of their guards or bindings, storage of their own that goes with the views", async () => {
    // the page tells what it finds, then stores something
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<script>
        console.log('seen ' + JSON.stringify([typeof __deskhubGuarded, typeof __deskhubPost, document.cookie, localStorage.getItem('k')]));
        document.cookie = 'c=1'; localStorage.setItem('k', '1');
      </script>`);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const seen = async (key: string) => {
      const events = await open(key);
      await views.load(key, url);
      const hit = await until(events, (e) => e.kind === 'console-message' && e.message.startsWith('seen '));
      return JSON.parse((hit as { message: string }).message.slice(5)) as unknown[];
    };
    try {
      expect(await seen('2-first')).toEqual(['undefined', 'undefined', '', null]);
      // views share their one context
      expect(await seen('2-second')).toEqual(['undefined', 'undefined', 'c=1', '1']);
      await views.dispose();
      // the windows' browser outlives the views' context, and the next views start clean
      expect(await seen('2-after')).toEqual(['undefined', 'undefined', '', null]);
    } finally {
      server.close();
    }
  });
});
