import { vi } from 'vitest';
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import zhCommon from '../../../../locales/pages/zh_CN/common.json';
import { CHILD_WINDOW_ROUTES } from '../../../common/childWindowRoutes';
import { FRAMEWORK_MSG } from '../../../common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../../common/ipcChannelTables';
import { QCLAW_DATA_ANALYTICS_SINGLE_EVENT as EVENT, QCLAW_INSTALLER_EVENTS as Q } from '../../common/qclawInstallerEvents';
import { QCLAW_PAGE_DEPS, type QClawPageDeps } from './qclawPageDeps';
import QClawInstallerPage from './QClawInstallerPage.vue';

class FakePipe {
  listeners = new Map<string, Set<(a: unknown) => void>>();
  sent: Array<[string, unknown]> = [];
  answers: Record<string, unknown> = {};
  $emit(name: string, args?: unknown) {
    this.sent.push([name, args]);
    return Promise.resolve(name in this.answers ? this.answers[name] : null);
  }
  $on(name: string, l: (a: unknown) => void) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(l);
  }
  $off(name: string, l?: (a: unknown) => void) {
    if (l) this.listeners.get(name)?.delete(l);
    else this.listeners.delete(name);
  }
  $once(name: string, l: (a: unknown) => void) {
    this.$on(name, l);
  }
  fire(name: string, args?: unknown) {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(args);
  }
  count(name: string) {
    return this.sent.filter(([n]) => n === name).length;
  }
}

let pipe: FakePipe;
let deps: QClawPageDeps & { reported: Array<{ eventId: string; params?: unknown }>; invoked: string[]; online: boolean; invokeResult: () => Promise<unknown> };
let w: VueWrapper<any> | null = null;

function mountPage(sys: { isMac?: boolean; isWin?: boolean } = { isWin: true }) {
  const i18n = createI18n({ legacy: false, locale: 'zh_CN', messages: { zh_CN: { common: zhCommon } }, missingWarn: false, fallbackWarn: false });
  const store = createStore({ modules: { system: { namespaced: true, state: () => ({ sys }) } } });
  w = mount(QClawInstallerPage, { global: { plugins: [i18n, store], provide: { [QCLAW_PAGE_DEPS as symbol]: deps } }, attachTo: document.body });
  return w;
}
const text = () => w!.text();
const click = async (selector: string) => {
  await w!.find(selector).trigger('click');
  await flushPromises();
};
const events = () => deps.reported.map((r) => (r.params ? [r.eventId, r.params] : [r.eventId]));

async function acceptDisclaimer() {
  await click('.qclaw-install-btn');
  await w!.find('.qclaw-disclaimer-check').setValue(true);
  await click('.qclaw-disclaimer-confirm');
}

