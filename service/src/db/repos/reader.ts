import type { Db } from '../index.ts';

export interface ChapterRow {
  id: number;
  project_id: number;
  parent_id: number;
  title: string;
  ctext: string;
  related_id: number;
  sort: number;
}

export interface ChapterNode {
  id: number;
  parentId: number;
  title: string;
  ctext: string;
  relatedId: number;
  children: ChapterNode[];
}

export interface NoteRow {
  id: number;
  project_id: number;
  chapter_id: number;
  text: string;
  update_time: number;
}

export function makeReaderRepo(db: Db) {
  const marks = db.prepare(
    'SELECT font, fontColor, fillColor, isDelete, isItalic, isBold, isHyperlink FROM reader_marks ORDER BY sort, id',
  );
  const chapters = db.prepare<[number], ChapterRow>('SELECT * FROM reader_chapters WHERE project_id = ? ORDER BY sort, id');
  const notes = db.prepare<[number, number], Pick<NoteRow, 'id' | 'text'>>(
    'SELECT id, text FROM reader_notes WHERE project_id = ? AND chapter_id = ? ORDER BY sort, id',
  );
  const note = db.prepare<[number, number], NoteRow>('SELECT * FROM reader_notes WHERE project_id = ? AND id = ?');
  const items = db.prepare<[number], { id: number; text: string }>(
    'SELECT id, text FROM reader_note_items WHERE note_id = ? ORDER BY sort, id',
  );
  const history = db.prepare<[number, number], { chapter_id: number; note_id: number }>(
    'SELECT chapter_id, note_id FROM reader_history WHERE user_id = ? AND project_id = ?',
  );
  const remember = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO reader_history (user_id, project_id, chapter_id, note_id, updated) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, project_id) DO UPDATE SET chapter_id = excluded.chapter_id, note_id = excluded.note_id, updated = excluded.updated`,
  );

  return {
    marks: () =>
      (marks.all() as Array<Record<string, unknown>>).map((m) => ({
        ...m,
        isDelete: m.isDelete === 1,
        isItalic: m.isItalic === 1,
        isBold: m.isBold === 1,
        isHyperlink: m.isHyperlink === 1,
      })),

    /** The project's chapters as a tree, and its leaves in reading order (the first is the default chapter). */
    tree(projectId: number): { list: ChapterNode[]; range: number[] } {
      const rows = chapters.all(projectId);
      const byParent = new Map<number, ChapterRow[]>();
      for (const r of rows) {
        const list = byParent.get(r.parent_id) ?? [];
        list.push(r);
        byParent.set(r.parent_id, list);
      }
      const range: number[] = [];
      const build = (parent: number, depth: number): ChapterNode[] =>
        (depth > 8 ? [] : (byParent.get(parent) ?? [])).map((r) => {
          const children = build(r.id, depth + 1);
          if (children.length === 0) range.push(r.id);
          return { id: r.id, parentId: r.parent_id, title: r.title, ctext: r.ctext, relatedId: r.related_id, children };
        });
      const list = build(0, 0);
      return { list, range };
    },

    notesOf: (projectId: number, chapterId: number) => notes.all(projectId, chapterId),

    note(projectId: number, noteId: number) {
      const row = note.get(projectId, noteId);
      if (!row) return undefined;
      return { row, items: items.all(noteId) };
    },

    historyOf: (userId: number, projectId: number) => history.get(userId, projectId),

    remember: (userId: number, projectId: number, chapterId: number, noteId: number) =>
      remember.run(userId, projectId, chapterId, noteId, Date.now()),
  };
}
