// The chapter nodes the tree shows, built from the service's raw chapters.
import { isRecord } from '@/core/api/types';
import { isId, type Id } from '@/core/store';

export interface ChapterNode {
  id: Id;
  parentId: Id | '';
  title: string;
  label: string;
  relatedId: Id | '';
  children: ChapterNode[];
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * Keeps the order of every list. A raw chapter without an id cannot be
 * chosen and is left out; a chapter that reappears below itself ends there.
 */
export function toChapterNodes(raw: unknown, path: ReadonlySet<string> = new Set(), depth = 0): ChapterNode[] {
  if (!Array.isArray(raw) || depth > 32) return [];
  const out: ChapterNode[] = [];
  for (const r of raw) {
    if (!isRecord(r) || !isId(r.id) || path.has(String(r.id))) continue;
    const below = new Set(path).add(String(r.id));
    out.push({
      id: r.id,
      parentId: isId(r.parentId) ? r.parentId : '',
      title: text(r.title),
      label: text(r.ctext) || text(r.title),
      relatedId: isId(r.relatedId) ? r.relatedId : '',
      children: toChapterNodes(r.children, below, depth + 1),
    });
  }
  return out;
}

/** The first chapter that can be opened, depth first. */
export function firstLeaf(nodes: readonly ChapterNode[]): ChapterNode | undefined {
  for (const n of nodes) {
    const leaf = n.children.length === 0 ? n : firstLeaf(n.children);
    if (leaf) return leaf;
  }
  return undefined;
}

export interface ChapterTree {
  nodes: ChapterNode[];
  /** The chapter the project opens on; undefined for a project without chapters. */
  first: Id | undefined;
}

/**
 * The tree of a chapter list answer, or null when the answer cannot be read
 * (no list, or a list without one usable chapter): that is a fault to ask
 * again about, not an empty project. A default chapter that is missing or
 * mistyped falls back to the first chapter that can be opened.
 */
export function readChapterTree(data: unknown): ChapterTree | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null;
  const nodes = toChapterNodes(data.list);
  if (nodes.length === 0 && data.list.length > 0) return null;
  const range = Array.isArray(data.range) ? data.range : [];
  const first = isId(range[0]) ? range[0] : firstLeaf(nodes)?.id;
  return { nodes, first };
}
