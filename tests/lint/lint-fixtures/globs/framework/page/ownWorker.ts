// a worker of the file's own floor, and a glob that matches nothing upward once negated
export const worker = new URL('./ownWorker.ts', import.meta.url);
export const none = import.meta.glob(['../../notes/page/*.ts', '!../../notes/**']);
