// The file manager's own in-window bus, apart from the window's event bus.
import { EventBusEmitter } from '../../../framework/page/EventBus';

export const FmEventBus = new EventBusEmitter();
