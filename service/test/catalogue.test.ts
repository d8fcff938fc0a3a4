import { describe, expect, it } from 'vitest';
import { LEVEL_IDS } from '../src/seed/nav.ts';
import { API, build } from './helpers.ts';

type App = ReturnType<typeof build>['app'];
interface Project {
  id: number;
  projectName: string;
  cover?: string;
  isNew: unknown;
  isHot: unknown;
  projectEditions?: Array<{ id: number }>;
}

const list = (app: App, query: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({ url: `${API}/index/listByLevelOfTry`, query, headers }).then((r) => r.json());

async function allOf(app: App, levelIds: string): Promise<Project[]> {
  const out: Project[] = [];
  for (let start = 1; ; start++) {
    const { data } = await list(app, { start: String(start), limit: '10', levelIds, userId: '' });
    out.push(...data.list);
    if (data.list.length < 10) return out;
  }
}

describe('index/listByLevelOfTry', () => {
  it('pages 一级建造师 in tens: 10, 10, 5 of count 25, the reader projects first', async () => {
    const { app } = build();
    const pages = [];
    for (const start of ['1', '2', '3', '4']) pages.push((await list(app, { start, limit: '10', levelIds: '101', userId: '' })).data);
    expect(pages.map((p) => p.count)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0]);
    const first3 = pages[0].list.slice(0, 3).map((p: Project) => [p.id, p.projectEditions?.[0]?.id, p.projectName]);
    expect(first3).toEqual([
      [1001, 2001, '建设工程法规及相关知识'],
      [1002, 2002, '建设工程项目管理'],
      [1003, 2003, '建设工程经济'],
    ]);
    const ids = pages.flatMap((p) => p.list.map((x: Project) => x.id));
    expect(new Set(ids).size).toBe(25);
  });

  it('keeps the flags in both forms, covers as paths and full addresses, and the odd editions', async () => {
    const { app } = build();
    const all = [...(await allOf(app, '101')), ...(await allOf(app, '102'))];
    const forms = new Set(all.flatMap((p) => [typeof p.isNew, typeof p.isHot]));
    expect(forms).toEqual(new Set(['number', 'string']));
    expect(all.some((p) => p.cover?.startsWith('/catalogue/'))).toBe(true);
    // Full addresses are built from the address the request came to, so they load.
    expect(
      all.filter((p) => p.cover?.startsWith('http://')).every((p) => p.cover!.startsWith('http://localhost:80/image/catalogue/')),
    ).toBe(true);
    expect(all.some((p) => p.cover?.startsWith('http://'))).toBe(true);
    const level102 = all.slice(25);
    expect(level102.some((p) => !('projectEditions' in p))).toBe(true);
    expect(level102.some((p) => Array.isArray(p.projectEditions) && p.projectEditions.length === 0)).toBe(true);
    expect(level102.some((p) => !('cover' in p))).toBe(true);
    expect(all.slice(0, 25).every((p) => (p.projectEditions?.length ?? 0) > 0)).toBe(true);
  });

  it('answers every seeded cover path with a picture', async () => {
    const { app } = build();
    const { data } = await list(app, { start: '1', limit: '1000', levelIds: '101', userId: '' });
    for (const p of data.list as Project[]) {
      const path = p.cover!.replace(/^http:\/\/[^/]+\/image/, '');
      const res = await app.inject(`/image${path}`);
      expect(res.statusCode, path).toBe(200);
      expect(res.body).toContain('Lumivel');
    }
  });

  it('gives an empty list for a level without projects and for no level at all', async () => {
    const { app } = build();
    expect((await list(app, { start: '1', limit: '10', levelIds: String(LEVEL_IDS.computerLevel4Network), userId: '' })).data).toEqual({
      count: 0,
      list: [],
    });
    expect((await list(app, { start: '1', limit: '10', levelIds: '', userId: '' })).data).toEqual({ count: 0, list: [] });
  });

  it.each([
    [{ start: '0' }, '参数 start 超出范围'],
    [{ start: 'x' }, '参数 start 格式错误'],
    [{ limit: '5000' }, '参数 limit 超出范围'],
    [{ levelIds: '101 OR 1=1' }, '参数 levelIds 格式错误'],
    [{ levelIds: '101;DROP TABLE projects' }, '参数 levelIds 格式错误'],
  ])('refuses bad fields %j', async (query, msg) => {
    const { app } = build();
    expect(await list(app, { levelIds: '101', ...query })).toEqual({ status: 400, msg, data: null });
  });

  it('ignores a host header that is not a host', async () => {
    const { app } = build();
    const { data } = await list(app, { start: '1', limit: '10', levelIds: '101', userId: '' }, { host: 'evil.example/"><script>' });
    const third = data.list[2] as Project;
    expect(third.cover).toBe('/catalogue/cover-1003.svg');
  });
});

describe('main/getSlideshow and main/getSlideshowTime', () => {
  it('lists slides with picture and link as paths or full addresses, one without a picture', async () => {
    const { app } = build();
    const { status, data } = (await app.inject({ url: `${API}/main/getSlideshow`, headers: { host: '10.0.0.2:8080' } })).json();
    expect(status).toBe(200);
    const images = data.map((s: { imageUrl: string }) => s.imageUrl);
    const links = data.map((s: { linkUrl: string }) => s.linkUrl);
    expect(images).toContain('http://10.0.0.2:8080/image/catalogue/slide-2.svg');
    expect(images).toContain('/catalogue/slide-1.svg');
    expect(images).toContain('');
    expect(links.some((l: string) => l.startsWith('https://'))).toBe(true);
    expect(links.some((l: string) => l.startsWith('/catalogue/promo/'))).toBe(true);
    for (const path of ['/image/catalogue/slide-1.svg', '/image/catalogue/promo/construction.html']) {
      expect((await app.inject(path)).statusCode).toBe(200);
    }
  });

  it('gives the interval in seconds as a numeric text', async () => {
    const { app } = build();
    expect((await app.inject(`${API}/main/getSlideshowTime`)).json()).toEqual({ status: 200, msg: '操作成功', data: '5' });
  });
});
