import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCAN_SIDS_PATH } from '../../stand-ins/scan-service/scanServiceStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { openedPageOf, setCommonState, showHome } from './pageHelpers';
import { root } from './support';
import { startQrSuite, type QrSuite } from './qrSupport';

const out = join(root, 'test-results', 'e2e');
const OPEN_ID = 'home-qr-open-id';
/**
 * Filled by the setup's login and read by the test, so the page presents a token the gateway
 * itself handed out.
 */
let token = '';

describe("the home page's QR card", () => {
  let suite: QrSuite;
  let gateway: RunningStandIn;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The gateway answers the page's online check.
    const accounts = new GatewayState();
    accounts.addAccount({ openId: OPEN_ID });
    token = accounts.login(OPEN_ID).token;
    gateway = await startStandIn(gatewayStandIn, { options: { state: accounts } });
    // The gateway has to be running by now, as its address goes into the suite's start options.
    suite = await startQrSuite('home-qr-card', 300, { gatewayServer: gateway.url });
  }, 120_000);

  afterAll(async () => {
    await suite?.stop();
    await gateway?.stop();
  });

  it('signed in with no device, shows a code that zbarimg reads back as the scan service\'s session', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await showHome(main, '.connect-entry');
    await setCommonState(main, 'userInfo', { openId: OPEN_ID, token });
    // An empty device list goes with the signed-in user to bring up the card with the code.
    await setCommonState(main, 'preConnectDevices', []);
    await main.waitForSelector('.connect-entry-scan .qrcode-box.ready .qrcode-canvas', { timeout: 20_000 });
    const text = (await main.$eval('.connect-entry-scan .qrcode-container', (el) => el.getAttribute('data-qr-text')))!;
    const file = join(out, 'home-device-qr-code.png');
    await (await main.$('.connect-entry-scan .qrcode-canvas'))!.screenshot({ path: file });
    // With --raw zbarimg prints the bare text without its symbology prefix; trim drops the closing
    // newline.
    expect(execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim()).toBe(text);
    const sids = (await (await fetch(suite.scan.url + SCAN_SIDS_PATH)).json()) as Array<{ sid: string }>;
    // The newest entry is compared, as the service may have issued more than one sid by now.
    expect(new URL(text).searchParams.get('s')).toBe(sids.at(-1)!.sid);
    await main.screenshot({ path: join(out, 'home-device-qr-card.png') });
  });
});
