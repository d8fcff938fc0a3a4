// First-start load of the catalogue navigation: the categories, then the
// levels of the first category.
import { NamedRequest } from '@/core/api/named';
import { isHandled, isOk, isRecord } from '@/core/api/types';
import { store, type CategoryRecord, type LevelRecord } from '@/core/store';

export function toLevel(raw: Record<string, unknown>): LevelRecord {
  return {
    ...raw,
    id: raw.id as LevelRecord['id'],
    projectLevel: String(raw.projectLevel ?? ''),
    select: false,
    tsukkomiList: [],
    tsukkomiClass: [],
    indexList: [],
  };
}

export async function loadNavigation(): Promise<void> {
  if (store.state.firstNav.length > 0) return;
  let env;
  try {
    env = await NamedRequest<unknown>('index.getMainChapterList');
  } catch {
    return;
  }
  if (isHandled(env) || !isOk(env) || !Array.isArray(env.data)) return;
  const categories: CategoryRecord[] = env.data
    .filter(isRecord)
    .map((c) => ({ ...c, id: c.id as CategoryRecord['id'], ctext: String(c.ctext ?? ''), subset: [] }));
  store.commit('setfirstNav', categories);
  if (categories.length === 0) return;

  let levelsEnv;
  try {
    levelsEnv = await NamedRequest<unknown>('index.getProjectLevelList', { chapterId: categories[0].id });
  } catch {
    return;
  }
  if (isHandled(levelsEnv) || !isOk(levelsEnv) || !Array.isArray(levelsEnv.data)) return;
  const levels = levelsEnv.data.filter(isRecord).map(toLevel);
  if (levels.length === 0) return;
  levels[0].select = true;
  categories[0].subset = levels;
  store.commit('setfirstNav', categories);
  store.commit('setsecondNav', [levels[0]]);
  store.commit('setData', levels[0]);
}
