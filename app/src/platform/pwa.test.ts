import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, useFakeClock } from '@/testing/clock';
import { whenNetworkQuiet } from './pwa';

// A stand-in for the browser's resource observer: finished() reports one resource entry.
let notify: (() => void) | undefined;
class FakeObserver {
  constructor(callback: () => void) {
    notify = callback;
  }
  observe() {}
  disconnect() {
    notify = undefined;
  }
}

async function settledAt(finishedAt: number[], until: number): Promise<number | null> {
  let at: number | null = null;
  void whenNetworkQuiet(1000, 10_000).then(() => (at = Date.now()));
  for (let t = 0; t <= until; t += 100) {
    if (finishedAt.includes(t)) notify?.();
    await clock.passAsync(100);
  }
  return at;
}

describe('registering the worker once the network is quiet', () => {
  useFakeClock({ now: 0 });
  beforeEach(() => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    notify = undefined;
  });

  it.each([
    ['nothing finishes after load', [], 1000],
    ['each finished resource starts the quiet time again', [500, 1200], 2200],
    ['a page that never goes quiet still gets its worker at the limit', Array.from({ length: 200 }, (_, i) => i * 500), 10_000],
  ])('%s', async (_name, finishedAt, expected) => {
    expect(await settledAt(finishedAt, 12_000)).toBe(expected);
  });

  it('starts counting only when the page has loaded', async () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    let done = false;
    void whenNetworkQuiet(1000, 10_000).then(() => (done = true));
    await clock.passAsync(5000);
    expect(done).toBe(false);
    state.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    await clock.passAsync(999);
    expect(done).toBe(false);
    await clock.passAsync(1);
    expect(done).toBe(true);
  });
});
