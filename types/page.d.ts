/**
 * Ambient typings that let imports of .vue files and of lunar-javascript type-check; they add
 * nothing at run time.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'lunar-javascript' {
  export const Solar: { fromYmd(y: number, m: number, d: number): { getLunar(): any } };
  export const Lunar: { fromYmd(y: number, m: number, d: number): { getSolar(): any } };
  export const LunarYear: { fromYear(y: number): any };
}
