import { ModuleLogger } from '../../../framework/page/logging/pageLoggers';

/** The suite tab's log lines. */
export const clientSearchLog = new ModuleLogger(['search', 'clientSearch']).getExpandLog();
