// Reaching the end of a scrolling list: once per arrival, again only after
// leaving the end, or when new content moved the end away (rearm).

export interface BottomWatch {
  /** Call from the element's scroll event. */
  onScroll: (el: HTMLElement | null) => void;
  /** The next arrival at the end counts even without leaving it first. */
  rearm: () => void;
}

export function watchBottom(fn: () => void, distance: number): BottomWatch {
  let armed = true;
  return {
    onScroll(el) {
      if (!el) return;
      const near = el.scrollTop + el.clientHeight >= el.scrollHeight - distance;
      if (near && armed) {
        armed = false;
        fn();
      } else if (!near) armed = true;
    },
    rearm() {
      armed = true;
    },
  };
}
