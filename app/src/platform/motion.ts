// Whether the user has asked the system for less motion, kept current.
import { readonly, ref, type Ref } from 'vue';

const QUERY = '(prefers-reduced-motion: reduce)';
let reduced: Ref<boolean> | null = null;

export function useReducedMotion(): Readonly<Ref<boolean>> {
  if (reduced) return readonly(reduced);
  const state = ref(false);
  reduced = state;
  try {
    const list = window.matchMedia(QUERY);
    state.value = list.matches;
    list.addEventListener('change', (e) => (state.value = e.matches));
  } catch {
    /* no media queries: motion stays as it is */
  }
  return readonly(state);
}
