import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in observer that records what it watches and reports on demand.
class FakeObserver {
  static made: FakeObserver[] = [];
  watched = new Set<Element>();
  constructor(
    private readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  fire(el: Element, isIntersecting = true) {
    if (this.watched.has(el)) this.report([{ target: el, isIntersecting }]);
  }
}

describe('whenNearScreen', () => {
  beforeEach(() => {
    vi.resetModules();
    FakeObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('watches every element of one margin with one observer and calls each back once, when near', async () => {
    const { whenNearScreen } = await import('./viewport');
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    const seen: string[] = [];
    whenNearScreen(a, () => seen.push('a'));
    whenNearScreen(b, () => seen.push('b'));
    whenNearScreen(b, () => seen.push('b again'));
    expect(FakeObserver.made).toHaveLength(1);
    const io = FakeObserver.made[0]!;
    expect(io.options.rootMargin).toBe('300px');
    io.fire(b, false);
    expect(seen).toEqual([]);
    io.fire(b);
    io.fire(b);
    expect(seen).toEqual(['b', 'b again']);
    expect(io.watched.has(b)).toBe(false);
    expect(io.watched.has(a)).toBe(true);
    whenNearScreen(a, () => seen.push('tab'), '0px');
    expect(FakeObserver.made).toHaveLength(2);
  });

  it('stops calling back after unsubscribing, and lets go of the element once nobody waits for it', async () => {
    const { whenNearScreen } = await import('./viewport');
    const el = document.createElement('div');
    const seen: string[] = [];
    const stopFirst = whenNearScreen(el, () => seen.push('first'));
    const stopSecond = whenNearScreen(el, () => seen.push('second'));
    const io = FakeObserver.made[0]!;
    stopFirst();
    stopFirst();
    expect(io.watched.has(el)).toBe(true);
    stopSecond();
    expect(io.watched.has(el)).toBe(false);
    io.fire(el);
    expect(seen).toEqual([]);
    whenNearScreen(el, () => seen.push('later'));
    io.fire(el);
    expect(seen).toEqual(['later']);
  });

  it('calls back at once where the browser has no IntersectionObserver', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { whenNearScreen } = await import('./viewport');
    const fn = vi.fn();
    whenNearScreen(document.createElement('div'), fn);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('onKeyboardViewport in a browser', () => {
  const WINDOW = 800;
  let reads = 0;
  let viewport: EventTarget & { height: number; scale: number };
  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers();
    reads = 0;
    viewport = Object.assign(new EventTarget(), { height: WINDOW, scale: 1 });
    vi.stubGlobal('visualViewport', viewport);
    // Each read of the window's height is one the browser may have to lay the page out for.
    vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => (reads++, WINDOW));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  const drawn = () => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  };
  const keyboard = (open: boolean) => {
    viewport.height = open ? WINDOW - 300 : WINDOW;
    viewport.dispatchEvent(new Event('resize'));
    drawn();
  };

  it('reads once for every page, each opened later taking the keyboard as last read, and stops with the last page', async () => {
    const { onKeyboardViewport } = await import('./viewport');
    const first = vi.fn();
    const stopFirst = onKeyboardViewport(first);
    drawn();
    expect(reads).toBe(1);
    expect(first).not.toHaveBeenCalled();
    keyboard(true);
    expect(first).toHaveBeenLastCalledWith({ visible: WINDOW - 300 });

    const later = vi.fn();
    const stopLater = onKeyboardViewport(later);
    drawn();
    expect(later).toHaveBeenCalledWith({ visible: WINDOW - 300 });
    expect(reads).toBe(2);
    keyboard(false);
    expect([first, later].map((f) => f.mock.lastCall)).toEqual([[null], [null]]);

    stopFirst();
    stopLater();
    keyboard(true);
    expect(reads).toBe(3);
    expect(first).toHaveBeenCalledTimes(2);
  });
});
