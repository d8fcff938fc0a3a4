import { matchQuery, searchWords } from '../../search.mjs';
import { shareExcerpt } from '../../shareHtml.mjs';
import type { Db } from '../index.ts';

export type ShareCategory = 0 | 1 | 2;
export type ReviewState = 'pending' | 'approved' | 'rejected';

export interface ShareRow {
  id: number;
  project_id: number;
  chapter_id: number;
  note_id: number;
  user_id: number | null;
  title: string;
  text: string;
  plain: string;
  excerpt: string;
  /** 1 when the excerpt is shorter than the body. */
  excerpt_cut: 0 | 1;
  sharingCircleType: ShareCategory;
  style_id: number;
  images: string;
  review: ReviewState;
  approve_at: number | null;
  heat: number;
  created: number;
}

/** A row joined with its author's display name (null when the author is gone). */
export type ShareWithAuthor = ShareRow & { realName: string | null };

export interface NewShare {
  projectId: number;
  chapterId: number;
  noteId: number;
  userId: number | null;
  title: string;
  text: string;
  plain: string;
  /** Made from text when not given. */
  excerpt?: string;
  /** Made from title and plain when not given. */
  search?: string;
  type: ShareCategory;
  images: string[];
  review: ReviewState;
  approveAt: number | null;
  styleId?: number;
  heat?: number;
  created?: number;
}

export type ShareScope = { noteId: number } | { chapterId: number } | { projectId: number };

export interface ShareQuery {
  scope: ShareScope;
  /** 0 hottest first, otherwise newest first. */
  order: 'hottest' | 'newest';
  /** Only this author's shares. */
  ownerId?: number;
  category?: ShareCategory;
  searchText?: string;
  page: number;
  pageSize: number;
  now?: number;
}

export interface WallQuery {
  levelId?: number;
  projectId?: number;
  searchText?: string;
  page: number;
  pageSize: number;
  now?: number;
}

// A share is listed once approved, or once its review delay has passed.
export const VISIBLE = "(s.review = 'approved' OR (s.review = 'pending' AND s.approve_at IS NOT NULL AND s.approve_at <= @now))";
// The index alone decides: a phrase of character pairs matches where the characters stand together.
export const SEARCH = '(s.id IN (SELECT rowid FROM share_search WHERE share_search MATCH @match))';
const FROM = 'FROM shares s LEFT JOIN users u ON u.id = s.user_id';
// A share with its body, and a share as a card (no body: text and plain are empty).
const WHOLE = `SELECT s.*, b.text AS body_text, b.plain AS body_plain, u.realName AS realName FROM shares s
  LEFT JOIN share_bodies b ON b.share_id = s.id LEFT JOIN users u ON u.id = s.user_id`;
const CARD = `SELECT s.*, u.realName AS realName ${FROM}`;

type WholeRow = ShareWithAuthor & { body_text: string | null; body_plain: string | null };
const whole = (row: WholeRow | undefined): ShareWithAuthor | undefined => {
  if (!row) return undefined;
  const { body_text, body_plain, ...rest } = row;
  return { ...rest, text: body_text ?? '', plain: body_plain ?? '' };
};

export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The parameters of SEARCH for a query, or null when the query has no word to look for. */
export function searchParams(text: string): { match: string } | null {
  const match = matchQuery(text);
  return match === null ? null : { match };
}

/**
 * A share as one viewer may reach it by id: once it has passed review, or always for its
 * author. Everything that answers or acts on a share by id asks here.
 */
export function visibleShare(db: Db, id: number, viewer: number | null | undefined, now = Date.now()): ShareWithAuthor | undefined {
  const row = db
    .prepare<[Record<string, unknown>], WholeRow>(`${WHOLE} WHERE s.id = @id AND (${VISIBLE} OR s.user_id = @viewer)`)
    .get({ id, now, viewer: viewer ?? null });
  return whole(row);
}

