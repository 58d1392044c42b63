import { afterEach, describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import enConnection from '../../../../locales/pages/en_US/connection.json';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { provideAppDeps, resetAppDeps } from './appDeps';
import { extScreenMsgHandler } from './extScreenMsgHandler';

afterEach(() => resetAppDeps());

describe('the notice of a closed screen extension', () => {
  it.each([
    ['phone', 'The phone was disconnected, so the screen extension closed. Connect the phone again to go on.'],
    ['pad', 'The tablet was disconnected, so the screen extension closed. Connect the tablet again to go on.'],
  ])('names the %s in both places', (deviceType, title) => {
    const i18n = createI18n({ legacy: false, locale: 'en_US', messages: { en_US: { connection: enConnection } } });
    const sent: [string, unknown][] = [];
    provideAppDeps({ t: (key, named) => (named ? i18n.global.t(key, named) : i18n.global.t(key)), sendMain: (channel, payload) => void sent.push([channel, payload]) });
    extScreenMsgHandler.showExtScreenPopup({ deviceType, id: 'd-1', type: deviceType, model: 'M1' });
    const notice = sent.find(([channel]) => channel === NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE);
    expect(notice?.[1]).toEqual({ view: 'extscreen', data: { title, deviceId: 'd-1', deviceType, deviceName: 'M1' } });
  });
});
