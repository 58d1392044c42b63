// The main window hears the loopback server's screen-capture result as its bus event "ostraScreenCapture".
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { EventBus } from '../../../framework/page/EventBus';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { ConnectionRendererEvent } from '../../core/common/connectionChannels';

registerPageFeature({
  name: 'loopbackServer',
  pages: ['main'],
  listeners: (ctx) => {
    if (ctx.isWeb) return;
    ctx.ipc?.on(ConnectionRendererEvent.OSTRA_SCREEN_CAPTURE, (_e: unknown, text: unknown) => {
      if (typeof text === 'string') EventBus.$emit(EVENT_BUS_ENUM.OSTRA_SCREEN_CAPTURE, text);
    });
  },
});
