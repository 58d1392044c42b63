import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { provideFrameworkServices } from '../lifecycle/frameworkServices';

/**
 * What start-up, the tray and the main window call on the AI conversation
 * window's controller; its placement and window belong to the AI subsystem.
 */
export interface AiTalkWindowController {
  /** Has the controller follow the main window's events. */
  registerMainWinodwEvent(): void;
  unregisterMainWindowEvent(): void;
  /** Docked beside the main window. */
  isAdsorption(): boolean;
  handleMainWindowMaximize?(): void;
  dispose?(): void;
}
export type AiTalkWindowFactory = (ctxOf: () => MainContext) => AiTalkWindowController;

let factory: AiTalkWindowFactory | null = null;
let controller: AiTalkWindowController | null = null;

/** The AI subsystem registers its controller's factory here. Returns the undo. */
export function registerAiTalkWindow(next: AiTalkWindowFactory): () => void {
  factory = next;
  return () => {
    if (factory === next) factory = null;
  };
}

/**
 * Makes the controller once and has it follow the main window; none while no
 * factory is registered.
 */
export function createAiTalkWindow(ctxOf: () => MainContext = getMainContext): AiTalkWindowController | null {
  if (!controller && factory) {
    controller = factory(ctxOf);
    controller.registerMainWinodwEvent();
  }
  return controller;
}

/** Forgets the controller (tests). */
export function resetAiTalkWindow(): void {
  controller?.unregisterMainWindowEvent();
  controller?.dispose?.();
  controller = null;
  factory = null;
}

/** The start-up's entries of the AI conversation window. */
export function provideAiTalkWindowServices(): void {
  provideFrameworkServices({
    createAiTalkWindow: () => createAiTalkWindow(),
    aiTalkHandleMainWindowMaximize: () => controller?.handleMainWindowMaximize?.(),
    isAiTalkDocked: () => controller?.isAdsorption() ?? false,
  });
}
