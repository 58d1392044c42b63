/** The argument that starts the player process with its test-only methods and a manual clock. */
export const TEST_FLAG = '--audio-test';
/** Test builds only: a method that throws outside any request (the fatal path). */
export const TEST_CRASH_METHOD = 'crashForTest';