beforeEach(() => {
  pipe = new FakePipe();
  const d = {
    pipe,
    reported: [] as Array<{ eventId: string; params?: unknown }>,
    invoked: [] as string[],
    online: true,
    invokeResult: () => Promise.resolve({ success: true }) as Promise<unknown>,
    invoke(channel: string) {
      d.invoked.push(channel);
      return d.invokeResult();
    },
    report(task: { eventId: string; params?: unknown }) {
      d.reported.push(task);
    },
    isOnline: () => d.online,
    links: () => ({ agreement: 'https://site.test/#/userProtocolQclaw', privacy: 'https://site.test/#/privacyPolicyQclaw' }),
    openLink: vi.fn(),
  };
  deps = d as typeof deps;
});
afterEach(() => {
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('installer page: welcome and disclaimer', () => {
  it('hides the loading overlay at mount, shows the three cards and reports the exposure', () => {
    mountPage();
    expect(w!.emitted('setIsShowLoading')).toEqual([[false]]);
    expect(w!.findAll('.qclaw-feature').map((f) => f.attributes('data-icon'))).toEqual(['quick', 'assistant', 'safe']);
    expect(text()).toContain('极简一键上手');
    expect(text()).toContain('小Q Claw');
    expect(w!.classes()).toContain('is-win');
    expect(events()).toEqual([[EVENT.INSTALL_PAGE_EXPOSURE]]);
  });

  it('nobody answering isInstalled shows the disclaimer; closing it stays on the welcome view', async () => {
    mountPage();
    await click('.qclaw-install-btn');
    expect(pipe.count(Q.IS_INSTALLED)).toBe(1);
    expect(w!.find('.qclaw-disclaimer').exists()).toBe(true);
    expect(w!.find('.qclaw-disclaimer-confirm').attributes('disabled')).toBeDefined();
    await click('.qclaw-disclaimer-close');
    expect(w!.find('.qclaw-disclaimer').exists()).toBe(false);
    expect(w!.find('.qclaw-welcome').exists()).toBe(true);
    expect(deps.invoked).toEqual([]);
    expect(events().slice(1)).toEqual([[EVENT.INSTALL_CLICK], [EVENT.INSTALL_DISCLAIMER_EXPOSURE], [EVENT.INSTALL_DISCLAIMER_CLICK, { button: '2' }]]);
  });

  it('the links go to the system browser', async () => {
    mountPage();
    await click('.qclaw-install-btn');
    await click('.qclaw-link-privacy');
    expect(deps.openLink).toHaveBeenCalledWith('https://site.test/#/privacyPolicyQclaw');
  });

  it('an installed agent skips the disclaimer but still reports its exposure and acceptance', async () => {
    pipe.answers[Q.IS_INSTALLED] = true;
    mountPage();
    await click('.qclaw-install-btn');
    expect(w!.find('.qclaw-disclaimer').exists()).toBe(false);
    expect(w!.find('.qclaw-installing').exists()).toBe(true);
    expect(deps.invoked).toEqual([APP_MESSAGE_ENUM.QCLAW_INSTALL]);
    expect(events().slice(1)).toEqual([[EVENT.INSTALL_CLICK], [EVENT.INSTALL_DISCLAIMER_EXPOSURE], [EVENT.INSTALL_DISCLAIMER_CLICK, { button: '1' }]]);
  });
});

describe('installer page: installing', () => {
  it.each([
    [{ percentage: 42, speed: 1, downloaded: 42, total: 100 }, '正在安装: 42%', '42%'],
    [{ speed: 1 }, '正在安装: 0%', '0%'],
  ])('progress %j shows "%s"', async (record, label, width) => {
    mountPage();
    await acceptDisclaimer();
    expect(w!.find('.qclaw-progress-label').text()).toBe('正在安装: 0%');
    pipe.fire(Q.INSTALL_PROGRESS, record);
    await flushPromises();
    expect(w!.find('.qclaw-progress-label').text()).toBe(label);
    expect(w!.find('.qclaw-progress-fill').attributes('style')).toContain(`width: ${width}`);
    expect(text()).toContain('片刻加载，即将开启新体验');
    expect(w!.find('.qclaw-cancel-btn').exists()).toBe(true);
  });

  it('success opens the agent and shows the finished label without a cancel button', async () => {
    mountPage();
    await acceptDisclaimer();
    pipe.fire(Q.INSTALL_SUCCESS);
    await flushPromises();
    expect(pipe.count(FRAMEWORK_MSG.OPEN_QCLAW_APP)).toBe(1);
    expect(w!.find('.qclaw-progress-label').text()).toBe('已完成安装，正在打开');
    expect(w!.find('.qclaw-cancel-btn').exists()).toBe(false);
  });

  it.each([
    [true, '安装失败，请重试'],
    [false, '网络异常，请检查网络连接后重试'],
  ])('an install error while online=%s shows "%s"; retry starts again', async (online, message) => {
    mountPage();
    await acceptDisclaimer();
    deps.online = online;
    pipe.fire(Q.INSTALL_ERROR, 'boom');
    await flushPromises();
    expect(w!.find('.qclaw-error-message').text()).toBe(message);
    await click('.qclaw-retry-btn');
    expect(deps.invoked).toEqual([APP_MESSAGE_ENUM.QCLAW_INSTALL, APP_MESSAGE_ENUM.QCLAW_INSTALL]);
    expect(w!.find('.qclaw-progress-label').text()).toBe('正在安装: 0%');
    expect(deps.reported.at(-1)).toEqual({ eventId: EVENT.INSTALL_PROGRESS_CLICK });
  });

  it('a failing install request shows its own text', async () => {
    deps.invokeResult = () => Promise.reject(new Error('No handler registered for QCLAW_INSTALL'));
    mountPage();
    await acceptDisclaimer();
    expect(w!.find('.qclaw-error-message').text()).toBe('No handler registered for QCLAW_INSTALL');
  });

  it('cancel returns to the welcome view and stops listening; after a new install a success opens the agent once', async () => {
    mountPage();
    await acceptDisclaimer();
    await click('.qclaw-cancel-btn');
    expect(pipe.count(Q.CANCEL_INSTALL)).toBe(1);
    expect(events().slice(-2)).toEqual([[EVENT.INSTALL_CANCEL_CLICK], [EVENT.INSTALL_PAGE_EXPOSURE]]);
    expect(w!.find('.qclaw-welcome').exists()).toBe(true);
    pipe.fire(Q.INSTALL_ERROR, 'aborted');
    await flushPromises();
    expect(w!.find('.qclaw-error-message').exists()).toBe(false);
    await acceptDisclaimer();
    pipe.fire(Q.INSTALL_SUCCESS);
    await flushPromises();
    expect(pipe.count(FRAMEWORK_MSG.OPEN_QCLAW_APP)).toBe(1);
  });
});

describe('installer page: header', () => {
  it('a single click does nothing; two clicks within 300 ms maximise; clicks further apart do not', async () => {
    vi.useFakeTimers();
    mountPage();
    const header = w!.find('.qclaw-header');
    await header.trigger('click');
    vi.advanceTimersByTime(300);
    expect(pipe.count(Q.MAXIMIZE)).toBe(0);
    await header.trigger('click');
    vi.advanceTimersByTime(150);
    await header.trigger('click');
    vi.advanceTimersByTime(150);
    expect(pipe.count(Q.MAXIMIZE)).toBe(1);
    await header.trigger('click');
    vi.advanceTimersByTime(350);
    await header.trigger('click');
    vi.advanceTimersByTime(350);
    expect(pipe.count(Q.MAXIMIZE)).toBe(1);
  });

  it.each<[{ isMac?: boolean; isWin?: boolean }, boolean, boolean]>([
    [{ isWin: true }, true, false],
    [{ isMac: true }, false, true],
  ])('system %j: buttons %s, mac header %s', async (sys, buttons, mac) => {
    mountPage(sys);
    expect(w!.find('.qclaw-header-buttons').exists()).toBe(buttons);
    expect(w!.find('.qclaw-header').classes('mac-header')).toBe(mac);
    expect(w!.classes('is-win')).toBe(!sys.isMac);
    if (!buttons) return;
    await click('[data-icon="frame-minize"]');
    await click('[data-icon="frame-search-close"]');
    expect(pipe.sent.map(([n]) => n)).toEqual([Q.MINIMIZE, FRAMEWORK_MSG.CLOSE_QCLAW__WINDOW]);
  });
});

describe('child-window route', () => {
  it('the feature registers the installer page on "/qclaw" after the router was made', async () => {
    const { createMemoryHistory } = await import('vue-router');
    const { createChildWindowRouter } = await import('../../../../app/page/childWindow/childWindowRouter');
    const { childWindowRouteComponent, resetChildWindowSetup } = await import('../../../page/childWindow/childWindowSetup');
    const { resetPageFeatures, runPageFeatures } = await import('../../../page/bootstrap/pageFeatures');
    resetPageFeatures();
    resetChildWindowSetup();
    const router = createChildWindowRouter(createMemoryHistory());
    await import('../pageFeature');
    await runPageFeatures({ kind: 'child', log: { error: vi.fn() } } as never);
    expect(childWindowRouteComponent(CHILD_WINDOW_ROUTES.QCLAW)).toBe(QClawInstallerPage);
    const i18n = createI18n({ legacy: false, locale: 'zh_CN', messages: { zh_CN: { common: zhCommon } }, missingWarn: false });
    const store = createStore({ modules: { system: { namespaced: true, state: () => ({ sys: { isWin: true } }) } } });
    const onLoading = vi.fn();
    const Host = { template: '<router-view v-slot="{ Component }"><component :is="Component" @set-is-show-loading="onLoading" /></router-view>', setup: () => ({ onLoading }) };
    await router.push(CHILD_WINDOW_ROUTES.QCLAW);
    w = mount(Host, { global: { plugins: [router, i18n, store], provide: { [QCLAW_PAGE_DEPS as symbol]: deps } } });
    await flushPromises();
    expect(w.find('.qclaw-installer').exists()).toBe(true);
    expect(onLoading).toHaveBeenCalledWith(false);
    resetChildWindowSetup();
  });
});
