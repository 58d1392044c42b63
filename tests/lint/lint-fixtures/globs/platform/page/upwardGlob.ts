// a platform file globbing a feature's files
export const features = import.meta.glob('../../notes/page/*.ts');
