// Where a leave comes from; the AI-writing interrupt reports it as `from`.
const INTERRUPT_SCENE = Object.freeze({ NOTES_PAGE: 1, SECTION_TAB: 2, RELAY_NOTICE: 5 } as const);

export const interruptScene = { value: INTERRUPT_SCENE.NOTES_PAGE as number };
