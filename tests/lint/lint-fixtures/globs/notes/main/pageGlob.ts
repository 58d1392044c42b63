// main-process code globbing page code
export const pages = import.meta.glob('../page/*.ts');
