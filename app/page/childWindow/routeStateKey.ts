import type { InjectionKey } from 'vue';
import type { RouteState } from './childWindowRouter';

export const ROUTE_STATE_KEY: InjectionKey<RouteState> = Symbol('childWindowRouteState');
