// The main window's end of the auxiliary applications: packets of the application channel reach the
// proxies through the connection IPC handler, and the proxies' packets go to the main process.
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { sendTask, traceTask } from '../../../../shared/framework/analytics/page/analytics';
import { registerPageFeature } from '../../../../shared/framework/page/bootstrap/pageFeatures';
import { EventBus } from '../../../../shared/framework/page/EventBus';
import { ConnectionMainEvent, ConnectionRendererEvent } from '../../../core/common/connectionChannels';
import { whenConnectionIpcHandler } from '../../../core/page/ConnectionIpcRendererEventHandler';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { channelLog } from '../channelLog';
import { provideAppDeps } from './appDeps';
import { ExternalAppCommunicationChannel } from './ExternalAppCommunicationChannel';

const log = channelLog('auxiliaryApps');

registerPageFeature({
  name: 'auxiliaryApps',
  pages: ['main'],
  listeners: (ctx) => {
    const ipc = getIpcRenderer();
    const core = getConnectionCore();
    if (ctx.isWeb || !ipc || !core) return;
    provideAppDeps({
      log: { info: (m) => log.info('app', m), warn: (m) => log.warn('app', m), error: (m) => log.error('app', m) },
      isWeb: false,
      getMobileDevice: (mobileDeviceId) => core.manager?.getMobileDevice({ mobileDeviceId }) ?? null,
      sendTask: (task) => sendTask(task as never),
      traceTask: (task) => traceTask(task as never),
      bus: EventBus,
      userInfo: () => core.store.getUserInfo(),
    });
    const channel = ExternalAppCommunicationChannel.getInstance();
    channel.sender = (packet) => ipc.send(ConnectionRendererEvent.APP_PROCESS_COMMUNICATION, packet);
    whenConnectionIpcHandler((registry) => registry.on(ConnectionMainEvent.APP_PROCESS_COMMUNICATION, (packet: unknown) => channel.onMessage(packet)));
  },
});
