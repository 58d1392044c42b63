/*
 * Follows one keyword search on a phone connected through the relay, while the phone answers the
 * file-access ask with a refusal, then a time-out, then a grant. The setup starts the suite,
 * writes the phone's files and routes the relay's forwarded requests to the phone. The test
 * connects, searches, and changes the code the peer gives for '/fileManagerAuth' before the step
 * that asks again. It counts asks and search requests from what the peer and the phone have
 * recorded so far, so the steps build on one another and must keep their order.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneService } from '../../stand-ins/phone/PhoneService';
import { askCloudConnect, leaveCloudSuccessPage, startCloudSuite, type CloudSuite } from './cloudSupport';
import { SEARCH_FIELD, pastFirstScreens } from './deviceSearchSupport';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

/**
 * Kept as source text because it is evaluated inside the page. A function given to `evaluate`
 * cannot see this module's constants, so the text goes in as an argument and `new Function` turns
 * it into the store.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');
const ACCOUNT = 'open-search-cloud-e2e';
const PHONE = 'phone-search-cloud-e2e';

describe('the search tab of a phone reached over the cloud only', () => {
  let cloud: CloudSuite;
  let main: Page;
  // Counts over the whole run, so the test takes a starting count and checks the growth from it.
  const authAsks = () => cloud.peer.received.filter((r) => r.fields.msgName === '/fileManagerAuth').length;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    cloud = await startCloudSuite('device-search-cloud', { account: ACCOUNT, phoneDeviceId: PHONE, pcToken: 'pc-search-token', phoneToken: 'phone-search-token', pcDeviceId: 'pc-search-e2e' });
    const files = join(cloud.phone.dataDir, 'files');
    // Two of the three names hold the keyword "walrus"; `other.txt` is there to show that the
    // result list is filtered and not just a listing of the folder.
    for (const [rel, size] of [['Documents/walrus-notes.txt', 120], ['Pictures/walrus.jpg', 300], ['Download/other.txt', 10]] as const) {
      mkdirSync(dirname(join(files, rel)), { recursive: true });
      writeFileSync(join(files, rel), Buffer.alloc(size, 1));
    }
    // the relay hands the file API's forwarded GETs to the phone
    const phone = cloud.control.service as unknown as PhoneService;
    cloud.relayService.forwardService.peers.set(PHONE, (q, body) => phone.answerForward(q, body));
    // Stands for an AI consent already refused, so the consent dialog does not open during the
    // search. It has to be stored before the first search.
    cloud.suite.started.ctx.storage.setItem('guide-agreeAuthorization', 3);
  }, 120_000);

  afterAll(async () => {
    // The optional call matters when the start itself failed: `cloud` is then still undefined, and
    // a plain call would add a second error that hides the first.
    await cloud?.stop();
  });

  it('shows the cloud authorisation card instead of the hits; a refusal shows its toast, the grant the hits', async () => {
    const { suite, peer } = cloud;
    main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.setViewportSize({ width: 1200, height: 800 });
    await main.waitForSelector('main[data-route]');
    const answer = await askCloudConnect(main, { account: ACCOUNT, phoneId: PHONE, pcToken: 'pc-search-token', bleId: 'ble-search-e2e', mobileDeviceId: 'm-search-e2e', eventId: 'search-1' });
    expect(answer).toMatchObject({ code: 0 });
    // Polled because the store may change only after the connect answer is back. The `!!` turns a
    // missing flag into false, and a null result means no phone is shown yet. `auth: false` is the
    // precondition for the card.
    await expect
      .poll(() => main.evaluate((store) => { const d = new Function(`return ${store}`)().state.common.currentShowPhone; return d ? { cloud: d.isCloudConnected, near: !!d.isNearConnected, auth: !!d.cloudConnectAuth } : null; }, STORE), { timeout: 10_000 })
      .toEqual({ cloud: true, near: false, auth: false });
    // This prompt may or may not come up. The empty rejection handler lets the test go on after 5
    // s without it, while a failed click on a prompt that did come up still fails the test.
    const gotIt = main.getByText(/^(知道了|OK)$/).first();
    await gotIt.waitFor({ timeout: 5_000 }).then(() => gotIt.click(), () => {});
    await leaveCloudSuccessPage(main);
    await main.keyboard.press('Escape');
    await pastFirstScreens(main);

    // the phone refuses first: the card asks as it shows
    peer.codes.set('/fileManagerAuth', '0004');
    // Taken before the search because the card sends an ask by itself when it shows: that makes
    // before + 1, and the button's first click makes before + 2.
    const before = authAsks();
    await main.click(SEARCH_FIELD);
    await main.locator(SEARCH_FIELD).fill('walrus');
    await main.keyboard.press('Enter');
    await main.locator('.global-search__tab[data-tab="100"]').click();
    const card = main.locator('.cross-search .cloud-auth-card');
    await card.waitFor({ timeout: 20_000 });
    await expect.poll(authAsks, { timeout: 10_000 }).toBe(before + 1);
    await main.getByText(/对方已拒绝|The device refused/).first().waitFor({ timeout: 10_000 });
    const button = card.locator('.cloud-auth-card__btn');
    await button.waitFor({ timeout: 10_000 });
    expect(await main.locator('.cross-search .cs-item').locator('visible=true').count()).toBe(0);
    // Both search routes are counted, so zero means that neither kind of search reached the phone
    // while access was not granted.
    const searched = () => cloud.control.fileApi.requests.filter((r) => r.route === '/pc_global/search' || r.route === '/pc_file_manager/search').length;
    expect(searched()).toBe(0);
    await main.screenshot({ path: join(out, 'device-search-cloud-auth.png') });

    // "9999": the request timed out; the button is there again
    peer.codes.set('/fileManagerAuth', '9999');
    // The new code is set before this click, so the ask that the click sends meets '9999' and not
    // the earlier refusal.
    await button.click();
    await expect.poll(authAsks, { timeout: 10_000 }).toBe(before + 2);
    await main.getByText(/请求已超时|The request timed out/).first().waitFor({ timeout: 10_000 });
    await button.waitFor({ timeout: 10_000 });
    expect(searched()).toBe(0);

    // "0000": the record is authorised and the keyword's hits show
    peer.codes.set('/fileManagerAuth', '0000');
    // The keyword is not typed again after this click: the hits checked below come from the search
    // that was waiting behind the card.
    await button.click();
    await card.waitFor({ state: 'detached', timeout: 15_000 });
    const names = () => main.locator('.cross-search .cs-item .cs-item__name').locator('visible=true').allTextContents();
    // Sorted because the order of the hits is not under test.
    await expect.poll(async () => (await names()).sort(), { timeout: 30_000 }).toEqual(['walrus-notes.txt', 'walrus.jpg']);
    expect(searched()).toBeGreaterThan(0);
    expect(await main.evaluate((store) => new Function(`return ${store}`)().state.common.currentShowPhone?.cloudConnectAuth, STORE)).toBe(true);
    await main.screenshot({ path: join(out, 'device-search-cloud-granted.png') });
  }, 180_000);
});
