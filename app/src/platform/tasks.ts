// Work split into tasks of its own, so the browser can paint and answer input in between.

interface TaskScheduler {
  postTask(callback: () => void, options?: { priority?: 'user-blocking' | 'user-visible' | 'background' }): Promise<unknown>;
}

/**
 * Runs fn in a new task, ahead of other queued work where the browser can
 * prioritise tasks (Chromium and its web views), else after a zero timeout.
 */
export function inNextTask(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    // A throw in fn rejects this promise, which reports it as an unhandled rejection.
    void scheduler.postTask(fn, { priority: 'user-blocking' });
  } else {
    setTimeout(fn, 0);
  }
}
