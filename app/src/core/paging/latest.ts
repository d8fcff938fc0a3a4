// Latest wins: a screen that asks again before an answer is in wants only
// the newest answer to land. Each attempt gets a check that stays true until
// a newer attempt starts, or until the owner goes: made inside a component
// or an effect scope, every attempt turns stale when that scope ends.
import { getCurrentScope, onScopeDispose } from 'vue';

/** True while the attempt it was handed to is still the one that may land. */
export type StillLatest = () => boolean;

export interface Latest {
  /** Starts an attempt that replaces every earlier one. */
  next: () => StillLatest;
  /** A check for the attempt now under way, without replacing it (a follow-up a newer attempt should cancel). */
  current: () => StillLatest;
  /** Makes every attempt stale. */
  drop: () => void;
}

export function useLatest(): Latest {
  let turn = 0;
  const checkFor =
    (mine: number): StillLatest =>
    () =>
      mine === turn;
  const latest: Latest = {
    next: () => checkFor(++turn),
    current: () => checkFor(turn),
    drop: () => void turn++,
  };
  if (getCurrentScope()) onScopeDispose(latest.drop);
  return latest;
}
