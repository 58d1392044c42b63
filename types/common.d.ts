/** Build-time flag: true in the web edition, false on the desktop. */
declare const IS_WEB: boolean;

/** The lunar calendar library: solar terms at run time, the tests' oracle for the converter. */
declare module 'lunar-javascript' {
  export const Solar: { fromYmd(y: number, m: number, d: number): { getLunar(): any } };
  export const Lunar: { fromYmd(y: number, m: number, d: number): { getSolar(): any } };
  export const LunarYear: { fromYear(y: number): any };
}

/** HEIC decoding in the main process (sharp's build has no HEVC decoder). */
declare module 'heic-decode' {
  const decode: (input: { buffer: Uint8Array }) => Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
  export default decode;
}
