import type { Db } from '../index.ts';
import { shareExcerpt } from '../../shareHtml.mjs';
import { likePattern, makeShareRepo, SEARCH, searchParams, shareRecord, VISIBLE as VISIBLE_SHARE } from './shares.ts';

export interface WallFeedQuery {
  /** The level whose wall is listed (used when no project is given). */
  levelId?: number;
  /** Projects (subjects) of a level; shares and videos belong to their editions. */
  projectIds?: number[];
  searchText?: string;
  page: number;
  pageSize: number;
  now?: number;
}

type Kind = 'share' | 'post' | 'video';

/** Characters of a share body a wall item carries. */
export const WALL_EXCERPT_CHARS = 60;

interface FeedRow {
  kind: Kind;
  id: number;
}

interface PostRow {
  id: number;
  title: string;
  text: string;
  type: string;
  images: string;
  user_name: string;
  project_id: number | null;
  level_id: number;
  created: number;
}

interface VideoRow {
  id: number;
  title: string;
  cover_url: string;
  video_id: string;
  project_id: number;
  note_id: number;
  created: number;
}

function parseList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The community wall: approved shares, editors' posts and featured videos of a level
 * (or of some of its projects), newest first, one page at a time.
 */
export function makeWallRepo(db: Db) {
  const shares = makeShareRepo(db);
  const postById = db.prepare<[number], PostRow>('SELECT * FROM wall_posts WHERE id = ?');
  const videoById = db.prepare<[number], VideoRow>(
    `SELECT w.id, c.title, c.cover_url, c.video_id, v.project_id, v.note_id, w.created
       FROM wall_videos w JOIN media_videos v ON v.id = w.media_video_id JOIN media_cloud_videos c ON c.video_id = v.aliyun_video_id
      WHERE w.id = ?`,
  );

  function feed(q: WallFeedQuery): FeedRow[] {
    const params: Record<string, unknown> = { now: q.now ?? Date.now(), limit: q.pageSize, offset: (q.page - 1) * q.pageSize };
    let editions: string;
    let postScope: string;
    if (q.projectIds && q.projectIds.length > 0) {
      const marks = q.projectIds.map((id, i) => {
        params[`p${i}`] = id;
        return `@p${i}`;
      });
      editions = `SELECT e.id FROM project_editions e WHERE e.project_id IN (${marks.join(',')})`;
      postScope = `w.project_id IN (${marks.join(',')})`;
    } else {
      params.levelId = q.levelId ?? -1;
      editions = 'SELECT e.id FROM project_editions e JOIN projects p ON p.id = e.project_id WHERE p.level_id = @levelId';
      postScope = 'w.level_id = @levelId';
    }
    const search = q.searchText ? likePattern(q.searchText) : null;
    if (search) params.pattern = search;
    // Editors' posts and videos are few; shares, which anyone writes, are searched through their index.
    const match = (cols: string[]) => (search ? ` AND (${cols.map((c) => `${c} LIKE @pattern ESCAPE '\\'`).join(' OR ')})` : '');
    const indexed = q.searchText ? searchParams(q.searchText) : null;
    if (indexed) params.match = indexed.match;
    const shareMatch = !q.searchText ? '' : indexed ? ` AND ${SEARCH}` : ' AND 0';
    const sql = `
      SELECT kind, id FROM (
        SELECT 'share' AS kind, s.id AS id, s.created AS at FROM shares s
         WHERE ${VISIBLE_SHARE} AND s.project_id IN (${editions})${shareMatch}
        UNION ALL
        SELECT 'post', w.id, w.created FROM wall_posts w WHERE ${postScope}${match(['w.title', 'w.plain'])}
        UNION ALL
        SELECT 'video', w.id, w.created FROM wall_videos w
          JOIN media_videos v ON v.id = w.media_video_id JOIN media_cloud_videos c ON c.video_id = v.aliyun_video_id
         WHERE v.project_id IN (${editions})${match(['c.title'])}
      ) ORDER BY at DESC, kind, id DESC LIMIT @limit OFFSET @offset`;
    return db.prepare(sql).all(params) as FeedRow[];
  }

  return {
    /** One page of wall items; `picture` turns a stored picture path into the address the client shows. */
    page(q: WallFeedQuery, picture: (path: string) => string): Record<string, unknown>[] {
      const out: Record<string, unknown>[] = [];
      for (const row of feed(q)) {
        if (row.kind === 'share') {
          const s = shares.cardById(row.id);
          if (!s) continue;
          const rec = shareRecord(s, 'excerpt');
          // A wall card shows no body: the start of one is all material details needs until the whole comes.
          const text = rec.textCut ? shareExcerpt(rec.text, WALL_EXCERPT_CHARS) : rec.text;
          out.push({ ...rec, text, displayType: 0, images: rec.images.map(picture) });
        } else if (row.kind === 'post') {
          const p = postById.get(row.id);
          if (!p) continue;
          out.push({
            id: `post-${p.id}`,
            displayType: 0,
            title: p.title,
            text: p.text,
            type: p.type,
            images: parseList(p.images).map(picture),
            userName: p.user_name,
            createTime: p.created,
          });
        } else {
          const v = videoById.get(row.id);
          if (!v) continue;
          out.push({
            id: `video-${v.id}`,
            displayType: 1,
            aliVdeioId: v.video_id,
            projectId: v.project_id,
            noteId: v.note_id,
            aLiYunVideoInfo: { data: { title: v.title, coverURL: picture(`/image/${v.cover_url}`), videoId: v.video_id } },
            createTime: v.created,
          });
        }
      }
      return out;
    },
  };
}
