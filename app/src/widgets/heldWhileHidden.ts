import { shallowRef, watch, type Ref } from 'vue';

/**
 * `source` as a screen shows it: followed while the screen is shown, held
 * while it is hidden and caught up before it is drawn again, so a change made
 * on another screen (a level tapped there) neither re-renders nor lays out a
 * hidden one.
 */
export function heldWhileHidden<T>(shown: () => boolean, source: () => T): Readonly<Ref<T>> {
  const held = shallowRef(source());
  watch([shown, source], ([now, value]) => {
    if (now) held.value = value;
  });
  return held;
}
