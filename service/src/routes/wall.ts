import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { makeWallRepo } from '../db/repos/wall.ts';
import { ok, refuse } from '../envelope.ts';
import { BAD_FIELDS, type Fields, fields, optionalId, optionalInt, optionalText } from '../fields.ts';
import { requestOrigin } from '../origin.ts';
import { TABLE_METHODS } from './methods.ts';

const MAX_PAGE_SIZE = 50;
const MAX_IDS = 100;

/** "12" or "12,7": the subjects (projects) a wall page is asked for. */
function idList(f: Fields, name: string): number[] {
  const raw = optionalText(f, name, { max: 1200 });
  if (raw === undefined || raw.trim() === '') return [];
  const parts = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length > MAX_IDS || !parts.every((s) => /^\d{1,12}$/.test(s) && Number(s) >= 1)) refuse(`参数 ${name} 格式错误`, BAD_FIELDS);
  return [...new Set(parts.map(Number))];
}

/** The community wall of a level, or of some of its subjects. */
export const wallRoutes: FastifyPluginAsync = async (app) => {
  const wall = makeWallRepo(app.db);

  const page = (byProject: boolean) => async (req: FastifyRequest) => {
    const f = fields(req);
    const start = optionalInt(f, 'start', { min: 1, max: 100_000 }) ?? 1;
    const limit = optionalInt(f, 'limit', { min: 1, max: MAX_PAGE_SIZE }) ?? 10;
    const query = (optionalText(f, 'query', { max: 100 }) ?? '').trim();
    optionalText(f, 'userId', { max: 64 });
    const projectIds = idList(f, 'projectIds');
    // The level list takes its level; one id is expected, the first of a list is used.
    const levelId = byProject ? undefined : (idList(f, 'projectLevelIds')[0] ?? optionalId(f, 'levelId'));
    if (byProject ? projectIds.length === 0 : levelId === undefined) return ok({ list: [] });
    const origin = requestOrigin(req);
    const picture = (path: string) => (path.startsWith('/') && !path.startsWith('//') ? origin + path : path);
    const list = wall.page(
      { levelId, projectIds: byProject ? projectIds : undefined, searchText: query, page: start, pageSize: limit },
      picture,
    );
    return ok({ list });
  };

  app.route({ method: TABLE_METHODS, url: '/index/getShaingCircleList', handler: page(false) });
  app.route({ method: TABLE_METHODS, url: '/index/getShaingCircleListByProject', handler: page(true) });
};
