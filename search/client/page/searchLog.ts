import { ModuleLogger } from '../../../shared/framework/page/logging/pageLoggers';

/** The suite tab's log lines. */
export const clientSearchLog = new ModuleLogger(['search', 'clientSearch']).getExpandLog();
