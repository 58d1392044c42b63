// The album auto-backup in the main window: the `backup` store, the panel, the controller and the device card's entry.
import { defineAsyncComponent, watch } from 'vue';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerStoreModule } from '../../../framework/page/store';
import { sendTask } from '../../../framework/page/analytics';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { registerAppWideComponent } from '../../../framework/page/appShell/appWideComponents';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { t } from '../../../ui/page/i18n/t';
import { BackupApplicationServer, APPPublicEvent, getConnectionCore, provideHomeDevicePorts, FmEventBus } from '../../../connection/public/page/api';
import { provideAlbumBackupClient } from '../../../transfer/public/page/api';
import { BACKUP_MAIN_EVENT } from '../../../transfer/public/common/api';
import { FM_EVENT_BUS_NAMES } from '../../../connection/public/common/api';
import { getIsConnectAlbum } from '../../../filemanager/public/page/api';
import { BACKUP_TRIGGER } from '../common/backupCodes';
import { AlbumBackupClient, AlbumBackupController, type BackupEnv, type BackupLink } from './AlbumBackupClient';
import { createBackupStoreModule } from './backupStore';
import { provideBackupPanelActions } from './backupPanelActions';

type Rec = Record<string, any>;
const B = (name: string) => `backup/${name}`;

registerPageFeature({
  name: 'albumBackup',
  pages: ['main'],
  stores: () => {
    registerStoreModule('backup', () => createBackupStoreModule() as never);
  },
  listeners: (ctx) => {
    const store = ctx.store;
    provideHomeDevicePorts({
      backupInfo: (device) => (device ? (store.getters['backup/infoForConnect']?.(device.deviceType) ?? null) : null),
      openBackup: (device) => {
        void store.dispatch(B('UPDATE_SHOW_DEVICE_TYPE'), device.deviceType).then(() => store.dispatch(B('TOGGLE_VISIBILITY'), true));
      },
    });
    // the desktop only: the web edition has no auxiliary applications
    if (ctx.isWeb || !ctx.ipc) return;
    const server = BackupApplicationServer.getInstance();
    const trace = (eventId: string, params: Rec) => void sendTask({ eventId, params: params as never }).catch(() => {});
    const storage = ctx.account.httpEnvironment.storage;
    const env: BackupEnv = {
      process: {
        get runningStatus() {
          return server.runningStatus;
        },
        sendMsg: (name, payload) => server.sendMsg(name, payload),
        onMessage: (name, listener) => void server.messages.on(name, listener),
        onConnected: (listener) => void server.on(APPPublicEvent.APP_CONNECTED, listener),
        open: () => server.open(),
      },
      store,
      kv: { getItem: (key) => storage.getItem(key), setItem: (key, value) => storage.setItem(key, value) },
      findDevice: (query) => (getConnectionCore()?.manager?.getMobileDevice(query) ?? null) as unknown as BackupLink | null,
      trace,
      pausedToast: (name) => void getMessage().error(t('album.backupPausedToast', { name })),
      log: { info: (l) => ctx.log.info(l), error: (l) => ctx.log.error(l) },
    };
    const client = AlbumBackupClient.getInstance(env);
    const controller = new AlbumBackupController(env, client);
    controller.start();
    // a fresh profile's window may start before the main process made the folder: the stored one fills the store
    void controller.backupDir();
    provideAlbumBackupClient(client);
    ctx.bus.$on(EVENT_BUS_ENUM.DEVICE_CONNECT, (device: Rec, cloudOnly?: boolean) => void controller.onDeviceConnect(device ?? {}, cloudOnly === true).catch((err) => ctx.log.error('[backup] connect failed: ' + String(err))));
    ctx.bus.$on(EVENT_BUS_ENUM.DEVICE_DISCONNECT, (device: Rec) => controller.onDeviceDisconnect(device ?? {}));
    FmEventBus.$on(FM_EVENT_BUS_NAMES.FM_BACKUP_EVENT, (trigger: unknown) => controller.onFmEvent(trigger));
    watch(
      () => store.getters['common/getBackupDir'],
      (dir, before) => {
        if (dir && dir !== before) void controller.onBackupDirChange(String(dir));
      },
    );
    watch(
      () => store.state.fileManager?.isConnectAlbum,
      (now, before) => {
        if (now === true && before === false) controller.againAfter();
      },
    );
    // the panel follows the type of the device the pages show
    watch(
      () => store.state.common?.currentDeviceType,
      (type) => void store.dispatch(B('UPDATE_SHOW_DEVICE_TYPE'), type),
      { immediate: true },
    );
    const shown = () => store.getters['backup/showDevice'] as Rec;
    provideBackupPanelActions({
      hide: () => void store.dispatch(B('TOGGLE_VISIBILITY'), false),
      toggle: (flag) => {
        const name = String(shown().deviceName ?? '');
        if (!name) return;
        void store.dispatch(B('TOGGLE_BACKUP_SWITCH'), { name, flag, paused: client.isDevicePaused(name) });
        controller.onSwitch();
      },
      retry: () => {
        const d = shown();
        if (!d.deviceName || d.isAutoBackup !== true) return;
        void store.dispatch(B('TOGGLE_BACKUP_SWITCH'), { name: d.deviceName, flag: true });
        const current = store.getters['common/currentShowDevice'] as Rec | null;
        void (current ? getIsConnectAlbum(current) : Promise.resolve(undefined))
          .catch(() => undefined)
          .then((authorised) => {
            if (authorised === true) FmEventBus.$emit(FM_EVENT_BUS_NAMES.FM_GET_IS_CONNECT_ALBUM_TRUE);
          });
        controller.againAfter();
        ctx.log.info('[backup] retry, scene ' + BACKUP_TRIGGER.ON_BACKUP_AGAIN);
      },
      changePath: () => ctx.bus.$emit('showBackupPathSetting'),
      openFiles: () => {
        const deviceName = String(shown().deviceName ?? '');
        void controller.backupDir().then((backupDir) => ctx.ipc?.send(BACKUP_MAIN_EVENT.OPEN_BACKUP_DIR, { backupDir, deviceName }));
        trace('W688|10244', {});
      },
    });
  },
  components: (ctx) => {
    if (ctx.isWeb) return;
    registerAppWideComponent('BackupModal', defineAsyncComponent(() => import('./AlbumBackupPanel.vue')));
  },
});
