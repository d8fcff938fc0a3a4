import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { answers, Closed, ListOf } from '../answers.ts';
import { ok } from '../envelope.ts';
import { idList, Int, Text } from '../fields.ts';
import { imageAddress, statedOrigin } from '../origin.ts';

interface ProjectRow {
  id: number;
  level_id: number;
  projectName: string;
  cover: string | null;
  cover_full: number;
  isNew: unknown;
  isHot: unknown;
  introduction: string;
  studyCount: number;
  editions_mode: 'list' | 'empty' | 'absent';
}

interface EditionRow {
  id: number;
  project_id: number;
  editionName: string;
}

interface SlideRow {
  id: number;
  title: string;
  imageUrl: string | null;
  image_full: number;
  linkUrl: string;
  link_full: number;
}

const MAX_LEVELS = 50;
const tags = ['catalogue'];

const Flag = Type.Union([Type.Integer(), Type.String(), Type.Null()], { description: '1 or "1" when set; 0, "0" or null when not' });
const PictureAddress = (description: string) => Type.String({ description: `${description}: a path under /image/, or a complete address` });
const Slide = Closed({
  id: Type.Integer(),
  title: Type.String(),
  imageUrl: Type.String({ description: 'a path under /image/, a complete address, or empty for a slide without a picture' }),
  linkUrl: PictureAddress('what a tap opens'),
});
const Edition = Closed({ id: Type.Integer(), projectId: Type.Integer(), editionName: Type.String() });
const Project = Closed({
  id: Type.Integer(),
  projectName: Type.String(),
  levelId: Type.Integer(),
  isNew: Flag,
  isHot: Flag,
  introduction: Type.String(),
  studyCount: Type.Integer(),
  cover: Type.Optional(PictureAddress('the cover; absent when it has none')),
  projectEditions: Type.Optional(ListOf(Edition, 'the editions a reader opens; absent for some projects')),
});
const ProjectPage = Closed({ count: Type.Integer({ description: 'projects of the levels in all' }), list: ListOf(Project) });

const Projects = Type.Object({
  start: Type.Optional(Int(1, 100_000, 'page number, from 1')),
  limit: Type.Optional(Int(1, 1000, 'projects per page')),
  levelIds: Type.Optional(Text(1000, "level ids separated by commas; the first one's projects come first")),
  userId: Type.Optional(Text(64)),
});

/**
 * Rows marked full get complete picture addresses on the host the caller reached; a Host
 * header that is not a plain host leaves them as paths.
 */
function fullPicture(req: FastifyRequest) {
  const origin = statedOrigin(req);
  return (path: string, full: number) => (full && origin ? imageAddress(origin, path) : path);
}

/** Projects by level, the slideshow and its interval. */
export const catalogueRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const seconds = db.prepare<[], { value: string }>("SELECT value FROM catalogue_settings WHERE key = 'slideshowSeconds'");
  const slideRows = db.prepare<[], SlideRow>('SELECT id, title, imageUrl, image_full, linkUrl, link_full FROM slides ORDER BY sort, id');

  app.get(
    '/main/getSlideshow',
    { schema: { tags, summary: 'The slideshow of the course list', response: answers(ListOf(Slide), 'The slides in order') } },
    async (req) => {
      const full = fullPicture(req);
      return ok(
        slideRows.all().map((s) => ({
          id: s.id,
          title: s.title,
          // A slide without a picture is sent as the service has it; the client skips it.
          imageUrl: s.imageUrl === null ? '' : full(s.imageUrl, s.image_full),
          linkUrl: full(s.linkUrl, s.link_full),
        })),
      );
    },
  );

  // A numeric text, as the service keeps it.
  app.get(
    '/main/getSlideshowTime',
    {
      schema: {
        tags,
        summary: 'Seconds per slide',
        response: answers(Type.String({ description: 'a whole number as a text' }), 'The interval'),
      },
    },
    async () => ok(seconds.get()?.value ?? '3'),
  );

  app.get(
    '/index/listByLevelOfTry',
    {
      schema: {
        tags,
        summary: 'The projects of some levels, a page at a time',
        querystring: Projects,
        response: answers(ProjectPage, 'A page of projects'),
      },
    },
    async (req) => {
      const { start = 1, limit = 10 } = req.query;
      const levels = idList(req.query.levelIds, 'levelIds', { max: MAX_LEVELS, min: 0 });
      if (levels.length === 0) return ok({ count: 0, list: [] });

      const marks = levels.map(() => '?').join(',');
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM projects WHERE level_id IN (${marks})`).get(...levels) as { n: number }).n;
      const rows = db
        .prepare(
          `SELECT id, level_id, projectName, cover, cover_full, isNew, isHot, introduction, studyCount, editions_mode
           FROM projects WHERE level_id IN (${marks}) ORDER BY level_id = ? DESC, sort, id LIMIT ? OFFSET ?`,
        )
        .all(...levels, levels[0], limit, (start - 1) * limit) as ProjectRow[];
      const editions = editionsOf(rows.map((r) => r.id));
      const full = fullPicture(req);
      const list = rows.map((r) => {
        const record: Record<string, unknown> = {
          id: r.id,
          projectName: r.projectName,
          levelId: r.level_id,
          isNew: r.isNew,
          isHot: r.isHot,
          introduction: r.introduction,
          studyCount: r.studyCount,
        };
        if (r.cover !== null) record.cover = full(r.cover, r.cover_full);
        if (r.editions_mode === 'list') record.projectEditions = editions.get(r.id) ?? [];
        else if (r.editions_mode === 'empty') record.projectEditions = [];
        return record;
      });
      return ok({ count, list });
    },
  );

  function editionsOf(ids: number[]): Map<number, Array<{ id: number; projectId: number; editionName: string }>> {
    const out = new Map<number, Array<{ id: number; projectId: number; editionName: string }>>();
    if (ids.length === 0) return out;
    const rows = db
      .prepare(
        `SELECT id, project_id, editionName FROM project_editions WHERE project_id IN (${ids.map(() => '?').join(',')}) ORDER BY sort, id`,
      )
      .all(...ids) as EditionRow[];
    for (const e of rows) {
      const list = out.get(e.project_id) ?? [];
      list.push({ id: e.id, projectId: e.project_id, editionName: e.editionName });
      out.set(e.project_id, list);
    }
    return out;
  }
};
