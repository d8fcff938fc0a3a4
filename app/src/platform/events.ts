// The app-wide named-event channel.

/** Every app-wide event and the value it carries. */
export interface AppEvents {
  /** the service reported an expired sign-in */
  userOffline: true;
  /** somebody signed out: open lists and chapter views redraw */
  refresh: true;
}
export type AppEventName = keyof AppEvents;

type Listener = (value: never) => void;

const listeners = new Map<string, Set<Listener>>();

export function on<K extends AppEventName>(name: K, fn: (value: AppEvents[K]) => void): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(fn as Listener);
  return () => {
    set.delete(fn as Listener);
  };
}

export function emit<K extends AppEventName>(name: K, value: AppEvents[K]): void {
  const set = listeners.get(name);
  if (!set) return;
  // A listener that throws must not stop the others or the emitter.
  for (const fn of [...set]) {
    try {
      (fn as (v: AppEvents[K]) => void)(value);
    } catch (err) {
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}
