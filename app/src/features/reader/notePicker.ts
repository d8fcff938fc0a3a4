// The note picker's options and the note as the first page draws it.
import { isRecord } from '@/core/api/types';
import { isId, sameId, type Id } from '@/core/store';
import { initNoteText } from './noteStyling';

export interface NoteOption {
  value: number;
  label: string;
  id: Id;
}

/**
 * The options of a note list, in its order, and the position to open: the
 * note of the reading history when it is listed (the last match wins), else
 * the position held before, or 0 when the new list is shorter. Notes without
 * an id cannot be asked for and are left out.
 */
export function toNoteOptions(notes: unknown[], before: number, historyNote: Id | undefined): { list: NoteOption[]; value: number } {
  let value = before;
  let matched = false;
  const list: NoteOption[] = [];
  for (const n of notes) {
    if (!isRecord(n) || !isId(n.id)) continue;
    const option = { value: list.length, label: typeof n.text === 'string' ? n.text : String(n.text ?? ''), id: n.id };
    if (sameId(n.id, historyNote)) {
      value = option.value;
      matched = true;
    }
    list.push(option);
  }
  if (!matched && value >= list.length) value = 0;
  return { list, value };
}

/** The note content as drawn: every item's text cleaned, an item that is not a record drawn as nothing. */
export function cleanNote(env: Record<string, unknown>): Record<string, unknown> {
  const items = Array.isArray(env.noteItemList) ? env.noteItemList : [];
  return { ...env, noteItemList: items.map((item) => (isRecord(item) ? { ...item, text: initNoteText(item.text) } : { text: '' })) };
}
