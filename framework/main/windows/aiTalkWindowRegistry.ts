import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { provideFrameworkServices } from '../lifecycle/frameworkServices';
import type { AiTalkPlacement } from './AiTalkPlacement';
import { FrameworkAiTalkWindow } from './FrameworkAiTalkWindow';

/** The AI conversation window's controller: the placement plus what its owner adds. */
export type AiTalkWindowController = AiTalkPlacement & { handleMainWindowMaximize?(): void; dispose?(): void };
export type AiTalkWindowFactory = (ctxOf: () => MainContext) => AiTalkWindowController;

const frameworkFactory: AiTalkWindowFactory = (ctxOf) => new FrameworkAiTalkWindow(ctxOf);
let factory: AiTalkWindowFactory = frameworkFactory;
let controller: AiTalkWindowController | null = null;

/**
 * The AI subsystem registers its controller here; until it does, the
 * framework's own window is made. Returns the undo.
 */
export function registerAiTalkWindow(next: AiTalkWindowFactory): () => void {
  factory = next;
  return () => {
    if (factory === next) factory = frameworkFactory;
  };
}

/** Makes the controller once and has it follow the main window. */
export function createAiTalkWindow(ctxOf: () => MainContext = getMainContext): AiTalkWindowController {
  if (!controller) {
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
  factory = frameworkFactory;
}

/** The start-up's entries of the AI conversation window. */
export function provideAiTalkWindowServices(): void {
  provideFrameworkServices({
    createAiTalkWindow: () => createAiTalkWindow(),
    aiTalkHandleMainWindowMaximize: () => controller?.handleMainWindowMaximize?.(),
    isAiTalkDocked: () => controller?.isAdsorption() ?? false,
  });
}
