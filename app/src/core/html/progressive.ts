// Long service HTML goes on screen first screenful first, so a long note
// neither freezes the page nor delays its first lines. The text is cut at
// element boundaries (cut.ts) and each piece is parsed and sanitised on its
// own when its turn comes. What fits in the current task's budget goes before
// the next paint; once that frame is drawn, the rest is drawn in larger
// tasks, one after another: it lies below the screen, where note items skip
// layout and paint until near (content-visibility), so adding it costs the
// frames little, and large pieces cost the sanitiser less per character than
// many small ones. Short HTML is drawn at once, exactly as before.
//
// A long note can be a thousand or more blocks side by side, and the browser
// walks every child of a container that changed on each frame, even those it
// laid out before. So after the first GROUP_SIZE children of a plain block
// container, later blocks go into plain <div>s of GROUP_SIZE each. Such a div
// has no box of its own to speak of: margins collapse through it and floats
// reach past it, so the note lays out exactly as if drawn at once.
import { afterFrame, inNextTask, later, type Cancel } from '@/platform/schedule';
import { displayOf } from '@/platform/viewport';
import { HtmlCutter, cuttable } from './cut';
import { withoutHandlers } from './handlers';
import { renderHtml, renderNode, renderPiece, type RenderOptions } from './render';

/** Work before the first paint, in ms: leaves room for layout and paint in a 16 ms frame. */
const BUDGET_MS = 8;
/** Work per task after it: under the 50 ms that makes a task feel long, with room for a piece more. */
const BULK_BUDGET_MS = 36;
/** Below this many characters the HTML is drawn in one go. */
export const PROGRESSIVE_MIN = 12_000;
/** Characters of the first slice: about a screenful of text at the default size. */
const FIRST_PIECE = 1_200;
/** Characters per later piece before the first paint: a paragraph or two, so the budget can be kept closely. */
const PIECE = 600;
/** Characters per piece after it: a few milliseconds of sanitising on a slow phone. */
const BULK_PIECE = 12_000;
/** Children of a container before later ones are grouped, and children per group. */
const GROUP_SIZE = 40;
/** Marks the grouping divs on screen; which ones are ours is known from `groups` alone. */
export const GROUP_ATTRIBUTE = 'data-slices';
const groups = new WeakSet<Node>();
// Containers whose children can be grouped without changing how they lay out.
const GROUPING = new Set(['div', 'section', 'article', 'main', 'blockquote']);
// Children that may sit on either side of a group's edge: blocks, never inline content.
const BLOCKS = new Set(
  'address article aside blockquote center details div dl figure footer h1 h2 h3 h4 h5 h6 header hr main nav ol p pre section table ul'.split(
    ' ',
  ),
);
// Note classes that the note style places by their position among their
// siblings: with one of them anywhere, nothing is grouped.
const PLACED_BY_POSITION = /\btip\b/i;

interface Unit {
  node: Node;
  into: Element | DocumentFragment;
}

interface Job {
  target: Element;
  text: string;
  /** Pieces still to cut, or null where the note is drawn from one parsed document. */
  cutter: HtmlCutter | null;
  first: boolean;
  units: Unit[];
  next: number;
  options: RenderOptions;
  cancelled: boolean;
  /** Whether this note's containers may group their children. */
  grouping: boolean;
  /** Containers found to be plain blocks (true) or not (false). */
  plain: WeakMap<Element, boolean>;
  done: () => void;
}

const queue: Job[] = [];
// A view drawing new HTML must never receive the rest of what it showed before.
const drawingInto = new WeakMap<Element, Job>();
let bulkWaiting: Cancel | null = null;
let spent = 0;
let spentReset = false;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// What the current task has spent drawing; it starts again on the next task.
function charge(ms: number): void {
  spent += ms;
  if (!spentReset) {
    spentReset = true;
    later(0, () => {
      spent = 0;
      spentReset = false;
    });
  }
}

const isElement = (n: Node | null): n is Element => n !== null && n.nodeType === 1;
const isGroup = (n: Node | null): n is Element => n !== null && groups.has(n);
const isBlank = (n: Node) => n.nodeType === 3 && !n.textContent?.trim();

/** The content's last child in container, looking through a group. */
function lastOf(container: Element): ChildNode | null {
  const last = container.lastChild;
  return isGroup(last) ? last.lastChild : last;
}

function isBlock(n: Node | null): boolean {
  if (!isElement(n) || !BLOCKS.has(n.localName)) return false;
  const display = (n as HTMLElement).style?.display;
  return !display || display === 'block';
}

