/*
 * Tests the picture engine in two parts: its pure helpers with literal numbers, then the engine
 * itself over a fake viewerjs that needs no real image loading. The engine tests act through the
 * engine's methods or through DOM events on the fake's area. They then compare the emitted events
 * with the moves, zooms and index the fake recorded, reached through the engine's inner `surface`
 * field. The fake sets no limits of its own, so bounds seen in the results come from the engine.
 * One engine lives at a time, and it is destroyed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitPicture, ImageViewerEngine, keyAction, sideOf, stepRatio, VIEWER_ENGINE_OPTIONS, type EngineEvent } from './viewerEngine';

// A stand-in for viewerjs with its inner fields: an area of 1000 x 800, pictures of 400 x 200 already loaded.
vi.mock('viewerjs', () => {
  class FakeViewer {
    options: Record<string, any>;
    viewer = document.createElement('div');
    image = document.createElement('img');
    index: number;
    length: number;
    viewed = false;
    isShown = true;
    viewerData = { width: 0, height: 0 };
    imageData: Record<string, number> = {};
    initialImageData: Record<string, number> = {};
    moves: Array<[number, number]> = [];
    zooms: Array<{ ratio: number; animated: boolean }> = [];
    /**
     * Area, rendering and first load all run before the constructor returns, so options.viewed is
     * called while the engine is still being made. Tests that count `viewed` therefore wait a
     * microtask first.
     */
    constructor(el: HTMLElement, options: Record<string, any>) {
      this.options = options;
      this.index = options.initialViewIndex ?? 0;
      this.length = el.querySelectorAll('img').length;
      this.viewer.appendChild(this.image);
      el.parentElement!.appendChild(this.viewer);
      this.initViewer();
      this.renderViewer();
      this.load();
    }
    load() {
      this.imageData = { naturalWidth: 400, naturalHeight: 200, ratio: 1, width: 400, height: 200, x: 0, y: 0 };
      this.initImage(() => {
        this.viewed = true;
        this.options.viewed();
      });
    }
    initViewer() {
      this.viewerData = { width: 1000, height: 800 };
    }
    renderViewer() {}
    initImage(done?: () => void) {
      done?.();
    }
    /** Set by a test: a stepped-to picture loads when the test calls `loaded`. */
    deferred = false;
    loaded: (() => void) | null = null;
    /**
     * Clears imageData and `viewed` until the load, so a stepped-to picture has no ratio yet, and
     * with `deferred` that gap lasts until the test calls `loaded`. The index is not checked
     * against `length` here.
     */
    step(by: number) {
      this.index += by;
      this.viewed = false;
      this.imageData = {};
      if (this.deferred) this.loaded = () => this.load();
      else this.load();
    }
    prev() {
      this.step(-1);
    }
    next() {
      this.step(1);
    }
    /**
     * Notes the transition option as it stands at the moment of the call, which is how the tests
     * tell an animated zoom from a plain one. The ratio is taken as given, without clamping.
     */
    zoomTo(ratio: number) {
      this.zooms.push({ ratio, animated: this.options.transition.zoom });
      this.imageData.ratio = ratio;
    }
    move(x: number, y: number) {
      this.moves.push([x, y]);
    }
    /**
     * initialImageData starts empty and the fake never fills it, so a reset can only bring back
     * what the code under test has stored there.
     */
    reset() {
      this.imageData = { ...this.initialImageData };
    }
    destroy() {}
  }
  return { default: FakeViewer };
});

