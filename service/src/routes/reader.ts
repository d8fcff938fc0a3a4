import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { makeReaderRepo } from '../db/repos/reader.ts';
import { fail, ok } from '../envelope.ts';
import { Id } from '../fields.ts';

export const NO_NOTE_MSG = '笔记不存在';

const tags = ['reader'];
const Project = Type.Object({ projectId: Id() });
const Notes = Type.Object({ projectId: Id(), chapterId: Id() });
const Note = Type.Object({
  projectId: Id(),
  noteId: Id(),
  userId: Type.Optional(Id('the caller, when the reading position is to move')),
});

/** Mark styles, chapter trees, note lists, note content and the reading position. */
export const readerRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const reader = makeReaderRepo(app.db);

  app.get('/main/getFontAll', { schema: { tags, summary: 'The mark styles of note texts' } }, async () => ok(reader.marks()));

  // Anonymous callers have no history; a signed-in caller only ever gets their own.
  app.post(
    '/note/userNoteHis',
    { config: { auth: 'optional' }, schema: { tags, summary: "The caller's reading position in a project", body: Project } },
    async (req) => {
      const { projectId } = req.body;
      if (!req.user) return ok([]);
      const row = reader.historyOf(req.user.id, projectId);
      return ok(row ? [{ projectId, chapterId: row.chapter_id, noteId: row.note_id }] : []);
    },
  );

  app.post('/note/chapterList', { schema: { tags, summary: "A project's chapter tree", body: Project } }, async (req) =>
    ok(reader.tree(req.body.projectId)),
  );

  app.post('/note/list/search', { schema: { tags, summary: 'The notes of a chapter', body: Notes } }, async (req) => {
    const notes = reader.notesOf(req.body.projectId, req.body.chapterId);
    return ok({ notes, total: notes.length });
  });

  // The note content travels at the top of the body. Asking with one's own user id
  // is what moves the reading position.
  app.post(
    '/note/findById',
    { config: { auth: 'optional' }, schema: { tags, summary: 'A note with its content', body: Note } },
    async (req) => {
      const { projectId, noteId, userId } = req.body;
      const found = reader.note(projectId, noteId);
      if (!found) return fail(NO_NOTE_MSG, 404);
      if (req.user && userId === req.user.id) reader.remember(req.user.id, projectId, found.row.chapter_id, noteId);
      const { row, items } = found;
      const content = {
        id: row.id,
        text: row.text,
        chapterId: row.chapter_id,
        projectId: row.project_id,
        updateTime: row.update_time,
        noteItemList: items,
      };
      return { ...ok(content), ...content };
    },
  );
};