export function makeShareRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO shares (project_id, chapter_id, note_id, user_id, title, text, plain, excerpt, excerpt_cut, sharingCircleType, style_id, images, review, approve_at, heat, created)
     VALUES (@projectId, @chapterId, @noteId, @userId, @title, '', '', @excerpt, @cut, @type, @styleId, @images, @review, @approveAt, @heat, @created)`,
  );
  const update = db.prepare(
    `UPDATE shares SET title = @title, excerpt = @excerpt, excerpt_cut = @cut, sharingCircleType = @type, images = @images,
       review = @review, approve_at = @approveAt WHERE id = @id`,
  );
  const putBody = db.prepare<[number, string, string]>('INSERT OR REPLACE INTO share_bodies (share_id, text, plain) VALUES (?, ?, ?)');
  const unindex = db.prepare<[number]>('DELETE FROM share_search WHERE rowid = ?');
  const index = db.prepare<[number, string]>('INSERT INTO share_search (rowid, words) VALUES (?, ?)');
  const reindex = (id: number, title: string, plain: string, made?: string) => {
    unindex.run(id);
    index.run(id, made ?? searchWords(title, plain));
  };
  const byId = db.prepare<[number], WholeRow>(`${WHOLE} WHERE s.id = ?`);
  const cardById = db.prepare<[number], ShareWithAuthor>(`${CARD} WHERE s.id = ?`);
  const approveDue = db.prepare(
    "UPDATE shares SET review = 'approved', approve_at = NULL WHERE review = 'pending' AND (approve_at IS NULL OR approve_at <= ?)",
  );

  // The count and the page's ids come from the covering indexes alone; only the page's own
  // rows are read, whose long bodies would otherwise be walked for every share in scope.
  function page(where: string[], params: Record<string, unknown>, orderBy: string, pageNo: number, pageSize: number) {
    const clause = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM shares s WHERE ${clause}`).get(params) as { n: number }).n;
    const ids = db
      .prepare(`SELECT s.id FROM shares s WHERE ${clause} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize }) as number[];
    const rows = ids.map((id) => cardById.get(id)).filter((r): r is ShareWithAuthor => r !== undefined);
    return { rows, total };
  }

  return {
    insert: db.transaction((s: NewShare): number => {
      const { search, text, plain, ...fields } = s;
      const excerpt = s.excerpt ?? shareExcerpt(text);
      const { lastInsertRowid } = insert.run({
        ...fields,
        excerpt,
        cut: excerpt === text ? 0 : 1,
        images: JSON.stringify(s.images),
        styleId: s.styleId ?? 0,
        heat: s.heat ?? 0,
        created: s.created ?? Date.now(),
      });
      const id = Number(lastInsertRowid);
      putBody.run(id, text, plain);
      reindex(id, s.title, plain, search);
      return id;
    }),

    update: db.transaction(
      (id: number, s: Pick<NewShare, 'title' | 'text' | 'plain' | 'excerpt' | 'search' | 'type' | 'images' | 'review' | 'approveAt'>) => {
        const { search, text, plain, ...fields } = s;
        const excerpt = s.excerpt ?? shareExcerpt(text);
        update.run({ ...fields, id, excerpt, cut: excerpt === text ? 0 : 1, images: JSON.stringify(s.images) });
        putBody.run(id, text, plain);
        reindex(id, s.title, plain, search);
      },
    ),

    /** A share with its whole body. */
    byId: (id: number): ShareWithAuthor | undefined => whole(byId.get(id)),
    /** A share without its body (text and plain empty), for cards and checks. */
    cardById: (id: number): ShareWithAuthor | undefined => cardById.get(id),

    /** The sharing circle of a note, chapter or project, one page at a time. */
    list(q: ShareQuery) {
      const params: Record<string, unknown> = { now: q.now ?? Date.now() };
      const where = [VISIBLE];
      if ('noteId' in q.scope) where.push('s.note_id = @noteId');
      else if ('chapterId' in q.scope) where.push('s.chapter_id = @chapterId');
      else where.push('s.project_id = @projectId');
      Object.assign(params, q.scope);
      if (q.ownerId !== undefined) {
        where.push('s.user_id = @ownerId');
        params.ownerId = q.ownerId;
      }
      if (q.category !== undefined) {
        where.push('s.sharingCircleType = @category');
        params.category = q.category;
      }
      if (q.searchText) {
        const search = searchParams(q.searchText);
        where.push(search ? SEARCH : '0');
        Object.assign(params, search);
      }
      const orderBy = q.order === 'hottest' ? 's.heat DESC, s.created DESC, s.id DESC' : 's.created DESC, s.id DESC';
      return page(where, params, orderBy, q.page, q.pageSize);
    },

    /** Approved shares newest first, by level (through the project's edition) or by project: the community wall. */
    approvedForWall(q: WallQuery) {
      const params: Record<string, unknown> = { now: q.now ?? Date.now() };
      const where = [VISIBLE];
      if (q.projectId !== undefined) {
        where.push('s.project_id = @projectId');
        params.projectId = q.projectId;
      }
      if (q.levelId !== undefined) {
        where.push(
          's.project_id IN (SELECT e.id FROM project_editions e JOIN projects p ON p.id = e.project_id WHERE p.level_id = @levelId)',
        );
        params.levelId = q.levelId;
      }
      if (q.searchText) {
        const search = searchParams(q.searchText);
        where.push(search ? SEARCH : '0');
        Object.assign(params, search);
      }
      return page(where, params, 's.created DESC, s.id DESC', q.page, q.pageSize);
    },

    /** Approves every pending share (manual review), or only those whose delay has passed when given a time. */
    approvePending: (now = Number.MAX_SAFE_INTEGER): number => approveDue.run(now).changes,
  };
}

export type ShareRepo = ReturnType<typeof makeShareRepo>;

/**
 * A share as the client reads it; a share whose author is gone carries no `user`. Lists
 * send the excerpt as `text`, marked with `textCut`; the whole body comes by id.
 */
export function shareRecord(row: ShareWithAuthor, body: 'whole' | 'excerpt' = 'whole') {
  let images: unknown = [];
  try {
    images = JSON.parse(row.images);
  } catch {
    images = [];
  }
  return {
    id: row.id,
    title: row.title,
    text: body === 'whole' ? row.text : row.excerpt,
    ...(body === 'excerpt' && row.excerpt_cut ? { textCut: true } : {}),
    type: row.sharingCircleType,
    sharingCircleType: row.sharingCircleType,
    projectId: row.project_id,
    chapterId: row.chapter_id,
    noteId: row.note_id,
    styleId: row.style_id,
    images: Array.isArray(images) ? images : [],
    heat: row.heat,
    createTime: row.created,
    ...(row.user_id !== null && row.realName !== null
      ? { userId: row.user_id, userName: row.realName, user: { id: row.user_id, realName: row.realName } }
      : {}),
  };
}
