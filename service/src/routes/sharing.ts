import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { makeShareRepo, type ShareCategory, type ShareScope, shareRecord, shareVisibleTo } from '../db/repos/shares.ts';
import { fail, ok } from '../envelope.ts';
import { BAD_FIELDS, type Fields, fields, optionalId, optionalInt, optionalText, requireId, requireInt, requireText } from '../fields.ts';
import { cleanShareHtml, shareImages, shareText } from '../shareHtml.ts';
import { API_METHODS } from './methods.ts';

export const NO_SCOPE_MSG = '缺少参数 noteId';
export const NO_NOTE_MSG = '笔记不存在';
export const NO_SHARE_MSG = '分享不存在';
export const TITLE_MSG = '标题应为 1 到 50 个字';
export const EMPTY_TEXT_MSG = '内容不能为空';
export const NO_FILE_MSG = '请选择要上传的图片';
export const FILE_TYPE_MSG = '仅支持 JPEG、PNG、GIF、WebP 图片';
export const FILE_SIZE_MSG = '图片不能超过 10 MB';
export const NOT_MULTIPART_MSG = '请以表单文件上传图片';
export const FILE_COUNT_MSG = '一次最多上传 9 张图片';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_PAGE_SIZE = 50;
const MAX_TEXT = 50_000;

/** The picture types we store, recognised by their first bytes, never by the name sent. */
export function pictureType(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return null;
}

const category = (f: Fields, name: string) => optionalInt(f, name, { min: 0, max: 2 }) as ShareCategory | undefined;

/** The sharing circle: lists, posting and picture uploads. */
export const sharingRoutes: FastifyPluginAsync = async (app) => {
  const shares = makeShareRepo(app.db);
  const noteOf = app.db.prepare<[number, number], { chapter_id: number }>(
    'SELECT chapter_id FROM reader_notes WHERE id = ? AND project_id = ?',
  );
  const uploadDir = join(app.settings.dataDir, 'uploads', 'sharing');
  mkdirSync(uploadDir, { recursive: true });

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 9, fields: 10, parts: 20 } });

  // By note, by chapter or by project (the scope named most narrowly wins). Type 2 is the
  // caller's own shares, which needs a sign-in; the userId field is not trusted for it.
  app.route({
    method: API_METHODS,
    url: '/sharingCircle/getList',
    config: { auth: 'optional' },
    handler: async (req) => {
      const f = fields(req);
      let scope: ShareScope;
      const noteId = optionalId(f, 'noteId');
      const chapterId = optionalId(f, 'chapterId');
      const projectId = optionalId(f, 'projectId');
      if (noteId !== undefined) scope = { noteId };
      else if (chapterId !== undefined) scope = { chapterId };
      else if (projectId !== undefined) scope = { projectId };
      else return fail(NO_SCOPE_MSG, BAD_FIELDS);
      const page = optionalInt(f, 'currentPage', { min: 1, max: 100_000 }) ?? 1;
      const pageSize = optionalInt(f, 'pageSize', { min: 1, max: MAX_PAGE_SIZE }) ?? 6;
      const type = category(f, 'type');
      const sharingCircleType = category(f, 'sharingCircleType');
      const searchText = optionalText(f, 'searchText', { max: 50 })?.trim();
      const empty = { rows: [], total: 0, totalPage: 0 };
      if (type === 2 && !req.user) return ok(empty);
      const { rows, total } = shares.list({
        scope,
        order: type === 0 ? 'hottest' : 'newest',
        ownerId: type === 2 ? req.user!.id : undefined,
        category: sharingCircleType,
        searchText,
        page,
        pageSize,
      });
      return ok({ rows: rows.map(shareRecord), total, totalPage: Math.ceil(total / pageSize) });
    },
  });

  // One share, for a link opened on a device that has not seen it. A share
  // that is hidden from this caller answers as one that does not exist.
  app.route({
    method: API_METHODS,
    url: '/sharingCircle/getShareById',
    config: { auth: 'optional' },
    handler: async (req) => {
      const row = shares.byId(requireId(fields(req), 'id'));
      if (!row || !shareVisibleTo(row, req.user?.id)) return fail(NO_SHARE_MSG, 404);
      return ok(shareRecord(row));
    },
  });

  // The author is always the signed-in caller. The body is cleaned before it is stored,
  // whatever the client did, and a new or changed share waits for review as set.
  app.route({
    method: API_METHODS,
    url: '/sharingCircle/saveOrUpdate',
    config: { auth: 'required' },
    handler: async (req) => {
      const f = fields(req);
      const user = req.user!;
      const id = optionalId(f, 'id');
      const noteId = requireId(f, 'noteId');
      const projectId = requireId(f, 'projectId');
      const type = requireInt(f, 'type', { min: 0, max: 2 }) as ShareCategory;
      const title = requireText(f, 'title', { max: 200 }).trim();
      if (title === '' || [...title].length > 50) return fail(TITLE_MSG, BAD_FIELDS);
      const text = cleanShareHtml(requireText(f, 'text', { max: MAX_TEXT }));
      const plain = shareText(text);
      const images = shareImages(text);
      if (plain === '' && images.length === 0) return fail(EMPTY_TEXT_MSG, BAD_FIELDS);
      const note = noteOf.get(noteId, projectId);
      if (!note) return fail(NO_NOTE_MSG, 404);

      const now = Date.now();
      const review = app.settings.review;
      const state = review.kind === 'instant' ? ('approved' as const) : ('pending' as const);
      const approveAt = review.kind === 'delay' ? now + review.seconds * 1000 : null;
      if (id !== undefined) {
        const existing = shares.byId(id);
        if (!existing || existing.user_id !== user.id) return fail(NO_SHARE_MSG, 404);
        shares.update(id, { title, text, plain, type, images, review: state, approveAt });
        return ok({ id, review: state });
      }
      const newId = shares.insert({
        projectId,
        chapterId: note.chapter_id,
        noteId,
        userId: user.id,
        title,
        text,
        plain,
        type,
        images,
        review: state,
        approveAt,
        created: now,
      });
      return ok({ id: newId, review: state });
    },
  });

  // Pictures for share bodies: part "files", stored under a name the service makes.
  app.route({
    method: ['POST', 'PUT'],
    url: '/sharingCircle/uploadImg',
    config: { auth: 'required' },
    handler: async (req) => {
      if (!req.isMultipart()) return fail(NOT_MULTIPART_MSG, BAD_FIELDS);
      const stored: string[] = [];
      // A refused upload keeps none of its pictures.
      const refuse = (msg: string, status: number) => {
        for (const path of stored) rmSync(join(uploadDir, path.slice('/sharing/'.length)), { force: true });
        return fail(msg, status);
      };
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'files') continue;
          const ext = pictureType(bytes);
          if (!ext) return refuse(FILE_TYPE_MSG, 415);
          const name = `${randomBytes(16).toString('hex')}.${ext}`;
          writeFileSync(join(uploadDir, name), bytes, { flag: 'wx', mode: 0o640 });
          stored.push(`/sharing/${name}`);
        }
      } catch (err) {
        if (err instanceof app.multipartErrors.RequestFileTooLargeError) return refuse(FILE_SIZE_MSG, 413);
        if (err instanceof app.multipartErrors.FilesLimitError) return refuse(FILE_COUNT_MSG, 413);
        throw err;
      }
      if (stored.length === 0) return fail(NO_FILE_MSG, BAD_FIELDS);
      return ok({ result: stored });
    },
  });
};
