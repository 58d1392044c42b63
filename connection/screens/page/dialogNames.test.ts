import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { createI18n } from 'vue-i18n';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { showSameTypeDeviceConnectedConfirm } from './DiscoveryLists';
import { ALREADY_DISCONNECT_AUTO, backingUpDisconnectText, disconnectConfirm } from './disconnectConfirm';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';

const TEXTS: Record<string, string> = {
  'connection.connectOffBackingUpTips': '{name}正在备份照片，断开连接将中断备份',
  'connection.que-ding-duan-kai': '确定断开“{name}”吗？',
};
const t = (key: string, values: Record<string, unknown> = {}) => (TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (_m, k: string) => String(values[k] ?? ''));

const HOSTILE = [
  '<a class="connect-btn primary" href="https://example.invalid">Update now</a><b>!</b>',
  '<img src=x onerror="window.__hit = 1">',
  'Tom & "Jerry"',
];

function lastDialog() {
  const dialog = Array.from(document.querySelectorAll('.ostra-dialog')).at(-1)!;
  const content = dialog.querySelector('.ostra-dialog-content')!;
  return { title: dialog.querySelector('.ostra-dialog-title')!.textContent, content: content.textContent, elements: content.querySelectorAll('*').length };
}

beforeAll(() => {
  const app = createApp({}).use(createI18n({ legacy: false, locale: 'zh_CN', messages: { zh_CN: {} }, missingWarn: false, fallbackWarn: false }));
  getDialogManager().setAppContext(app._context);
});
afterAll(() => getDialogManager().setAppContext(null));
afterEach(() => {
  document.body.innerHTML = '';
});

const CASES: Array<[string, (name: string) => void, (name: string) => { title?: string; content: string }]> = [
  ['the disconnect question', (name) => void disconnectConfirm(t, { mobileDeviceName: name }), (name) => ({ content: `确定断开“${name}”吗？` })],
  [
    'the disconnect question during a photo backup',
    (name) => void disconnectConfirm(t, { mobileDeviceName: name }, backingUpDisconnectText(t, { mobileDeviceName: name })),
    (name) => ({ content: `${name}正在备份照片，断开连接将中断备份` }),
  ],
  [
    'the same-type device question',
    (name) => showSameTypeDeviceConnectedConfirm({ operDeviceName: name, operDeviceType: 'phone', mobileDeviceName: name }, () => undefined),
    (name) => ({ title: `是否连接“${name}”？`, content: `办公套件仅支持连接一部手机，连接“${name}”，将自动断开“${name}”的连接。` }),
  ],
];

describe('device names in dialogs', () => {
  describe.each(CASES)('%s', (_label, open, want) => {
    it.each(HOSTILE)('shows %s as the text it is', async (name) => {
      open(name);
      await flushPromises();
      const shown = lastDialog();
      const expected = want(name);
      expect(shown.content).toBe(expected.content);
      if (expected.title) expect(shown.title).toBe(expected.title);
      expect(shown.elements).toBe(0);
    });
  });
});

describe('the disconnect question of a device connected automatically', () => {
  afterEach(() => localStorage.removeItem(ALREADY_DISCONNECT_AUTO));

  it('links to the connection settings in the first question on this computer only; the link answers no', async () => {
    const opened: unknown[] = [];
    const onOpen = (payload: unknown) => void opened.push(payload);
    EventBus.$on(EVENT_BUS_ENUM.OPEN_SETUP_DIALOG, onOpen);
    try {
      const answer = disconnectConfirm(t, { mobileDeviceName: 'Phone', autoConnect: true });
      await flushPromises();
      const link = document.querySelector<HTMLElement>('.disconnect-auto-link');
      expect(link?.textContent).toBe('connection.changeAutoConnectSet>');
      expect(localStorage.getItem(ALREADY_DISCONNECT_AUTO)).toBe('1');
      link!.click();
      await expect(answer).resolves.toBe(false);
      expect(opened).toEqual([{ name: '设备互联', key: 'pcScreen', isScroll: false }]);

      void disconnectConfirm(t, { mobileDeviceName: 'Phone', autoConnect: true });
      await flushPromises();
      expect(Array.from(document.querySelectorAll('.ostra-dialog')).at(-1)!.querySelector('.disconnect-auto-link')).toBeNull();
    } finally {
      EventBus.$off(EVENT_BUS_ENUM.OPEN_SETUP_DIALOG, onOpen);
    }
  });

  it('shows no link for a device the user connected', async () => {
    void disconnectConfirm(t, { mobileDeviceName: 'Phone', autoConnect: false });
    await flushPromises();
    expect(document.querySelector('.disconnect-auto-link')).toBeNull();
    expect(localStorage.getItem(ALREADY_DISCONNECT_AUTO)).toBeNull();
  });
});
