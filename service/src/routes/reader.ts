import type { FastifyPluginAsync } from 'fastify';
import { makeReaderRepo } from '../db/repos/reader.ts';
import { fail, ok } from '../envelope.ts';
import { fields, optionalId, requireId } from '../fields.ts';
import { API_METHODS, TABLE_METHODS } from './methods.ts';

export const NO_NOTE_MSG = '笔记不存在';

/** Mark styles, chapter trees, note lists, note content and the reading position. */
export const readerRoutes: FastifyPluginAsync = async (app) => {
  const reader = makeReaderRepo(app.db);

  app.route({
    method: TABLE_METHODS,
    url: '/main/getFontAll',
    handler: async () => ok(reader.marks()),
  });

  // Anonymous callers have no history; a signed-in caller only ever gets their own.
  app.route({
    method: API_METHODS,
    url: '/note/userNoteHis',
    config: { auth: 'optional' },
    handler: async (req) => {
      const f = fields(req);
      const projectId = requireId(f, 'projectId');
      if (!req.user) return ok([]);
      const row = reader.historyOf(req.user.id, projectId);
      return ok(row ? [{ projectId, chapterId: row.chapter_id, noteId: row.note_id }] : []);
    },
  });

  app.route({
    method: API_METHODS,
    url: '/note/chapterList',
    handler: async (req) => ok(reader.tree(requireId(fields(req), 'projectId'))),
  });

  app.route({
    method: API_METHODS,
    url: '/note/list/search',
    handler: async (req) => {
      const f = fields(req);
      const notes = reader.notesOf(requireId(f, 'projectId'), requireId(f, 'chapterId'));
      return ok({ notes, total: notes.length });
    },
  });

  // The note content travels at the top of the body. Asking with one's own user id
  // is what moves the reading position.
  app.route({
    method: API_METHODS,
    url: '/note/findById',
    config: { auth: 'optional' },
    handler: async (req) => {
      const f = fields(req);
      const projectId = requireId(f, 'projectId');
      const noteId = requireId(f, 'noteId');
      const userId = optionalId(f, 'userId');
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
  });
};
