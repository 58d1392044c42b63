// The player page's own bus, handed from the host to its viewers and bars.
import type { InjectionKey } from 'vue';
import { EventBusEmitter } from '../../../framework/page/EventBus';

export const PLAYER_BUS_KEY: InjectionKey<EventBusEmitter> = Symbol('playerBus');

export const createPlayerBus = (): EventBusEmitter => new EventBusEmitter();
