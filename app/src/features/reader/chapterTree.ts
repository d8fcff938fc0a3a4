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
