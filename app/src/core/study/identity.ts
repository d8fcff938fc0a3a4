// Which question an answer belongs to, stable across reloads.
import { isId, type Id } from '@/core/store';

/** FNV-1a over the UTF-16 units: short, stable, and enough to tell titles apart. */
export function titleHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export interface QuestionPlace {
  id?: unknown;
  projectId: Id;
  noteId: Id;
  exmType: number;
  /** From 1, within the kind. */
  number: number;
  exmTitle: string;
}

/** The service's id when it sends one; otherwise where the question stands, with its title. */
export function questionKey(q: QuestionPlace): string {
  if (isId(q.id)) return `id:${String(q.projectId)}|${String(q.id)}`;
  return `at:${String(q.projectId)}|${String(q.noteId)}|${q.exmType}|${q.number}|${titleHash(q.exmTitle)}`;
}