describe('the first fit, zoom steps, keys and pointer sides', () => {
  it.each([
    ['a picture that fits keeps its size, centred', { width: 1000, height: 800 }, { width: 400, height: 200 }, { left: 36, top: 36 }, { left: 300, top: 300, width: 400, height: 200 }],
    ['a wide picture shrinks to the width less both offsets', { width: 1000, height: 800 }, { width: 1856, height: 464 }, { left: 36, top: 36 }, { left: 36, top: 284, width: 928, height: 232 }],
    ['a tall one to the height', { width: 1000, height: 800 }, { width: 364, height: 1456 }, { left: 36, top: 36 }, { left: 409, top: 36, width: 182, height: 728 }],
    ['without offsets it fills the area', { width: 500, height: 300 }, { width: 1000, height: 600 }, { left: 0, top: 0 }, { left: 0, top: 0, width: 500, height: 300 }],
  ])('%s', (_name, area, natural, inset, want) => {
    // The inset counts on both sides and a picture is never enlarged. For the wide one, 1000 - 72
    // = 928 is half of 1856, so the height becomes 232 and the top (800 - 232) / 2 = 284.
    expect(fitPicture(area, natural, inset)).toEqual(want);
  });

  it('steps whole ratios within the bounds, landing on the nearer whole ratio first', () => {
    // A step from a broken ratio stops at the next whole one: 1.4 goes up to 2, not 2.4, and 2.5
    // goes down to 2. Rounding noise does not count as broken, so 2.0000001 steps to 3. From 9,
    // above the bound, a step up still gives 8.
    const cases: Array<[number, number, number]> = [[1, -1, 1], [1, 1, 2], [1.4, 1, 2], [7.5, 1, 8], [8, 1, 8], [9, 1, 8], [8, -1, 7], [2.5, -1, 2], [2.0000001, 1, 3], [1, 3, 4]];
    expect(cases.map(([ratio, step]) => stepRatio(ratio, step, 1, 8))).toEqual(cases.map((c) => c[2]));
  });

  it.each([
    ['ArrowLeft', false, 'prev'],
    ['ArrowRight', false, 'next'],
    ['ArrowLeft', true, 'next'],
    ['ArrowRight', true, 'prev'],
    ['ArrowUp', false, 'zoom-in'],
    ['ArrowDown', true, 'zoom-out'],
    ['Enter', false, null],
  ] as const)('%s (right to left %s) -> %s', (key, rtl, want) => {
    // Right to left swaps only the horizontal arrows; up and down keep their meaning, and a key
    // without an action gives null.
    expect(keyAction({ key }, rtl)).toBe(want);
  });

  it('names the outer quarters of the area', () => {
    // A quarter of 400 is 100, so 10 lies in the left one, 390 beyond 300 in the right one, and
    // 200 in neither.
    expect([sideOf(10, 400), sideOf(200, 400), sideOf(390, 400)]).toEqual(['left', 'none', 'right']);
  });
});

