// Which of the reader's tab pages work on the current note. The page shown
// loads and draws it at once. The others wait until it has drawn it, then
// follow one at a time, the nearest first, each once the browser is idle and
// the one before has drawn: their requests and their drawing never compete
// with what the user is looking at, nor pile up into one long task. A page
// shown before its turn loads the moment it is shown. A page is made the
// first time it works, and kept.
import { reactive, watch, type Ref, type WatchSource } from 'vue';
import { useScheduled } from '@/platform/schedule';

/** `note` is what the pages follow: any change to it sends the pages not shown back to waiting. */
export function useTabPages(count: number, shown: Ref<number>, note: WatchSource) {
  const { idle, cancelAll } = useScheduled();
  /** The pages not shown whose turn has come for the current note. */
  const ahead = reactive(new Set<number>());
  const made = reactive(new Set<number>());
  let generation = 0;

  const active = (i: number): boolean => i === shown.value || ahead.has(i);
  const mounted = (i: number): boolean => made.has(i) || active(i);

  watch(
    () => [shown.value, ahead.size],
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
      ahead.clear();
    },
    { flush: 'sync' },
  );

  /** The next page to follow: the nearest to the one shown that is not working yet. */
  function nextWaiting(): number | undefined {
    const from = shown.value;
    const waiting = [...Array(count).keys()].filter((i) => !active(i));
    return waiting.sort((a, b) => Math.abs(a - from) - Math.abs(b - from) || a - b)[0];
  }

  /** Page i has drawn what it has for the current note. */
  function settled(i: number): void {
    if (!active(i) || nextWaiting() === undefined) return;
    const mine = generation;
    cancelAll();
    idle(() => {
      const next = nextWaiting();
      if (mine === generation && next !== undefined) ahead.add(next);
    });
  }

  return { active, mounted, settled };
}
