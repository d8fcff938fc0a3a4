// Ids as the service sends them: numbers or texts, compared by their text.
import { isRecord } from '@/core/api/types';
import type { Id } from './types';

/** A usable id: a finite number or a text that is not blank. */
export function isId(v: unknown): v is Id {
  return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The id of a project's first edition, which the reader opens; undefined when it has none. */
export function firstEditionId(project: unknown): Id | undefined {
  const editions = isRecord(project) ? project.projectEditions : undefined;
  const first = Array.isArray(editions) ? editions[0] : undefined;
  const id = isRecord(first) ? first.id : undefined;
  return isId(id) ? id : undefined;
}
