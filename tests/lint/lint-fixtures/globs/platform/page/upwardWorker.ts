// a platform file starting a feature's worker
export const worker = new URL('../../notes/page/worker.ts', import.meta.url);
