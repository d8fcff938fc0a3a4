// Which of the reader's tab pages work on the current note. The page shown
// loads and draws it at once. The others wait until the shown page has drawn
// it and the browser is idle, so their requests and their drawing never
// compete with what the user is looking at; a page shown before then loads
// the moment it is shown. A page is made the first time it works, and kept.
import { computed, reactive, ref, watch, type Ref } from 'vue';
import { sameId, type Id } from '@/core/store';
import { useScheduled } from '@/platform/schedule';

export function useTabPages(count: number, shown: Ref<number>, note: () => Id) {
  const { idle, cancelAll } = useScheduled();
  /** The note the hidden pages may work on, once the shown one has drawn it. */
  const aheadFor = ref<Id | null>(null);
  const ahead = computed(() => aheadFor.value !== null && sameId(aheadFor.value, note()));
  const made = reactive(new Set<number>());

  const active = (i: number): boolean => i === shown.value || ahead.value;
  const mounted = (i: number): boolean => made.has(i) || active(i);

  watch(
    [shown, ahead],
    () => {
      for (let i = 0; i < count; i++) if (active(i) && !made.has(i)) made.add(i);
    },
    { immediate: true, flush: 'sync' },
  );
  watch(note, () => {
    cancelAll();
    aheadFor.value = null;
  });

  /** Page i has drawn what it has for the current note. */
  function settled(i: number): void {
    const n = note();
    if (i !== shown.value || n === '' || ahead.value) return;
    cancelAll();
    idle(() => {
      if (sameId(n, note())) aheadFor.value = n;
    });
  }

  return { active, mounted, settled };
}