// A group may end between two blocks only; blank text goes either side.
function edgeBefore(n: Node, group: Element): boolean {
  if (!isBlock(n)) return false;
  let prev = group.lastChild;
  while (prev && isBlank(prev)) prev = prev.previousSibling;
  return isBlock(prev);
}

function groupable(job: Job, container: Element): boolean {
  let plain = job.plain.get(container);
  if (plain === undefined) {
    const own = container === job.target || GROUPING.has(container.localName);
    plain = own && displayOf(container) === 'block';
    job.plain.set(container, plain);
  }
  return plain;
}

/** Appends nodes to container, in groups once it holds GROUP_SIZE children. */
function place(job: Job, container: Element, nodes: Iterable<Node>): void {
  const list = [...nodes];
  if (!job.grouping || container.childNodes.length + list.length <= GROUP_SIZE || !groupable(job, container)) {
    container.append(...list);
    return;
  }
  let into: Element = isGroup(container.lastChild) ? container.lastChild : container;
  for (const n of list) {
    if (into.childNodes.length >= GROUP_SIZE && edgeBefore(n, into)) {
      const group = container.ownerDocument.createElement('div');
      group.setAttribute(GROUP_ATTRIBUTE, '');
      groups.add(group);
      container.append(group);
      into = group;
    }
    into.append(n);
  }
}

/**
 * Puts a rendered piece in place. Its first `depth` nodes are copies of the
 * wrapping elements already on screen (each the last child of its parent):
 * their content goes into the ones in place, what follows them after them.
 */
