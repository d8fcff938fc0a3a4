// Which of the reader's tab pages work on the current note. The page shown
// loads and draws it at once. The others wait until the shown page has drawn
// it and the browser is idle, so their requests and their drawing never
// compete with what the user is looking at; a page shown before then loads
// the moment it is shown. A page is made the first time it works, and kept.
import { reactive, ref, watch, type Ref, type WatchSource } from 'vue';
import { useScheduled } from '@/platform/schedule';

/** `note` is what the pages follow: any change to it sends the pages not shown back to waiting. */
export function useTabPages(count: number, shown: Ref<number>, note: WatchSource) {
  const { idle, cancelAll } = useScheduled();
  /** The pages not shown may work: the shown one has drawn the note. */
  const ahead = ref(false);
  let generation = 0;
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
  watch(
    note,
    () => {
      generation++;
      cancelAll();
      ahead.value = false;
    },
    { flush: 'sync' },
  );

  /** Page i has drawn what it has for the current note. */
  function settled(i: number): void {
    if (i !== shown.value || ahead.value) return;
    const mine = generation;
    cancelAll();
    idle(() => {
      if (mine === generation) ahead.value = true;
    });
  }

  return { active, mounted, settled };
}
