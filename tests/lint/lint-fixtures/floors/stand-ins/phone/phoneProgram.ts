/**
 * Imported by connection/main/harness.ts, which breaks a rule by doing so.
 */
export const phoneProgram = 'phone';