function merge(job: Job, piece: DocumentFragment, depth: number): void {
  let container: Element = job.target;
  let source: ParentNode = piece;
  const tails: [Element, Node[]][] = [];
  for (let level = 0; level < depth; level++) {
    const copy = source.firstChild;
    const placed = lastOf(container);
    if (!isElement(copy) || !isElement(placed) || copy.localName !== placed.localName) break;
    const after: Node[] = [];
    for (let n = copy.nextSibling; n; n = n.nextSibling) after.push(n);
    tails.push([container, after]);
    container = placed;
    source = copy;
  }
  place(job, container, source.childNodes);
  for (let i = tails.length - 1; i >= 0; i--) place(job, tails[i][0], tails[i][1]);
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

// The rest of a note after the place the cut stopped, parsed as one
// document behind the wrappers still open: its nodes go into the ones in place.
function unitsOfRest(html: string, reopen: readonly string[], target: Element): Unit[] {
  const body = parse(`<br>${reopen.join('')}${html}`);
  body.firstChild?.remove();
  let container: Element = target;
  let source: ParentNode = body;
  const tails: Unit[][] = [];
  for (let level = 0; level < reopen.length; level++) {
    const copy = source.firstChild;
    const placed = lastOf(container);
    if (!isElement(copy) || !isElement(placed) || copy.localName !== placed.localName) break;
    const into = container;
    const after: Unit[] = [];
    for (let n = copy.nextSibling; n; n = n.nextSibling) after.push({ node: n, into });
    tails.push(after);
    container = placed;
    source = copy;
  }
  const into = container;
  const units: Unit[] = [...source.childNodes].map((node) => ({ node, into }));
  return units.concat(...tails.reverse());
}

// Parsing builds an inert document: nothing in it loads or runs.
const parse = (html: string) => new DOMParser().parseFromString(withoutHandlers(html), 'text/html').body;

// One step of a job; false when the job has nothing more to draw. `bulk`
// steps come after the first paint and take larger pieces.
function step(job: Job, bulk: boolean): boolean {
  if (job.cutter) {
    if (bulk && job.first && job.text.length <= BULK_PIECE) {
      // Nothing of it drawn yet and small enough for one piece: no cutting.
      job.target.append(renderHtml(job.text, job.options));
      job.cutter = null;
      return false;
    }
    const size = bulk ? BULK_PIECE : job.first ? FIRST_PIECE : PIECE;
    const piece = job.cutter.next(size);
    if (!piece) return false;
    if (piece.rest && piece.html.length > size * 2) {
      // Too long for one piece: parsed once, then sanitised node by node.
      job.units = job.first ? unitsOf(parse(piece.html), job.target, job.options) : unitsOfRest(piece.html, piece.reopen, job.target);
      job.cutter = null;
      job.first = false;
      return job.units.length > 0;
    }
    if (job.first) job.target.append(renderHtml(piece.html, job.options));
    else merge(job, renderPiece(piece.html, piece.reopen, job.options), piece.reopen.length);
    job.first = false;
    return !job.cutter.done;
  }
  if (job.next >= job.units.length) return false;
  const { node, into } = job.units[job.next++];
  const nodes = renderNode(node, job.options);
  if (isElement(into as Node)) place(job, into as Element, nodes.childNodes);
  else into.append(nodes);
  return job.next < job.units.length;
}

function finish(job: Job): void {
  if (drawingInto.get(job.target) === job) drawingInto.delete(job.target);
  job.done();
}

// Draws from the queue, in page order, until `until`. A bulk run stops while
// there is still room for a step as long as the last one, so its task stays
// near its budget; every run makes one step at least.
function run(until: number, bulk: boolean): void {
  let last = 0;
  while (queue.length > 0) {
    const job = queue[0];
    if (job.cancelled) {
      queue.shift();
      continue;
    }
    const t = now();
    if (last > 0 && t + (bulk ? last : 0) >= until) return;
    const more = step(job, bulk);
    last = Math.max(now() - t, 0.01);
    if (!more) {
      queue.shift();
      finish(job);
    }
  }
}

function bulk(): void {
  bulkWaiting = null;
  const t0 = now();
  run(t0 + BULK_BUDGET_MS, true);
  charge(now() - t0);
  if (queue.length > 0) bulkWaiting = inNextTask(bulk);
}

// The rest waits for the frame showing what was drawn so far; new work put
// in before it starts the wait again, so its first lines show first too.
function drawRestAfterFrame(): void {
  bulkWaiting?.();
  bulkWaiting = afterFrame(bulk);
}

// Views are often mounted last to first (a keyed list patched in place), yet
// the reader reads from the top: the queue keeps the views in page order.
function enqueue(job: Job): void {
  const target = job.target;
  if (target.isConnected) {
    for (let i = 0; i < queue.length; i++) {
      const other = queue[i].target;
      if (other.isConnected && target.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) {
        queue.splice(i, 0, job);
        return;
      }
    }
  }
  queue.push(job);
}

let kicked = false;
function kick(): void {
  if (kicked) return;
  kicked = true;
  queueMicrotask(() => {
    kicked = false;
    const t0 = now();
    if (spent < BUDGET_MS) run(t0 + BUDGET_MS - spent, false);
    charge(now() - t0);
    if (queue.length > 0) drawRestAfterFrame();
  });
}

export interface Drawing {
  /** Stops a drawing still in progress (the content changed or the view went away). */
  cancel: () => void;
  /** Settles when the whole HTML is on screen or the drawing was cancelled. */
  finished: Promise<void>;
}

function cancel(job: Job): void {
  if (job.cancelled) return;
  job.cancelled = true;
  const i = queue.indexOf(job);
  if (i >= 0) queue.splice(i, 1);
  finish(job);
}

/** Replaces target's content with the HTML through the sanitising path. */
export function drawHtml(target: Element, html: unknown, options: RenderOptions = {}): Drawing {
  const text = typeof html === 'string' ? html : '';
  const t0 = now();
  const before = drawingInto.get(target);
  if (before) cancel(before);
  // Within the first slice's size it would be drawn at once anyway: no slicing to set up.
  if (text.length <= FIRST_PIECE) {
    target.replaceChildren(renderHtml(text, options));
    charge(now() - t0);
    return { cancel: () => {}, finished: Promise.resolve() };
  }
  target.replaceChildren();
  let done!: () => void;
  const finished = new Promise<void>((r) => (done = r));
  const job: Job = {
    target,
    text,
    cutter: null,
    first: true,
    units: [],
    next: 0,
    options,
    cancelled: false,
    grouping: !PLACED_BY_POSITION.test(text),
    plain: new WeakMap(),
    done,
  };
  if (cuttable(text)) job.cutter = new HtmlCutter(text);
  else {
    // A whole page of its own (html, head, body): parsed once into an inert
    // document, then sanitised node by node.
    job.units = unitsOf(parse(text), target, options);
  }
  drawingInto.set(target, job);
  if (queue.length > 0 || text.length < PROGRESSIVE_MIN) {
    // Other views may be drawing in this same task, in any order: what fits
    // in this task's budget is drawn before the paint, in page order.
    enqueue(job);
    kick();
  } else if (step(job, false)) {
    // The first screenful of a lone long note goes at once, so its first
    // lines show with the page; the rest waits for the next frame.
    enqueue(job);
    drawRestAfterFrame();
  } else finish(job);
  charge(now() - t0);
  return { cancel: () => cancel(job), finished };
}
