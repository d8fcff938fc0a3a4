import { randomBytes } from 'node:crypto';
import { chmodSync, createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { answers, Closed, ListOf, Millis, Named } from '../answers.ts';
import type { Db } from '../db/index.ts';
import { makeShareRepo, type ShareCategory, type ShareScope, shareRecord, visibleShare } from '../db/repos/shares.ts';
import { makeUploadRepo } from '../db/repos/uploads.ts';
import { type EnvelopeStatus, fail, ok, RATE_LIMITED_MSG, RATE_LIMITED_STATUS, Refusal, refuse } from '../envelope.ts';
import { BAD_FIELDS, Id, Int, Text } from '../fields.ts';
import { requestOrigin } from '../origin.ts';
import { holdRefusal } from '../plugins/errors.ts';
import { pictureSize } from '../pictureSize.ts';
import { entryReview } from '../settings.ts';
import type { PreparedShare } from '../shareHtml.mjs';
import { runWork } from '../workPool.ts';
import { NO_NOTE_MSG } from './reader.ts';

export const NO_SCOPE_MSG = '缺少参数 noteId';
export const NO_SHARE_MSG = '分享不存在';
export const TITLE_MSG = '标题应为 1 到 50 个字';
export const EMPTY_TEXT_MSG = '内容不能为空';
export const NO_FILE_MSG = '请选择要上传的图片';
export const FILE_TYPE_MSG = '仅支持 JPEG、PNG、GIF、WebP 图片';
export const FILE_SIZE_MSG = '图片不能超过 10 MB';
export const NOT_MULTIPART_MSG = '请以表单文件上传图片';
export const FILE_COUNT_MSG = '一次最多上传 9 张图片';
export const TOO_MANY_FIELDS_MSG = '表单字段过多';
export const TEXT_SIZE_MSG = '内容过长，请删减后再提交';
export const PICTURE_PIXELS_MSG = '图片尺寸过大，请缩小到 4000 万像素以内';
export const UNREADABLE_PICTURE_MSG = '图片无法识别，请换一张';
/** Decoded, a picture this large takes some 160 MB of a phone's memory. */
export const MAX_PICTURE_PIXELS = 40_000_000;

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_PAGE_SIZE = 50;
const MAX_FILES = 9;
/** Bytes of a picture upload's form that are not pictures: boundaries and part headers. */
const FORM_OVERHEAD = 4096;
const refuseWrite = (): never => refuse(RATE_LIMITED_MSG, RATE_LIMITED_STATUS);
const MAX_FIELDS = 10;
// Unused uploads are looked for this often, and once at start.
const SWEEP_MS = 60 * 60 * 1000;

/** Ends an upload whose bytes pass what its uploader may still store. */
class OverAllowance extends Error {}
/** The picture types we store, recognised by their first bytes, never by the name sent. */
export function pictureType(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return null;
}

const tags = ['sharing'];
const Category = (description: string) => Type.Optional(Int(0, 2, description));

const ShareList = Type.Object({
  noteId: Type.Optional(Id()),
  chapterId: Type.Optional(Id()),
  projectId: Type.Optional(Id('the scope: the note, else the chapter, else the project')),
  currentPage: Type.Optional(Int(1, 100_000, 'page number, from 1')),
  pageSize: Type.Optional(Int(1, MAX_PAGE_SIZE)),
  type: Category("0 hottest first, 1 newest first, 2 the caller's own"),
  sharingCircleType: Category('the kind of share'),
  searchText: Type.Optional(Text(50)),
});
const ShareId = Type.Object({ id: Id('the share') });
const Share = Type.Object({
  id: Type.Optional(Id('the share to change; none writes a new one')),
  noteId: Id(),
  projectId: Id(),
  type: Int(0, 2, 'the kind of share'),
  title: Text(200, '1 to 50 characters'),
  text: Type.Optional(Text(undefined, 'the body, HTML')),
});

/** A share as shareRecord gives it; `text` is the whole body or the lists' excerpt. */
export const shareFields = (text: string) => ({
  id: Type.Integer(),
  title: Type.String(),
  text: Type.String({ description: text }),
  textCut: Type.Optional(Type.Literal(true, { description: 'the excerpt is shorter than the body' })),
  type: Type.Integer({ description: 'the kind of share, as sharingCircleType' }),
  sharingCircleType: Type.Integer(),
  projectId: Type.Integer(),
  chapterId: Type.Integer(),
  noteId: Type.Integer(),
  styleId: Type.Integer(),
  images: ListOf(Type.String(), 'the pictures of the body'),
  heat: Type.Integer(),
  createTime: Millis(),
  userId: Type.Optional(Type.Integer({ description: 'the author; absent once the account is gone, as userName and user are' })),
  userName: Type.Optional(Type.String()),
  user: Type.Optional(Closed({ id: Type.Integer(), realName: Type.String() })),
});
const EXCERPT = 'the start of the body, HTML';
const WholeShare = Named('Share', shareFields('the whole body, HTML'));
const ListedShare = Named('ListedShare', shareFields(EXCERPT), 'a share as the lists send it');
const SharePage = Closed({ rows: ListOf(ListedShare), total: Type.Integer(), totalPage: Type.Integer() });
export const Written = Named('Written', {
  id: Type.Integer(),
  review: Type.Union([Type.Literal('approved'), Type.Literal('pending')], { description: 'pending until it passes review' }),
});
const Stored = Closed({ result: ListOf(Type.String(), 'the paths of the pictures under /image/, in the order sent') });

/** The sharing circle: lists, posting and picture uploads. */
export const sharingRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const shares = makeShareRepo(app.db);
  const noteOf = app.db.prepare<[number, number], { chapter_id: number }>(
    'SELECT chapter_id FROM reader_notes WHERE id = ? AND project_id = ?',
  );
  const uploads = makeUploadRepo(app.db);
  const uploadDir = join(app.settings.dataDir, 'uploads', 'sharing');
  const partsDir = join(app.settings.dataDir, 'uploads', '.parts');
  for (const dir of [join(app.settings.dataDir, 'uploads'), uploadDir, partsDir]) {
    mkdirSync(dir, { recursive: true });
    chmodSync(dir, 0o700);
  }
  // Parts left by a stopped service were never answered.
  for (const name of readdirSync(partsDir)) rmSync(join(partsDir, name), { force: true });

  // The counts are kept in the handler: the parser's own limits end its stream under a part
  // still being read, which would then wait for good.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 100, fields: 100, parts: 200 } });

  // By note, by chapter or by project (the scope named most narrowly wins). Type 2 is the
  // caller's own shares, which needs a sign-in; the userId field is not trusted for it.
  app.post(
    '/sharingCircle/getList',
    {
      config: { auth: 'optional' },
      schema: { tags, summary: 'Shares of a note, chapter or project', body: ShareList, response: answers(SharePage, 'A page of shares') },
    },
    async (req) => {
      const { noteId, chapterId, projectId, currentPage: page = 1, pageSize = 6, type } = req.body;
      let scope: ShareScope;
      if (noteId !== undefined) scope = { noteId };
      else if (chapterId !== undefined) scope = { chapterId };
      else if (projectId !== undefined) scope = { projectId };
      else return fail(NO_SCOPE_MSG, BAD_FIELDS);
      const sharingCircleType = req.body.sharingCircleType as ShareCategory | undefined;
      const searchText = req.body.searchText?.trim();
      if (searchText) app.writeGate(req, 'search');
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
      return ok({ rows: rows.map((r) => shareRecord(r, 'excerpt')), total, totalPage: Math.ceil(total / pageSize) });
    },
  );

  // One share with its whole body, for the screens that show it in full: anyone's once it
  // passed review, the author's own before that.
  app.post(
    '/sharingCircle/getById',
    {
      config: { auth: 'optional' },
      schema: { tags, summary: 'One share with its whole body', body: ShareId, response: answers(WholeShare, 'The share') },
    },
    async (req) => {
      const share = visibleShare(app.db, req.body.id, req.user?.id);
      return share ? ok(shareRecord(share)) : fail(NO_SHARE_MSG, 404);
    },
  );

  // One share as the lists send it, for a link opened on a device that has not seen it. A share
  // that is hidden from this caller answers as one that does not exist.
  app.post(
    '/sharingCircle/getShareById',
    {
      config: { auth: 'optional' },
      schema: { tags, summary: 'One share as the lists send it', body: ShareId, response: answers(ListedShare, 'The share') },
    },
    async (req) => {
      const share = visibleShare(app.db, req.body.id, req.user?.id);
      return share ? ok(shareRecord(share, 'excerpt')) : fail(NO_SHARE_MSG, 404);
    },
  );

  // The author is always the signed-in caller. The body is cleaned before it is stored,
  // whatever the client did, and a new or changed share waits for review as set.
  app.post(
    '/sharingCircle/saveOrUpdate',
    {
      config: { auth: 'required' },
      // Counted before the body is read: a caller over the limit costs no decoding.
      preParsing: async (req) => app.writeGate(req, 'share'),
      schema: { tags, summary: 'Writes or changes a share of the caller', body: Share, response: answers(Written, 'Written') },
    },
    async (req) => {
      const user = req.user!;
      const { id, noteId, projectId, text: raw = '' } = req.body;
      const type = req.body.type as ShareCategory;
      const title = req.body.title.trim();
      if (title === '' || [...title].length > 50) return fail(TITLE_MSG, BAD_FIELDS);
      if (raw.length > app.settings.writes.shareChars) return fail(TEXT_SIZE_MSG, 413);
      const note = noteOf.get(noteId, projectId);
      if (!note) return fail(NO_NOTE_MSG, 404);
      if (id !== undefined) {
        const existing = shares.cardById(id);
        if (!existing || existing.user_id !== user.id) return fail(NO_SHARE_MSG, 404);
      }
      // As URL writes it (no default port), the form keptPicture compares.
      const pictures = { ownOrigins: [new URL(requestOrigin(req)).origin], mediaHosts: app.settings.mediaHosts };
      const { text, plain, images, excerpt, search } = await runWork<PreparedShare>({ kind: 'share', html: raw, title, pictures });
      if (plain === '' && images.length === 0) return fail(EMPTY_TEXT_MSG, BAD_FIELDS);

      const now = Date.now();
      const { review, approveAt } = entryReview(app.settings.review, now);
      if (id !== undefined) {
        shares.update(id, { title, text, plain, excerpt, search, type, images, review, approveAt });
        return ok({ id, review });
      }
      const newId = shares.insert({
        projectId,
        chapterId: note.chapter_id,
        noteId,
        userId: user.id,
        title,
        text,
        plain,
        excerpt,
        search,
        type,
        images,
        review,
        approveAt,
        created: now,
      });
      return ok({ id: newId, review });
    },
  );

  // Pictures for share bodies: part "files", stored under a name the service makes. Each
  // streams to a file of its own under uploads/.parts and gets its name only once it is whole and
  // checked, so a cut upload never appears; the bytes count against the uploader's allowance.
  app.post(
    '/sharingCircle/uploadImg',
    {
      config: { auth: 'required' },
      schema: {
        tags,
        summary: 'Stores pictures for share bodies',
        description: `Multipart form: up to ${MAX_FILES} parts named "files", each a JPEG, PNG, GIF or WebP picture of up to 10 MB.`,
        consumes: ['multipart/form-data'],
        response: answers(Stored, 'Stored'),
      },
    },
    async (req) => {
      if (!req.isMultipart()) return fail(NOT_MULTIPART_MSG, BAD_FIELDS);
      const user = req.user!;
      const { writes } = app.settings;
      app.writeGate(req, 'upload');
      let left = uploads.allowance(user.id, { daily: writes.uploadBytesDaily, total: writes.uploadBytesTotal });
      // Refused before a byte of the body is read when it cannot fit (the form's own lines aside).
      const declared = Number(req.headers['content-length']);
      if (left <= 0 || (Number.isFinite(declared) && declared - FORM_OVERHEAD > left)) refuseWrite();
      const stored: { path: string; bytes: number }[] = [];
      // A refused upload keeps none of its pictures.
      const dropStored = async () => {
        for (const { path } of stored) await rm(join(uploadDir, path.slice('/sharing/'.length)), { force: true });
      };
      const refuseAll = async (msg: string, status: EnvelopeStatus) => {
        await dropStored();
        if (status === RATE_LIMITED_STATUS) await holdRefusal(app.settings.refusalHoldMs);
        return fail(msg, status);
      };
      try {
        let files = 0;
        let others = 0;
        for await (const part of req.parts()) {
          if (part.type !== 'file' || part.fieldname !== 'files') {
            if (++others > MAX_FIELDS) throw new Refusal(TOO_MANY_FIELDS_MSG, BAD_FIELDS);
          } else if (++files > MAX_FILES) throw new Refusal(FILE_COUNT_MSG, 413);
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'files') {
            part.file.resume();
            continue;
          }
          const kept = await storePart(part.file, left);
          left -= kept.bytes;
          stored.push(kept);
        }
      } catch (err) {
        if (err instanceof OverAllowance) return refuseAll(RATE_LIMITED_MSG, RATE_LIMITED_STATUS);
        if (err instanceof Refusal) return refuseAll(err.envelope.msg, err.envelope.status);
        if (err instanceof app.multipartErrors.RequestFileTooLargeError) return refuseAll(FILE_SIZE_MSG, 413);
        if (err instanceof app.multipartErrors.FilesLimitError) return refuseAll(FILE_COUNT_MSG, 413);
        if (err instanceof app.multipartErrors.FieldsLimitError || err instanceof app.multipartErrors.PartsLimitError)
          return refuseAll(TOO_MANY_FIELDS_MSG, BAD_FIELDS);
        await dropStored();
        throw err;
      }
      if (stored.length === 0) return fail(NO_FILE_MSG, BAD_FIELDS);
      const now = Date.now();
      for (const { path, bytes } of stored) uploads.add(path, user.id, bytes, now);
      return ok({ result: stored.map((s) => s.path) });
    },
  );

  /** Streams one part to its own file, checks it, and gives it its final name. */
  async function storePart(file: NodeJS.ReadableStream & { truncated?: boolean }, allowance: number) {
    const tmp = join(partsDir, `${randomBytes(16).toString('hex')}.part`);
    let bytes = 0;
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        bytes += chunk.length;
        done(bytes > allowance ? new OverAllowance() : null, chunk);
      },
    });
    try {
      await pipeline(file, count, createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
      if (file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
      const ext = await checkPicture(tmp);
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      await rename(tmp, join(uploadDir, name));
      return { path: `/sharing/${name}`, bytes };
    } finally {
      await rm(tmp, { force: true });
    }
  }

  async function checkPicture(path: string) {
    const handle = await open(path, 'r');
    try {
      const head = Buffer.alloc(16);
      const { bytesRead } = await handle.read(head, 0, 16, 0);
      const ext = pictureType(head.subarray(0, bytesRead));
      if (!ext) throw new Refusal(FILE_TYPE_MSG, 415);
      const size = await pictureSize(handle, ext);
      if (!size || size.width === 0 || size.height === 0) throw new Refusal(UNREADABLE_PICTURE_MSG, 415);
      if (size.width * size.height > MAX_PICTURE_PIXELS) throw new Refusal(PICTURE_PIXELS_MSG, 413);
      return ext;
    } finally {
      await handle.close();
    }
  }

  const sweep = () => {
    try {
      sweepUploads(app.db, app.settings.dataDir, app.settings.writes.uploadGraceSeconds);
    } catch (err) {
      app.log.warn(`unused uploads not swept: ${(err as Error).message}`);
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

/**
 * Deletes uploads no share names once their grace period is over, and files without a row
 * (the service stopped between storing and recording them). Returns how many files went.
 */
export function sweepUploads(db: Db, dataDir: string, graceSeconds: number, now = Date.now()): number {
  const uploads = makeUploadRepo(db);
  const uploadDir = join(dataDir, 'uploads', 'sharing');
  const before = now - graceSeconds * 1000;
  let gone = 0;
  for (const path of uploads.unusedBefore(before)) {
    rmSync(join(uploadDir, path.slice('/sharing/'.length)), { force: true });
    uploads.remove(path);
    gone++;
  }
  for (const name of readdirSync(uploadDir)) {
    if (name.startsWith('.') || uploads.isKnown(`/sharing/${name}`)) continue;
    const file = join(uploadDir, name);
    if (statSync(file).mtimeMs <= before) {
      rmSync(file, { force: true });
      gone++;
    }
  }
  return gone;
}
