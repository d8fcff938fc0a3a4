import type { Db } from '../index.ts';
import { type ReviewState, visibleShare } from './shares.ts';

export interface CommentRow {
  id: number;
  share_id: number;
  parent_id: number | null;
  user_id: number | null;
  text: string;
  accepted: 0 | 1;
  review: ReviewState;
  approve_at: number | null;
  created: number;
  deleted: 0 | 1;
  realName: string | null;
}

export interface NewComment {
  shareId: number;
  parentId: number | null;
  userId: number;
  text: string;
  review: ReviewState;
  approveAt: number | null;
  accepted?: 0 | 1;
  created?: number;
}

export interface CommentRecord {
  id: number;
  userId: number | null;
  user: { id: number | null; realName: string };
  text: string;
  creatTime: number;
  isAccept: 0 | 1;
  children: CommentRecord[];
  /** Deleted by its author, kept for the replies under it; its text is DELETED_COMMENT_TEXT. */
  deleted?: true;
  /** On replies to a reply: the reply names the author it answers. */
  three?: boolean;
  userName?: string;
}

const VISIBLE = "(c.review = 'approved' OR (c.review = 'pending' AND c.approve_at IS NOT NULL AND c.approve_at <= @now))";

/** Shown in place of a comment its author deleted while others' replies hang under it. */
export const DELETED_COMMENT_TEXT = '该评论已删除';

/**
 * A comment one viewer may act on by id (reply to, report, accept): not deleted, past review
 * or the viewer's own, on a share the viewer may reach.
 */
export function visibleComment(db: Db, id: number, viewer: number | null | undefined, now = Date.now()): CommentRow | undefined {
  const row = db
    .prepare<[Record<string, unknown>], CommentRow>(
      `SELECT c.*, u.realName AS realName FROM share_comments c LEFT JOIN users u ON u.id = c.user_id
        WHERE c.id = @id AND c.deleted = 0 AND (${VISIBLE} OR c.user_id = @viewer)`,
    )
    .get({ id, now, viewer: viewer ?? null });
  return row && visibleShare(db, row.share_id, viewer, now) ? row : undefined;
}

export function makeCommentRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO share_comments (share_id, parent_id, user_id, text, accepted, review, approve_at, created)
     VALUES (@shareId, @parentId, @userId, @text, @accepted, @review, @approveAt, @created)`,
  );
  const byId = db.prepare<[number], CommentRow>(
    'SELECT c.*, u.realName AS realName FROM share_comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.id = ?',
  );
  const ofShare = db.prepare(
    `SELECT c.*, u.realName AS realName FROM share_comments c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.share_id = @shareId AND ${VISIBLE} ORDER BY c.created, c.id`,
  );
  const accept = db.prepare<[number, number]>('UPDATE share_comments SET accepted = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM share_comments WHERE id = ?');
  const hasReplies = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM share_comments WHERE parent_id = ?');
  // The author's words go; the row stays as the anchor of the replies.
  const blank = db.prepare<[number]>("UPDATE share_comments SET deleted = 1, text = '', accepted = 0 WHERE id = ?");
  const report = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO comment_reports (comment_id, user_id, created) VALUES (?, ?, ?)',
  );

  return {
    insert(c: NewComment): number {
      const { lastInsertRowid } = insert.run({ ...c, accepted: c.accepted ?? 0, created: c.created ?? Date.now() });
      return Number(lastInsertRowid);
    },

    byId: (id: number): CommentRow | undefined => byId.get(id),

    /**
     * The visible top-level comments of a share that are (or are not) accepted, newest
     * first, each with its visible replies as a tree, oldest first. Built from one query
     * without recursion; a reply whose parent is hidden is hidden with it.
     */
    tree(shareId: number, accepted: boolean, now = Date.now()): CommentRecord[] {
      const rows = ofShare.all({ shareId, now }) as CommentRow[];
      const records = new Map<number, CommentRecord>();
      const authors = new Map<number, string>();
      const parentOf = new Map<number, number | null>();
      for (const r of rows) {
        authors.set(r.id, r.realName ?? '');
        parentOf.set(r.id, r.parent_id);
        records.set(
          r.id,
          r.deleted
            ? {
                id: r.id,
                userId: null,
                user: { id: null, realName: '' },
                text: DELETED_COMMENT_TEXT,
                creatTime: r.created,
                isAccept: 0,
                children: [],
                deleted: true,
              }
            : {
                id: r.id,
                userId: r.user_id,
                user: { id: r.user_id, realName: r.realName ?? '' },
                text: r.text,
                creatTime: r.created,
                isAccept: r.accepted,
                children: [],
              },
        );
      }
      const top: CommentRecord[] = [];
      // Rows come oldest first, so a parent is always placed before its replies.
      const placed = new Set<number>();
      for (const r of rows) {
        const rec = records.get(r.id)!;
        if (r.parent_id === null) {
          placed.add(r.id);
          if ((r.accepted === 1) === accepted) top.push(rec);
          continue;
        }
        const parent = records.get(r.parent_id);
        if (!parent || !placed.has(r.parent_id)) continue;
        placed.add(r.id);
        if (parentOf.get(r.parent_id) !== null) {
          rec.three = true;
          rec.userName = authors.get(r.parent_id) ?? '';
        }
        parent.children.push(rec);
      }
      // A deleted comment whose replies are all gone shows nothing.
      const prune = (list: CommentRecord[]): CommentRecord[] =>
        list.filter((rec) => {
          rec.children = prune(rec.children);
          return !rec.deleted || rec.children.length > 0;
        });
      return prune(top.reverse());
    },

    setAccepted: (id: number, on: boolean) => accept.run(on ? 1 : 0, id),
    /** Deletes a comment; one with replies keeps its place, emptied, so other users' replies stay. */
    delete: db.transaction((id: number): number => (hasReplies.get(id)!.n > 0 ? blank.run(id).changes : remove.run(id).changes)),
    report: (commentId: number, userId: number, now = Date.now()) => report.run(commentId, userId, now).changes,
    approvePending: (now = Number.MAX_SAFE_INTEGER): number =>
      db
        .prepare(
          "UPDATE share_comments SET review = 'approved', approve_at = NULL WHERE review = 'pending' AND (approve_at IS NULL OR approve_at <= ?)",
        )
        .run(now).changes,
  };
}
