/*
 * Page code importing main-process code, which breaks page-not-main.
 */
import { mainId } from '../main/process';
export const fromMain = mainId;
