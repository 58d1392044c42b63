import type { AnyStandIn } from './harness';

/** Every stand-in `npm run stand-ins` starts, in start order. */
export const standIns: readonly AnyStandIn[] = [];
