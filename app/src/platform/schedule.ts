// Frames, tasks and timers. Each call returns its cancel; the `use` forms
// cancel whatever is still waiting when their component (or scope) goes.
import { getCurrentScope, onScopeDispose } from 'vue';

export type Cancel = () => void;

export type TaskPriority = 'user-blocking' | 'user-visible' | 'background';

interface TaskScheduler {
  postTask(callback: () => void, options?: { priority?: TaskPriority; signal?: AbortSignal }): Promise<unknown>;
}

/** Runs fn before the next paint; a hidden page draws no frames, so there a short timeout stands in. */
export function frame(fn: () => void): Cancel {
  if (typeof requestAnimationFrame === 'function' && (typeof document === 'undefined' || document.visibilityState !== 'hidden')) {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  return later(16, fn);
}

/**
 * Runs fn in a new task, ahead of other queued work where the browser can
 * prioritise tasks (Chromium and its web views), else after a zero timeout.
 */
export function inNextTask(fn: () => void, priority: TaskPriority = 'user-blocking'): Cancel {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function' || typeof AbortController !== 'function') return later(0, fn);
  const stop = new AbortController();
  scheduler.postTask(fn, { priority, signal: stop.signal }).catch((e: unknown) => {
    // A throw in fn is reported as an unhandled rejection; a cancelled task says nothing.
    if (!stop.signal.aborted) throw e;
  });
  return () => stop.abort();
}

/**
 * Runs fn in a task of its own once the next frame has been drawn: the
 * layout is fresh then, so reading it costs nothing, and work done there
 * takes no time from the frame that shows what just changed.
 */
export function afterFrame(fn: () => void): Cancel {
  let cancel = frame(() => (cancel = later(0, fn)));
  return () => cancel();
}

/**
 * Runs fn once the page has nothing more pressing to do: in an idle period
 * where the browser reports them, else in a task after the next frame.
 * `timeout` bounds the wait on a page that is never idle.
 */
export function idle(fn: () => void, timeout = 2000): Cancel {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout });
    return () => cancelIdleCallback(id);
  }
  return afterFrame(fn);
}

/** Runs fn after ms milliseconds. */
export function later(ms: number, fn: () => void): Cancel {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
}

/** Calls fn every ms milliseconds until cancelled. */
export function every(ms: number, fn: () => void): Cancel {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
}

/** Resolves in the animation callbacks of the next frame. */
export const nextFrame = (): Promise<void> => new Promise((resolve) => frame(resolve));
/** Resolves in a task after this one, once everything already queued has run. */
export const nextTask = (): Promise<void> => new Promise((resolve) => later(0, resolve));
/** Resolves after ms milliseconds. */
export const wait = (ms: number): Promise<void> => new Promise((resolve) => later(ms, resolve));

function onDispose(fn: () => void): void {
  if (getCurrentScope()) onScopeDispose(fn);
}

/**
 * The schedulers above, each waiting call cancelled when the calling scope
 * is disposed (or by `cancelAll`).
 */
export function useScheduled() {
  const waiting = new Set<Cancel>();
  const track = (schedule: (fn: () => void) => Cancel, fn: () => void): Cancel => {
    const own = () => {
      waiting.delete(own);
      cancel();
    };
    const cancel = schedule(() => {
      waiting.delete(own);
      fn();
    });
    waiting.add(own);
    return own;
  };
  const cancelAll = () => [...waiting].forEach((c) => c());
  onDispose(cancelAll);
  return {
    frame: (fn: () => void) => track(frame, fn),
    afterFrame: (fn: () => void) => track(afterFrame, fn),
    inNextTask: (fn: () => void, priority?: TaskPriority) => track((f) => inNextTask(f, priority), fn),
    idle: (fn: () => void) => track(idle, fn),
    later: (ms: number, fn: () => void) => track((f) => later(ms, f), fn),
    /** Resolves in the next frame's animation callbacks; never, once cancelled. */
    nextFrame: (): Promise<void> => new Promise((resolve) => track(frame, resolve)),
    cancelAll,
  };
}

/**
 * One timer for fn: `start` (re)starts it, cancelling the one waiting;
 * `stop` cancels it. Stopped when the calling scope is disposed.
 */
export function useTimeout(fn: () => void, ms: number) {
  let cancel: Cancel | undefined;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };
  const start = (after = ms) => {
    stop();
    cancel = later(after, () => {
      cancel = undefined;
      fn();
    });
  };
  onDispose(stop);
  return { start, stop };
}
