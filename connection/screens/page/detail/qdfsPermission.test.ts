/*
 * Exercises the macOS distributed-file permission on its own, then the clipboard panel that shows
 * it. The first group drives a QdfsPermission through hand-made dependencies which record what it
 * emits, opens and logs. It covers the stored status, pushed reports, asked answers and opening
 * the settings pane. The second group mounts the real dialog under a chosen platform and reads the
 * resulting steps from the document. That needs the platform flags set before mounting and reset
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// vi.hoisted runs before the imports are evaluated, so a module that reads the global IS_WEB while
// loading finds it defined.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { createApp, nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import { resetSysEnv, setSysEnv } from '../../../../platform/os/common/platformFlags';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { QdfsPermission, type QdfsPermissionDeps } from './qdfsPermission';
import { MoreFeatureDialog } from './relayDialog';

const SETTINGS = 'x-apple.systempreferences:com.apple.ExtensionsPreferences';

/**
 * Builds a fresh QdfsPermission per call, so cases share no state. The bus only records: $emit
 * does not call the functions kept in handlers, so a status change seen in a test comes from the
 * class itself and not from its own event coming back.
 */
function fixture(o: { stored?: string | null; answer?: unknown; noProxy?: boolean } = {}) {
  const once: Record<string, (p: unknown) => void> = {};
  const emitted: [string, unknown][] = [];
  const handlers: Record<string, (v?: unknown) => void> = {};
  const opened: string[] = [];
  const lines: string[] = [];
  const proxy = {
    messages: { once: (name: string, fn: (p: unknown) => void) => ((once[name] = fn), () => delete once[name]) },
    invokeQdfsPermissionStatus: vi.fn(async () => {
      // An Error given as the answer becomes a rejected promise, which stands for a failed or
      // timed-out request.
      if (o.answer instanceof Error) throw o.answer;
      return o.answer;
    }),
  };
  const deps: QdfsPermissionDeps = {
    deviceInfo: () => ({ mobileDeviceId: 'm-1' }),
    proxy: () => (o.noProxy ? null : proxy),
    session: { getItem: () => o.stored ?? null },
    bus: { $on: (n, fn) => (handlers[n] = fn), $off: (n) => delete handlers[n], $emit: (n, v) => void emitted.push([n, v]) },
    isWeb: false,
    openSettings: async (url) => void opened.push(url),
    log: (t) => void lines.push(t),
  };
  const qdfs = new QdfsPermission(deps);
  return { qdfs, once, emitted, handlers, opened, lines, proxy };
}

