// the top floor finds every feature's entry
export const modules = import.meta.glob(['../../*/page/pageFeature.ts', '!../../connection/**']);
