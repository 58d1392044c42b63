// One streaming glow and one waiting glow per plugin bundle.
import { AiFrontAnimation } from './AiFrontAnimation';
import { CycleFrontAnimation } from './CycleFrontAnimation';

export { renderAiResult, aiResultHtml } from './renderAiResult';

export const aiFrontAnimation = new AiFrontAnimation();
export const cycleFrontAnimation = new CycleFrontAnimation();