describe('the shared clipboard distributed-file permission', () => {
  it.each([
    ['a granted status stored in the window', 'true', false],
    ['a refused status stored in the window', 'false', true],
    ['nothing stored', null, true],
  ])('%s: the application report is awaited: %s', (_name, stored, listens) => {
    const { qdfs, once, handlers } = fixture({ stored });
    qdfs.start();
    expect(qdfs.status.value).toBe(stored === 'true');
    // Only a granted status makes start() skip the one-time listener; a stored false still waits
    // for a report.
    expect(!!once.on_need_authorization).toBe(listens);
    expect(handlers[EVENT_BUS_ENUM.QDFS_PERMISSION_CHANGE]).toBeTypeOf('function');
  });

  it.each([
    ['a report with a boolean', JSON.stringify({ Statu: false, URL: SETTINGS }), false, SETTINGS],
    ['a granted report', JSON.stringify({ Statu: true, URL: '' }), true, ''],
    ['a number status (not a boolean)', JSON.stringify({ Statu: 0, URL: SETTINGS }), false, ''],
    ['text that is not JSON', '{oops', false, ''],
  ])('"on_need_authorization": %s', (_name, payload, status, url) => {
    const { qdfs, once, lines } = fixture();
    qdfs.start();
    // Calls the captured listener directly, as the proxy would on a report. A number status
    // rejects the whole report, so its URL is dropped too and stays empty.
    once.on_need_authorization(payload);
    expect([qdfs.status.value, qdfs.url.value]).toEqual([status, url]);
    if (payload === '{oops') expect(lines.some((l) => l.includes('on_need_authorization'))).toBe(true);
  });

  it('the asked status is taken and told to the window; a failing or odd answer changes nothing', async () => {
    const asked = fixture({ answer: JSON.stringify({ Statu: true, URL: SETTINGS }) });
    await asked.qdfs.getQdfsPermission();
    expect(asked.proxy.invokeQdfsPermissionStatus).toHaveBeenCalledWith('m-1', 2000);
    expect([asked.qdfs.status.value, asked.emitted]).toEqual([true, [[EVENT_BUS_ENUM.QDFS_PERMISSION_CHANGE, true]]]);
    // Three ways to fail: a rejected request, an object whose Statu is not a boolean, and text
    // that parses to null. None may touch the status or reach the bus.
    for (const answer of [new Error('time-out'), { Statu: 1 }, 'null']) {
      const f = fixture({ answer });
      await f.qdfs.getQdfsPermission();
      expect([f.qdfs.status.value, f.emitted]).toEqual([false, []]);
    }
    const none = fixture({ noProxy: true });
    await none.qdfs.getQdfsPermission();
    expect(none.emitted).toEqual([]);
  });

  it.each([
    ['the settings pane the application named', SETTINGS, [SETTINGS], true],
    ['no address yet', '', [], false],
    ['an address that is not a settings pane', 'https://example.com/x', [], false],
    ['a settings address with a command in it', 'x-apple.systempreferences:a b;c', [], false],
  ])('toEnable with %s', async (_name, url, opened, goes) => {
    const f = fixture();
    f.qdfs.url.value = url;
    await f.qdfs.toEnable();
    expect(f.opened).toEqual(opened);
    // The go-authorize event follows a successful opening, so a refused or empty address must
    // leave the bus silent.
    expect(f.emitted).toEqual(goes ? [[EVENT_BUS_ENUM.QDFS_GO_AUTHORIZE, { mobileDeviceId: 'm-1' }]] : []);
  });
});

describe('the clipboard panel by platform', () => {
  // The dialog is appended to the body and the platform flags are global, so both are cleared or
  // they would leak into the next case.
  afterEach(() => {
    resetSysEnv();
    document.body.innerHTML = '';
  });

  it.each([
    ['mac', ['connection.superClipQdfsStep'], '0'],
    ['linux', [], '1'],
    ['win', [], '1'],
  ] as const)('on %s the permission step is listed: %j', async (os, qdfsSteps, used) => {
    setSysEnv({ os });
    const host = document.createElement('div');
    document.body.append(host);
    const device = { deviceType: 'phone', isNearConnected: true, deviceApplicationList: { supper_clipboard: { pc_enable_switch: true, mobile_enable_switch: true } } };
    const app = createApp(MoreFeatureDialog, { show: true, currentDevice: device });
    // With no messages loaded, translation returns the key itself, which is why the expectations
    // below compare keys.
    app.use(createI18n({ legacy: false, locale: 'zh_CN', messages: { zh_CN: {} }, missingWarn: false, fallbackWarn: false }));
    app.mount(host);
    await nextTick();
    await nextTick();
    const panel = document.querySelector('.relay-panel[data-panel="SuperClip"]')!;
    expect(panel.getAttribute('data-used')).toBe(used);
    // Only unmet rows are read. Both switches are on and the device is near, so on macOS the
    // permission step alone remains and is numbered 1, although it is the fourth step defined.
    const rows = [...panel.querySelectorAll('.relay-step.unmet')].map((r) => r.querySelector('.step-text')?.textContent ?? '');
    expect(rows).toEqual(qdfsSteps.map((k) => `1. ${k}`));
    if (os === 'mac') expect(panel.querySelector('.relay-step-btn.toEnable')?.textContent).toBe('connection.qu-she-zhi');
    app.unmount();
  });
});
