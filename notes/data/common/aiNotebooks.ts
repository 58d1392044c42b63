// The notebooks AI content is stored in.
export const ASSISTANT_NOTEBOOK_NAME = '青柠小Q';
export const AGENT_NOTEBOOK_NAME = '小Q Claw';
/** The tag a note made from a shared article carries. */
export const SHARED_ARTICLE_TAG = '100';
