// The sharing circle's heavy steps (a card joining the columns, a body being
// drawn, the list asking for its next page) each take a frame of their own,
// and none takes a frame in which the columns change their drawn cards.
import { nextFrame } from '@/platform/device';
import { rowsChanging } from '@/widgets/WindowedRows.vue';

let taken = false;

/** Resolves in the animation callbacks of the first frame that is free and not `busy`, and takes it. */
export async function ownFrame(busy: () => boolean = () => false): Promise<void> {
  for (;;) {
    await nextFrame();
    if (taken || rowsChanging() || busy()) continue;
    taken = true;
    // Every animation callback of a frame runs in one task: the frame is free again after it.
    setTimeout(() => (taken = false), 0);
    return;
  }
}
