import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { makeReaderRepo } from '../db/repos/reader.ts';
import { answers, Closed, ListOf, Millis } from '../answers.ts';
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

const Mark = Closed({
  font: Type.String({ description: 'the mark as it appears in note texts' }),
  fontColor: Type.String(),
  fillColor: Type.String(),
  isDelete: Type.Boolean(),
  isItalic: Type.Boolean(),
  isBold: Type.Boolean(),
  isHyperlink: Type.Boolean(),
});
const Position = Closed({ projectId: Type.Integer(), chapterId: Type.Integer(), noteId: Type.Integer() });
const Chapter = Type.Cyclic(
  {
    Chapter: Closed({
      id: Type.Integer(),
      parentId: Type.Integer({ description: '0 at the top' }),
      title: Type.String(),
      ctext: Type.String(),
      relatedId: Type.Integer(),
      children: ListOf(Type.Ref('Chapter'), 'the chapters under this one'),
    }),
  },
  'Chapter',
);
const ChapterTree = Closed({
  list: ListOf(Chapter),
  range: ListOf(Type.Integer(), 'the chapters without children, in reading order; the first opens by default'),
});
const NoteText = Closed({ id: Type.Integer(), text: Type.String() });
const noteFields = {
  id: Type.Integer(),
  text: Type.String(),
  chapterId: Type.Integer(),
  projectId: Type.Integer(),
  updateTime: Millis(),
  noteItemList: ListOf(NoteText, 'its items in order'),
};

/** Mark styles, chapter trees, note lists, note content and the reading position. */
export const readerRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const reader = makeReaderRepo(app.db);

  app.get(
    '/main/getFontAll',
    { schema: { tags, summary: 'The mark styles of note texts', response: answers(ListOf(Mark), 'The styles in order') } },
    async () => ok(reader.marks()),
  );

  // Anonymous callers have no history; a signed-in caller only ever gets their own.
  app.post(
    '/note/userNoteHis',
    {
      config: { auth: 'optional' },
      schema: {
        tags,
        summary: "The caller's reading position in a project",
        body: Project,
        response: answers(ListOf(Position), 'The position, or none for an anonymous caller or a project not read yet'),
      },
    },
    async (req) => {
      const { projectId } = req.body;
      if (!req.user) return ok([]);
      const row = reader.historyOf(req.user.id, projectId);
      return ok(row ? [{ projectId, chapterId: row.chapter_id, noteId: row.note_id }] : []);
    },
  );

  app.post(
    '/note/chapterList',
    { schema: { tags, summary: "A project's chapter tree", body: Project, response: answers(ChapterTree, 'The tree') } },
    async (req) => ok(reader.tree(req.body.projectId)),
  );

  app.post(
    '/note/list/search',
    {
      schema: {
        tags,
        summary: 'The notes of a chapter',
        body: Notes,
        response: answers(Closed({ notes: ListOf(NoteText), total: Type.Integer() }), 'The notes in order'),
      },
    },
    async (req) => {
      const notes = reader.notesOf(req.body.projectId, req.body.chapterId);
      return ok({ notes, total: notes.length });
    },
  );

  // The note content travels at the top of the body. Asking with one's own user id
  // is what moves the reading position.
  app.post(
    '/note/findById',
    {
      config: { auth: 'optional' },
      schema: {
        tags,
        summary: 'A note with its content',
        body: Note,
        response: answers(Closed(noteFields), 'The note, in data and again beside it', { alongside: noteFields }),
      },
    },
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
