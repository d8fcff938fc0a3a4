// How deeply markup from outside nests, for code that walks it recursively (the posting
// editor's paste) and must not be handed more than it can take.

/** How deep the markup nests, walked without recursion and given up past the limit. */
export function nestingDepth(html: string, limit: number): number {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  let deepest = 0;
  const stack: [Element, number][] = [[doc.body, 0]];
  while (stack.length > 0) {
    const [el, depth] = stack.pop()!;
    if (depth > deepest) deepest = depth;
    if (deepest > limit) return deepest;
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) stack.push([c, depth + 1]);
  }
  return deepest;
}
