// The reader's device copies: which copy stands in for an answer that cannot
// come, keeping the note shown with the answers it was shown from, whether a
// copy holds together, and a slow step's copy shown while its answer is on
// its way.
import { isRecord } from '@/core/api/types';
import { isId, sameId, type Id } from '@/core/store';
import { currentUserId } from '@/core/userSession';
import { findNoteCopy, keepNoteCopy, type CopyWanted, type NoteAnswers, type NoteCopy } from '@/platform/noteCopies';
import { readChapterTree } from './chapterTree';
import { fillQueryFont } from './noteStyling';
import type { ReaderScreen } from './readerScreen';

/** A step waiting longer than this shows the device copy meanwhile; its answer, when it comes, takes over. */
export const SLOW_STEP_MS = 3000;

export interface Position {
  chapterId?: Id;
  noteId?: Id;
}

/** The copies to look for while the reading position is not known from the service. */
export function wantedByPosition(projectId: string, { chapterId, noteId }: Position, openedOnOne: boolean): CopyWanted[] {
  const w: CopyWanted[] = [];
  if (isId(noteId)) w.push({ projectId, noteId: String(noteId) });
  else if (isId(chapterId)) w.push({ projectId, chapterId: String(chapterId) });
  // Opened on one note ("回到笔记"), another note would mislead; otherwise the last one read here will do.
  if (!openedOnOne || w.length === 0) w.push({ projectId });
  return w;
}

/** The copies to look for in one chapter: the note wanted first, then the last one read there. */
export function wantedInChapter(projectId: string, chapterId: Id, noteId: Id | undefined): CopyWanted[] {
  const inChapter = { projectId, chapterId: String(chapterId) };
  return isId(noteId) ? [{ ...inChapter, noteId: String(noteId) }, inChapter] : [inChapter];
}

/** What a copy shows: its note list and its note. */
export interface CopyPieces {
  notes: unknown[];
  note: Record<string, unknown>;
}

/**
 * A copy that does not hold together is not shown: the placeholder says more
 * than a wrong note. Its note must be in its own list, or in the list on
 * screen when that list is the copy's chapter's.
 */
export function piecesOf(copy: NoteCopy, listOnScreen: { chapter: Id | undefined; ids: Id[] }): CopyPieces | null {
  const { answers } = copy;
  const notes = isRecord(answers.list) && Array.isArray(answers.list.notes) ? answers.list.notes : [];
  const fresh = listOnScreen.chapter !== undefined && sameId(listOnScreen.chapter, copy.chapterId);
  const listed = fresh
    ? listOnScreen.ids.some((id) => sameId(id, copy.noteId))
    : notes.some((n) => isRecord(n) && sameId(n.id, copy.noteId));
  return isRecord(answers.note) && listed ? { notes, note: answers.note } : null;
}

/** The first copy of those wanted that the device holds and that `use` takes. */
export async function firstCopy(wanted: CopyWanted[], use: (copy: NoteCopy) => boolean): Promise<boolean> {
  for (const w of wanted) {
    let copy: NoteCopy | null;
    try {
      copy = await findNoteCopy(currentUserId(), w);
    } catch {
      copy = null;
    }
    if (copy && use(copy)) return true;
  }
  return false;
}

/** Keeps a note for reading offline; never waited for, and a refusal only means no copy. */
export function keepCopy(projectId: string, noteId: Id, chapterId: Id, answers: NoteAnswers): void {
  const copy: NoteCopy = { noteId: String(noteId), projectId, chapterId: String(chapterId), answers };
  keepNoteCopy(currentUserId(), copy).catch(() => undefined);
}

/**
 * A step on a slow network: once it has waited SLOW_STEP_MS, `meanwhile`
 * runs while the request goes on, told whether the answer is in by then.
 * Nothing runs once the answer is in.
 */
export function whileSlow<T>(
  step: Promise<T>,
  meanwhile: (answered: () => boolean) => void,
  timers: { later: (ms: number, fn: () => void) => () => void },
): Promise<T> {
  let answered = false;
  const cancel = timers.later(SLOW_STEP_MS, () => {
    if (!answered) meanwhile(() => answered);
  });
  return step.finally(() => {
    answered = true;
    cancel();
  });
}

/**
 * Shows device copies on the reader's screen: the steps the service has not
 * answered yet take the copy's answers, and stay to be asked again on the
 * next refresh. Instead of an answer that cannot come, a copy also sets the
 * reading position; meanwhile, while an answer is on its way, it does not,
 * so the service's answers still choose the note when they come.
 */
export function createCopyFallback(screen: ReaderScreen) {
  const { arrived, from, noteList, value } = screen;
  /** The note picked before a copy shown meanwhile picked its own; the service's list starts from it. */
  let valueBefore: number | undefined;

  function show(copy: NoteCopy, meanwhile: boolean): boolean {
    const pieces = piecesOf(copy, { chapter: arrived.listFor, ids: noteList.value.map((o) => o.id) });
    if (!pieces) return false;
    const { answers } = copy;
    if (!arrived.fonts) {
      screen.queryFont.value = fillQueryFont({ ...screen.queryFont.value }, answers.fonts);
      from.fonts = answers.fonts;
    }
    if (!arrived.tree) {
      screen.useTree(readChapterTree(answers.tree) ?? { nodes: [], first: undefined });
      from.tree = answers.tree;
      arrived.openChapter = copy.chapterId;
    }
    if (!meanwhile) {
      // A refresh goes on from where the copy stands, not from the first chapter.
      screen.history.value = { chapterId: copy.chapterId, noteId: copy.noteId };
      arrived.history = true;
      valueBefore = undefined;
    }
    if (arrived.listFor === undefined || !sameId(arrived.listFor, copy.chapterId)) {
      const before = value.value;
      screen.setNotes(pieces.notes);
      from.list = answers.list;
      from.listChapter = copy.chapterId;
      if (meanwhile) {
        valueBefore ??= before;
        value.value = Math.max(
          0,
          noteList.value.findIndex((o) => sameId(o.id, copy.noteId)),
        );
      }
    }
    const option = noteList.value[value.value];
    if (!option || !sameId(option.id, copy.noteId)) return false;
    screen.noteTitle.value = option.label;
    screen.showNote(pieces.note, true);
    return true;
  }

  /** The service's list has come: it starts from the note picked before a copy shown meanwhile. */
  function listArrived(): void {
    if (valueBefore !== undefined) value.value = valueBefore;
    valueBefore = undefined;
  }

  return { show, listArrived };
}
