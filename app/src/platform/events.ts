// The app-wide named-event channel.
type Listener = (value: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export function on(name: string, fn: Listener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}

export function emit(name: string, value?: unknown): void {
  const set = listeners.get(name);
  if (!set) return;
  // A listener that throws must not stop the others or the emitter.
  for (const fn of [...set]) {
    try {
      fn(value);
    } catch (err) {
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}
