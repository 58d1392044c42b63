// One streaming glow and one waiting glow per plugin bundle.
import { AiFrontAnimation } from './AiFrontAnimation';
import { CycleFrontAnimation } from './CycleFrontAnimation';

export { AiFrontAnimation } from './AiFrontAnimation';
export { CycleFrontAnimation } from './CycleFrontAnimation';
export { setRAFTimeout } from './setRAFTimeout';
export { renderAiResult, aiResultHtml } from './renderAiResult';

export const aiFrontAnimation = new AiFrontAnimation();
export const cycleFrontAnimation = new CycleFrontAnimation();
