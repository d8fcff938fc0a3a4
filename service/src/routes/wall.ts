import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';
import { answers, Closed, ListOf, Millis } from '../answers.ts';
import { makeWallRepo } from '../db/repos/wall.ts';
import { ok } from '../envelope.ts';
import { Id, idList, Int, Text } from '../fields.ts';
import { requestOrigin } from '../origin.ts';
import { shareFields } from './sharing.ts';

const MAX_PAGE_SIZE = 50;
const MAX_IDS = 100;

const tags = ['community'];
const IDS = 'ids separated by commas';

const common = {
  start: Type.Optional(Int(1, 100_000, 'page number, from 1')),
  limit: Type.Optional(Int(1, MAX_PAGE_SIZE, 'cards per page')),
  query: Type.Optional(Text(100, 'search text')),
  userId: Type.Optional(Text(64)),
  projectIds: Type.Optional(Text(1200, IDS)),
};
const ByLevel = Type.Object({
  ...common,
  projectLevelIds: Type.Optional(Text(1200, `${IDS}; the first is the level`)),
  levelId: Type.Optional(Id('the level, when projectLevelIds names none')),
});
const ByProject = Type.Object(common);
type WallFields = Static<typeof ByLevel>;

const Pictures = ListOf(Type.String(), 'complete addresses of the pictures');
const ShareCard = Closed(
  { ...shareFields('the start of the body, HTML'), displayType: Type.Literal(0), images: Pictures },
  'a share of the sharing circle',
);
const PostCard = Closed(
  {
    id: Type.String({ description: '"post-" and a number' }),
    displayType: Type.Literal(0),
    title: Type.String(),
    text: Type.String(),
    type: Type.String(),
    images: Pictures,
    userName: Type.String(),
    createTime: Millis(),
  },
  "an editors' post",
);
const VideoCard = Closed(
  {
    id: Type.String({ description: '"video-" and a number' }),
    displayType: Type.Literal(1),
    aliVdeioId: Type.String({ description: "the cloud video service's id" }),
    projectId: Type.Integer(),
    noteId: Type.Integer(),
    aLiYunVideoInfo: Closed({ data: Closed({ title: Type.String(), coverURL: Type.String(), videoId: Type.String() }) }),
    createTime: Millis(),
  },
  'a video of a note',
);
const WallPage = answers(Closed({ list: ListOf(Type.Union([ShareCard, PostCard, VideoCard]), 'newest first') }), 'A page of cards');

/** The community wall of a level, or of some of its subjects. */
export const wallRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const wall = makeWallRepo(app.db);

  const page = (byProject: boolean) => async (req: FastifyRequest<{ Querystring: WallFields }>) => {
    const f = req.query;
    const { start = 1, limit = 10 } = f;
    const query = (f.query ?? '').trim();
    const projectIds = idList(f.projectIds, 'projectIds', { max: MAX_IDS });
    // The level list takes its level; one id is expected, the first of a list is used.
    const levelId = byProject ? undefined : (idList(f.projectLevelIds, 'projectLevelIds', { max: MAX_IDS })[0] ?? f.levelId);
    if (byProject ? projectIds.length === 0 : levelId === undefined) return ok({ list: [] });
    const origin = requestOrigin(req);
    const picture = (path: string) => (path.startsWith('/') && !path.startsWith('//') ? origin + path : path);
    const list = wall.page(
      { levelId, projectIds: byProject ? projectIds : undefined, searchText: query, page: start, pageSize: limit },
      picture,
    );
    return ok({ list });
  };

  app.get(
    '/index/getShaingCircleList',
    { schema: { tags, summary: 'The community wall of a level', querystring: ByLevel, response: WallPage } },
    page(false),
  );
  app.get(
    '/index/getShaingCircleListByProject',
    { schema: { tags, summary: 'The community wall of some subjects', querystring: ByProject, response: WallPage } },
    page(true),
  );
};
