// The main window's connect-step telemetry fills the connection core's telemetry seam.
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { sendTask } from '../../../framework/page/analytics';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { provideConnectionPort } from '../../core/page/connectionPorts';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { ConnectBuryingPoint } from './ConnectBuryingPoint';

// Creates the connect-step telemetry object for the main window and gives the connection core a
// thin port to it. Clock, edition, stored device id, platform and connected device are passed in
// as callbacks, so they are read when the telemetry asks and not at start-up. The port methods
// forward to that single instance, so its state is shared between callers of the port.
registerPageFeature({
  name: 'connectTelemetry',
  pages: ['main'],
  stores: (ctx) => {
    const telemetry = ConnectBuryingPoint.getInstance({
      log: { info: (t) => ctx.log.info(t), warn: (t) => ctx.log.warn(t) },
      now: () => Date.now(),
      isWeb: () => ctx.isWeb,
      storedDeviceId: async () => String((await getPageStorage().getItem<string>('newDeviceId')) ?? ''),
      queryPlatform: () => {
        const p = typeof navigator === 'undefined' ? '' : navigator.platform;
        // Sets the platform only while it is still empty: "MacIntel" gives "Mac", "Win32" gives
        // "Windows", and "Linux x86_64" leaves it empty.
        if (!telemetry.pcType) telemetry.pcType = /mac/i.test(p) ? 'Mac' : /win/i.test(p) ? 'Windows' : '';
      },
      connectedDevice: (type) => getConnectionCore()?.store.getCurrentDevice(type) ?? null,
      frequencies: () => ({}),
      sendTask: (task) => sendTask(task),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    });
    provideConnectionPort('ConnectBuryingPoint', {
      step: (step, result) => telemetry.step(step, result),
      initData: (record) => telemetry.initData(record),
      getConnectType: () => telemetry.getConnectType(),
      setPhoneIp: (ip) => telemetry.setPhoneIp(ip),
      sendBuryingPoint: (record) => telemetry.sendBuryingPoint(record),
    });
  },
});
