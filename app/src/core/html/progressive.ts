// Long service HTML goes on screen in slices that each fit in a frame, first
// screenful first, so a long note neither freezes the page nor delays its
// first lines. Short HTML, and whatever fits in what is left of the current
// frame's budget, is drawn at once, exactly as before.
import { nextFrame } from '@/platform/lifecycle';
import { renderHtml, renderNode, type RenderOptions } from './render';

/** Work per frame, in ms: leaves room for layout and paint in a 16 ms frame. */
const BUDGET_MS = 8;
/** Below this many characters the HTML is drawn in one go. */
export const PROGRESSIVE_MIN = 12_000;

interface Unit {
  node: Node;
  into: Element | DocumentFragment;
}

interface Job {
  units: Unit[];
  next: number;
  options: RenderOptions;
  cancelled: boolean;
  done: () => void;
}

const queue: Job[] = [];
let scheduled = false;
let spent = 0;
let spentReset = false;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// What the current task has spent drawing; it starts again on the next task.
function charge(ms: number): void {
  spent += ms;
  if (!spentReset) {
    spentReset = true;
    setTimeout(() => {
      spent = 0;
      spentReset = false;
    }, 0);
  }
}

// A note wrapped in one element whole would be one slice: go down through such
// wrappers, putting a sanitised empty copy of each in place.
function unitsOf(body: Element, target: Element, options: RenderOptions): Unit[] {
  let into: Element | DocumentFragment = target;
  let nodes = [...body.childNodes];
  for (;;) {
    const elements = nodes.filter((n) => n.nodeType === 1);
    const onlyWrapper = elements.length === 1 && nodes.every((n) => n === elements[0] || (n.nodeType === 3 && !n.textContent?.trim()));
    if (!onlyWrapper || elements[0].childNodes.length < 2) break;
    const wrapper = elements[0] as Element;
    const shell = renderNode(wrapper.cloneNode(false), options);
    const placed = shell.firstElementChild;
    if (!placed) break; // the wrapper itself is not allowed: its content goes as a whole
    into.append(shell);
    into = placed;
    nodes = [...wrapper.childNodes];
  }
  return nodes.map((node) => ({ node, into }));
}

function work(job: Job, until: number): boolean {
  while (job.next < job.units.length) {
    if (job.cancelled) return true;
    const { node, into } = job.units[job.next++];
    into.append(renderNode(node, job.options));
    if (now() >= until) break;
  }
  if (job.next >= job.units.length || job.cancelled) {
    job.done();
    return true;
  }
  return false;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  nextFrame(() => {
    scheduled = false;
    const t0 = now();
    const until = t0 + BUDGET_MS;
    while (queue.length > 0 && now() < until) {
      if (work(queue[0], until)) queue.shift();
    }
    charge(now() - t0);
    if (queue.length > 0) schedule();
  });
}

export interface Drawing {
  /** Stops a drawing still in progress (the content changed or the view went away). */
  cancel: () => void;
  /** Settles when the whole HTML is on screen or the drawing was cancelled. */
  finished: Promise<void>;
}

/** Replaces target's content with the HTML through the sanitising path. */
export function drawHtml(target: Element, html: unknown, options: RenderOptions = {}): Drawing {
  const text = typeof html === 'string' ? html : '';
  const t0 = now();
  if (text.length < PROGRESSIVE_MIN && queue.length === 0 && spent < BUDGET_MS) {
    target.replaceChildren(renderHtml(text, options));
    charge(now() - t0);
    return { cancel: () => {}, finished: Promise.resolve() };
  }
  // Parsing builds an inert document: nothing in it loads or runs.
  const body = new DOMParser().parseFromString(text, 'text/html').body;
  target.replaceChildren();
  let done!: () => void;
  const finished = new Promise<void>((r) => (done = r));
  const job: Job = { units: unitsOf(body, target, options), next: 0, options, cancelled: false, done };
  // The first slice goes at once when nothing is waiting, so the first lines show with the page.
  if (queue.length > 0 || !work(job, now() + Math.max(0, BUDGET_MS - spent))) {
    queue.push(job);
    schedule();
  }
  charge(now() - t0);
  return {
    cancel: () => {
      if (job.cancelled) return;
      job.cancelled = true;
      const i = queue.indexOf(job);
      if (i >= 0) queue.splice(i, 1);
      done();
    },
    finished,
  };
}