describe('the engine over viewerjs', () => {
  let engine: ImageViewerEngine | null = null;
  afterEach(() => {
    engine?.destroy();
    engine = null;
    document.body.innerHTML = '';
  });

  // Values in `over` win over the defaults. The list gets a host of its own because the fake adds
  // its area to the list's parent, making the two siblings.
  function make(over: Record<string, unknown> = {}) {
    const host = document.createElement('div');
    host.innerHTML = '<ul><li><img src="a.png"></li><li><img src="b.png"></li><li><img src="c.png"></li></ul>';
    document.body.appendChild(host);
    const events: EngineEvent[] = [];
    const viewed = vi.fn();
    engine = new ImageViewerEngine(host.querySelector('ul')!, { ...VIEWER_ENGINE_OPTIONS, emitEvent: (n) => events.push(n), viewed, ...over });
    const inside = engine as unknown as { surface: any };
    return { host, events, viewed, surface: inside.surface };
  }
  // Without `cancelable`, preventDefault would have no effect and defaultPrevented could not be
  // checked.
  const key = (k: string) => new KeyboardEvent('keydown', { key: k, cancelable: true });

  it('insets its area by sideWidth and topHeight and fits the picture inside the start offsets', async () => {
    const { surface, viewed } = make({ sideWidth: 100, topHeight: 46, initialViewIndex: 1 });
    // 1000 - 100 and 800 - 46. Centring in this smaller area gives x = (900 - 400) / 2 = 250 and y
    // = (754 - 200) / 2 = 277.
    expect(surface.viewerData).toEqual({ width: 900, height: 754 });
    expect(surface.viewer.style.top).toBe('46px');
    expect(surface.viewer.style.left).toBe('100px');
    // 400 x 200 fits 900 - 72 by 754 - 72: natural size, ratio 1 of the fit
    expect(surface.imageData).toMatchObject({ x: 250, y: 277, width: 400, height: 200 });
    expect(engine!.imageData.ratio).toBe(1);
    expect(engine!.index).toBe(1);
    // shown while being made: heard right after
    await Promise.resolve();
    expect(viewed).toHaveBeenCalledTimes(1);
  });

  it('reports what keys did as qcode events, and nothing when a key moves nothing', () => {
    const { events, surface } = make();
    engine!.keydown(key('ArrowLeft'));
    expect(events).toEqual([]);
    // From ratio 1, seven presses reach 8; the eighth changes nothing and so sends no event. The
    // same holds for the third ArrowRight below, pressed when the index is already 2, the last
    // picture.
    for (let i = 0; i < 8; i++) engine!.keydown(key('ArrowUp'));
    expect(engine!.imageData.ratio).toBe(8);
    expect(events).toEqual(Array(7).fill('qcode-zoom-in'));
    expect(surface.zooms.every((z: { animated: boolean }) => z.animated)).toBe(true);
    events.length = 0;
    engine!.keydown(key('ArrowDown'));
    engine!.keydown(key('ArrowRight'));
    engine!.keydown(key('ArrowRight'));
    engine!.keydown(key('ArrowRight'));
    expect(events).toEqual(['qcode-zoom-out', 'qcode-next', 'qcode-next']);
    expect(engine!.index).toBe(2);
    const ev = key('ArrowLeft');
    engine!.keydown(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(events.at(-1)).toBe('qcode-prev');
  });

  it('zoomTo keeps within 1..8 and zoomToCustom says when it is at the bound', () => {
    const { surface } = make();
    engine!.zoomTo(20);
    expect(engine!.imageData.ratio).toBe(8);
    expect(surface.zooms.at(-1).animated).toBe(false);
    expect(engine!.zoomToCustom(1, true)).toBe(false);
    expect(engine!.zoomToCustom(-3, true)).toBe(true);
    expect(engine!.imageData.ratio).toBe(5);
    engine!.zoomTo(0.2);
    expect(engine!.imageData.ratio).toBe(1);
  });

  it('a zoom asked while a stepped-to picture loads is made once it shows; another step drops it', async () => {
    const { surface, viewed } = make();
    // Lets the report of the first picture arrive before the steps begin, so the second call of
    // `viewed` counted below belongs to the stepped-to one.
    await Promise.resolve();
    surface.deferred = true;
    engine!.next();
    // Requests add up while nothing is shown: 1 to 2, then 2 to 3. The engine already answers 3,
    // yet the fake sees a single zoom, made after the load.
    expect(engine!.zoomToCustom(1, true)).toBe(true);
    expect(engine!.zoomToCustom(1, true)).toBe(true);
    expect(engine!.imageData.ratio).toBe(3);
    expect(surface.zooms).toEqual([]);
    surface.loaded();
    expect(engine!.imageData.ratio).toBe(3);
    expect(surface.zooms).toHaveLength(1);
    expect(viewed).toHaveBeenCalledTimes(2);
    engine!.next();
    engine!.zoomToCustom(1, true);
    // Stepping back from index 2 to 1 discards the waiting zoom, so the picture shows at ratio 1
    // and the zoom count stays at the earlier one.
    engine!.prev();
    surface.loaded();
    expect([engine!.index, engine!.imageData.ratio, surface.zooms.length]).toEqual([1, 1, 1]);
  });

  it('resetData(true) goes back to the first fit and holds keys, wheel and clicks until resetData(false)', () => {
    const { events, surface } = make();
    engine!.zoomToCustom(2, false);
    engine!.resetData(true);
    expect(engine!.imageData.ratio).toBe(1);
    engine!.keydown(key('ArrowUp'));
    surface.viewer.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true, cancelable: true }));
    surface.viewer.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([events, surface.moves, surface.options.movable]).toEqual([[], [], false]);
    engine!.resetData(false);
    engine!.keydown(key('ArrowUp'));
    surface.viewer.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true, cancelable: true }));
    // The picture moves against the wheel: deltaY 40 gives -40. The deltaX of 0 becomes -0, which
    // toEqual tells apart from 0.
    expect([events, surface.moves, surface.options.movable]).toEqual([['qcode-zoom-in'], [[-0, -40]], true]);
  });

  it('a click beside the picture asks to close; on the picture, at the end of a drag or on what lies beside the area it does not', () => {
    const { events, surface, host } = make();
    // Pointerdown and click take separate points so that a drag can be imitated: 35 px of travel
    // must not close the viewer, while a shift of 2 by 1 px still counts as a click.
    const click = (target: Element, from: [number, number], to: [number, number]) => {
      target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: from[0], clientY: from[1] }));
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: to[0], clientY: to[1] }));
    };
    const toolbar = host.appendChild(document.createElement('div'));
    click(surface.image, [5, 5], [5, 5]);
    click(surface.viewer, [5, 5], [40, 5]);
    click(toolbar, [5, 5], [5, 5]);
    expect(events).toEqual([]);
    click(surface.viewer, [5, 5], [7, 6]);
    expect(events).toEqual(['close']);
  });

  it('names the side under the pointer once per change, and none on leaving', () => {
    const { events, surface } = make();
    // A fixed rectangle makes the quarters known. With left 100 and width 400, the pointer is 10,
    // 20, 200 and 380 px in; the first two share the left side and give one event.
    surface.viewer.getBoundingClientRect = () => ({ left: 100, top: 0, width: 400, height: 300, right: 500, bottom: 300, x: 100, y: 0, toJSON: () => ({}) });
    for (const x of [110, 120, 300, 480]) surface.viewer.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: x }));
    surface.viewer.dispatchEvent(new MouseEvent('pointerleave'));
    // pointerleave is heard on the host, which the area sits in
    surface.viewer.parentElement.dispatchEvent(new MouseEvent('pointerleave'));
    expect(events).toEqual(['left', 'none', 'right', 'none']);
  });
});
