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
const VISIBLE = "(s.review = 'approved' OR (s.review = 'pending' AND s.approve_at IS NOT NULL AND s.approve_at <= @now))";
const SEARCH = "(s.title LIKE @pattern ESCAPE '\\' OR s.plain LIKE @pattern ESCAPE '\\')";
const FROM = 'FROM shares s LEFT JOIN users u ON u.id = s.user_id';

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function makeShareRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO shares (project_id, chapter_id, note_id, user_id, title, text, plain, sharingCircleType, style_id, images, review, approve_at, heat, created)
     VALUES (@projectId, @chapterId, @noteId, @userId, @title, @text, @plain, @type, @styleId, @images, @review, @approveAt, @heat, @created)`,
  );
  const update = db.prepare(
    `UPDATE shares SET title = @title, text = @text, plain = @plain, sharingCircleType = @type, images = @images,
       review = @review, approve_at = @approveAt WHERE id = @id`,
  );
  const byId = db.prepare<[number], ShareWithAuthor>(`SELECT s.*, u.realName AS realName ${FROM} WHERE s.id = ?`);
  const approveDue = db.prepare(
    "UPDATE shares SET review = 'approved', approve_at = NULL WHERE review = 'pending' AND (approve_at IS NULL OR approve_at <= ?)",
  );

  function page(where: string[], params: Record<string, unknown>, orderBy: string, pageNo: number, pageSize: number) {
    const clause = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${clause}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT s.*, u.realName AS realName ${FROM} WHERE ${clause} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize }) as ShareWithAuthor[];
    return { rows, total };
  }

  return {
    insert(s: NewShare): number {
      const { lastInsertRowid } = insert.run({
        ...s,
        images: JSON.stringify(s.images),
        styleId: s.styleId ?? 0,
        heat: s.heat ?? 0,
        created: s.created ?? Date.now(),
      });
      return Number(lastInsertRowid);
    },

    update(id: number, s: Pick<NewShare, 'title' | 'text' | 'plain' | 'type' | 'images' | 'review' | 'approveAt'>) {
      update.run({ ...s, id, images: JSON.stringify(s.images) });
    },

    byId: (id: number): ShareWithAuthor | undefined => byId.get(id),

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
        where.push(SEARCH);
        params.pattern = likePattern(q.searchText);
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
        where.push(SEARCH);
        params.pattern = likePattern(q.searchText);
      }
      return page(where, params, 's.created DESC, s.id DESC', q.page, q.pageSize);
    },

    /** Approves every pending share (manual review), or only those whose delay has passed when given a time. */
    approvePending: (now = Number.MAX_SAFE_INTEGER): number => approveDue.run(now).changes,
  };
}

export type ShareRepo = ReturnType<typeof makeShareRepo>;

/**
 * Whether one share may be shown to a viewer (a signed-in user's id, or
 * undefined): the lists' rule -- approved, or pending past its review delay --
 * and an author also sees their own share while it waits. Every answer about a
 * single share asks this.
 */
export function shareVisibleTo(
  row: Pick<ShareWithAuthor, 'review' | 'approve_at' | 'user_id'>,
  viewerId: number | undefined,
  now = Date.now(),
): boolean {
  if (row.review === 'approved') return true;
  if (row.review === 'pending' && row.approve_at !== null && row.approve_at <= now) return true;
  return row.review === 'pending' && viewerId !== undefined && row.user_id === viewerId;
}

/** A share as the client reads it; a share whose author is gone carries no `user`. */
export function shareRecord(row: ShareWithAuthor) {
  let images: unknown = [];
  try {
    images = JSON.parse(row.images);
  } catch {
    images = [];
  }
  return {
    id: row.id,
    title: row.title,
    text: row.text,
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
