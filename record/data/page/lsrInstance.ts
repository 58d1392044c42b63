import { LsrManager, type LsrManagerDeps } from './LsrManager';

let instance: LsrManager | null = null;

/** Makes this page's one transcription client (at the page's listeners stage). */
export function provideLsrManager(deps: LsrManagerDeps): LsrManager {
  instance ??= new LsrManager(deps);
  return instance;
}

/** This page's transcription client, or null before the page made it. */
export function getLsrManager(): LsrManager | null {
  return instance;
}
