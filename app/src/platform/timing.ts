// User Timing around a piece of work, so benchmarks can read what it cost on
// the phone (performance.getEntriesByName). Cheap enough to stay in builds.
export function timed<T>(name: string, work: () => T): T {
  const perf = typeof performance !== 'undefined' && typeof performance.measure === 'function' ? performance : null;
  const start = perf?.now() ?? 0;
  try {
    return work();
  } finally {
    if (perf) {
      try {
        perf.measure(name, { start, end: perf.now() });
      } catch {
        // an engine without measure options: nothing to record
      }
    }
  }
}
