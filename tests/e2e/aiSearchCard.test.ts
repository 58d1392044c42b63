import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AiGatewayState, aiGatewayPin } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { serviceHostsFor, suiteSettingsFor } from '../../stand-ins/suiteSettings';
import { createUpdateServiceState } from '../../stand-ins/update-service/updateService';
import { configureEnvironment } from '../../shared/framework/common/env/EnvironmentManager';
import { setUpMainEnvironment } from '../../main/framework/env/mainEnvironment';
import { provideAiSearchWSLink } from '../../main/endpoints/aiGateway/AiSearchWSLink';
import { AI_DEVICE_ROUTES } from '../../search/cross/common/crossSearchAiQueries';
import { AI_SEARCH_TASK_STATUS as S } from '../../search/ai/common/aiSearchRules';
import type { FmRealRoute } from './fmRealRouteSupport';
import { SEARCH_FIELD as field, startDeviceSearch } from './deviceSearchSupport';
const card = '.cross-search .ai-search-card';
const words = 'meeting notes';

/** The account gateway, update service and AI gateway of the local environment, on free ports. */
async function localServices(dataRoot: string, accounts: GatewayState, ai: AiGatewayState): Promise<{ services: StandInComposition; env: Record<string, string> }> {
  const services = await composeStandIns({
    only: ['gateway', 'update-service', 'ai-gateway'],
    freePorts: true,
    dataRoot,
    logDir: join(dataRoot, 'logs'),
    print: () => {},
    add: { updateService: createUpdateServiceState({ agent: null }), gateway: { state: accounts }, aiGateway: { state: ai } },
  });
  const hosts = join(dataRoot, 'service-hosts.json');
  writeFileSync(hosts, JSON.stringify(serviceHostsFor(services.running)));
  const gateway = services.running.find((s) => s.name === 'ai-gateway')!;
  return { services, env: { DESKHUB_ENV: 'local', ...suiteSettingsFor(services.running, hosts, { aiGateway: aiGatewayPin(gateway.dataDir) }) } };
}

describe("the AI search card on a connected phone's tab", () => {
  let services: StandInComposition;
  let folder: string;
  let fm: FmRealRoute;
  let main: Page;
  let undoLink: (() => void) | undefined;
  const accounts = new GatewayState();
  const ai = new AiGatewayState();
  const saved: Array<[string, string | undefined]> = [];
  const stateOf = async () => Number(await main.locator(card).getAttribute('data-state', { timeout: 1_000 }).catch(() => '-1'));
  const queries = () => fm.control.fileApi.requests.filter((r) => (Object.values(AI_DEVICE_ROUTES) as string[]).includes(r.route));
  const search = async (keyword: string) => {
    await main.click(field);
    await main.locator(field).fill(keyword);
    await main.keyboard.press('Enter');
    await main.locator('.global-search__tab[data-tab="100"]').click();
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ai-search-card-'));
    accounts.addAccount({ openId: 'ai-card-open-id' });
    const local = await localServices(folder, accounts, ai);
    services = local.services;
    // the main process reads its settings from this process's environment too
    for (const [k, v] of Object.entries(local.env)) {
      saved.push([k, process.env[k]]);
      process.env[k] = v;
    }
    ({ fm, main } = await startDeviceSearch('ai-search-card', { settings: () => local.env, askAiConsent: true }));
    // the AI search link, as start-up provides it
    // the main process's environment, as start-up sets it up
    await setUpMainEnvironment({ userDataDir: join(fm.suite.appData, 'deskhub'), isWin: false, env: process.env });
    undoLink = provideAiSearchWSLink(fm.suite.shell, fm.suite.started.ctx, process.env);
    fm.put('Documents/meeting notes.txt', 200);
    fm.put('Documents/holiday.jpg', 100);
    // signed in, as after the account dialog
    const { token } = accounts.login('ai-card-open-id');
    fm.suite.started.ctx.storage.setItem('userInfo', { openId: 'ai-card-open-id', openid: 'ai-card-open-id', token });
  }, 300_000);

  afterAll(async () => {
    undoLink?.();
    configureEnvironment(null);
    await fm?.stop();
    await services?.stopAll();
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('asks for consent first; agreed, the phone is asked for its parse state and retrieval and the intention goes out', async () => {
    await search(words);
    await main.waitForSelector('.ai-auth-dialog', { timeout: 20_000 });
    expect(await stateOf()).toBe(S.TASK_UNSTARTED_UNAUTHORIZED);
    await fm.shot('ai-search-card-consent');
    await main.locator('.ai-auth-dialog__agree').click();
    await expect.poll(stateOf, { timeout: 30_000 }).toBeGreaterThanOrEqual(S.TASK_STARTED_LOADING);
    expect(await main.locator('.ai-auth-dialog').count()).toBe(0);
    const asked = queries().map((r) => r.body as Record<string, unknown>);
    expect(asked).toEqual(expect.arrayContaining([expect.objectContaining({ type: 7, requestCode: 911 }), expect.objectContaining({ type: 7, query: words, searchPath: ['AISum'] })]));
    await fm.shot('ai-search-card-loading');
    // the answer grows a character at a time, then stands whole as Markdown
    const answer = main.locator(`${card} .ai-search-card__answer`);
    const lengths = new Set<number>();
    await expect.poll(async () => {
      lengths.add(((await answer.textContent({ timeout: 1_000 }).catch(() => '')) ?? '').length);
      return stateOf();
    }, { timeout: 30_000, interval: 50 }).toBe(S.TASK_ENDED);
    expect(lengths.size).toBeGreaterThan(3);
    expect(await answer.locator('h2').textContent()).toBe('Meeting notes');
    expect(await answer.locator('strong').textContent()).toBe('progress');
    expect(await answer.locator('li').allTextContents()).toEqual(['design review done', 'test plan next']);
    expect(ai.aiSearch.intentions.at(-1)).toMatchObject({ subs_type: 'intention', data: { text: words, first_intention: 'ai_search' } });
    await fm.shot('ai-search-card-answer');
  });

  it('a phone that has not parsed its data shows the parse state; asked to parse, the card goes on once the phone has parsed', async () => {
    fm.control.fileApi.switches.aiSearch = { parseCode: 2, afterReparse: 0 };
    await search(words);
    await expect.poll(stateOf, { timeout: 20_000 }).toBe(S.TASK_UNSTARTED_UNPARSED);
    await fm.shot('ai-search-card-unparsed');
    await main.locator(`${card} .ai-search-card__parse`).click();
    // asked to parse, the card polls until the phone reports its data parsed and goes on with the checks
    await expect.poll(stateOf, { timeout: 30_000 }).toBeGreaterThan(S.TASK_UNSTARTED_PARSING_ERROR);
    expect(queries().some((r) => (r.body as { requestCode?: number }).requestCode === 910)).toBe(true);
  });
});
