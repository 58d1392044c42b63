import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainContext } from '../lifecycle/AppGlobals';
import { frameworkServices, resetFrameworkServices } from '../lifecycle/frameworkServices';
import { createAiTalkWindow, provideAiTalkWindowServices, registerAiTalkWindow, resetAiTalkWindow, type AiTalkWindowController } from './aiTalkWindowRegistry';

const ctx = {} as MainContext;

function controller(docked = false) {
  return {
    registerMainWinodwEvent: vi.fn(),
    unregisterMainWindowEvent: vi.fn(),
    isAdsorption: () => docked,
    handleMainWindowMaximize: vi.fn(),
    dispose: vi.fn(),
  } satisfies AiTalkWindowController;
}

afterEach(() => {
  resetAiTalkWindow();
  resetFrameworkServices();
});

describe("the AI conversation window's registry", () => {
  it('makes no controller before a factory is registered, and the entries then do nothing', () => {
    provideAiTalkWindowServices();
    expect(createAiTalkWindow(() => ctx)).toBeNull();
    expect(frameworkServices().isAiTalkDocked()).toBe(false);
    expect(() => frameworkServices().aiTalkHandleMainWindowMaximize()).not.toThrow();
  });

  it('makes the registered controller once, has it follow the main window, and hands the entries to it', () => {
    const made = controller(true);
    const factory = vi.fn(() => made);
    registerAiTalkWindow(factory);
    provideAiTalkWindowServices();
    expect(frameworkServices().createAiTalkWindow()).toBe(made);
    expect(createAiTalkWindow(() => ctx)).toBe(made);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(made.registerMainWinodwEvent).toHaveBeenCalledTimes(1);
    expect(frameworkServices().isAiTalkDocked()).toBe(true);
    frameworkServices().aiTalkHandleMainWindowMaximize();
    expect(made.handleMainWindowMaximize).toHaveBeenCalledTimes(1);
  });

  it("an undo takes back only its own factory, not a later one's", () => {
    const undoFirst = registerAiTalkWindow(() => controller());
    const second = controller();
    registerAiTalkWindow(() => second);
    undoFirst();
    expect(createAiTalkWindow(() => ctx)).toBe(second);
  });

  it('an undone registration leaves none to make', () => {
    registerAiTalkWindow(() => controller())();
    expect(createAiTalkWindow(() => ctx)).toBeNull();
  });

  it('a reset stops and forgets the controller', () => {
    const made = controller();
    registerAiTalkWindow(() => made);
    createAiTalkWindow(() => ctx);
    resetAiTalkWindow();
    expect(made.unregisterMainWindowEvent).toHaveBeenCalledTimes(1);
    expect(made.dispose).toHaveBeenCalledTimes(1);
    expect(createAiTalkWindow(() => ctx)).toBeNull();
  });
});
