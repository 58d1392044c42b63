// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- vuex typings are unreachable through its "exports"
/// <reference path="../vuexTypes.d.ts" />
import type { Module } from 'vuex';
import { getSysEnv, type SysEnv } from '../../../../platform/os/common/platformFlags';

/** The platform flags pages read as `sys` of the `system` module. */
export type SystemFlags = Pick<
  SysEnv,
  'isWin' | 'isMac' | 'isWeb' | 'isPc' | 'isSafari' | 'isFirefox' | 'isQQbrowser' | 'isChrome' | 'isEdg' | 'isMacWeb' | 'isWinWeb' | 'isEx'
>;

export interface SystemState {
  sys: Readonly<SystemFlags>;
}

/**
 * The flags of `env`; browser flags come from the user agent only in the web
 * build, and the web build runs on no desktop platform.
 */
export function systemFlags(env: SysEnv = getSysEnv()): SystemFlags {
  const { isWeb, isPc, isSafari, isFirefox, isQQbrowser, isChrome, isEdg, isMacWeb, isWinWeb } = env;
  const isWin = env.isWin && !isWeb;
  const isMac = env.isMac && !isWeb;
  return { isWin, isMac, isWeb, isPc, isSafari, isFirefox, isQQbrowser, isChrome, isEdg, isMacWeb, isWinWeb, isEx: false };
}

/** Computed once when the module is made; it has no getters, mutations or actions. */
export function createSystemModule(env?: SysEnv): Module<SystemState, unknown> {
  const sys = Object.freeze(systemFlags(env));
  return { namespaced: true, state: () => ({ sys }) };
}
