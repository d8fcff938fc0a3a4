import { describe, expect, it } from 'vitest';
import { createSession } from '../src/auth.ts';
import { DELETED_COMMENT_TEXT } from '../src/db/repos/comments.ts';
import { makeUserRepo } from '../src/db/repos/users.ts';
import { COMMENT_TEXT_MSG, NOT_COMMENT_AUTHOR_MSG, NOT_SHARE_AUTHOR_MSG, REPLY_ELSEWHERE_MSG } from '../src/routes/comments.ts';
import { LEVEL_IDS } from '../src/seed/nav.ts';
import { API, build } from './helpers.ts';

type App = ReturnType<typeof build>['app'];
type Item = Record<string, unknown> & { displayType: number; id: number | string; title?: string; images?: string[] };
type Comment = {
  id: number;
  userId: number;
  text: string;
  user: { realName: string };
  children: Comment[];
  three?: boolean;
  userName?: string;
  isAccept: number;
};

const get = (app: App, path: string, query: Record<string, string | number>) =>
  app
    .inject({ method: 'GET', url: `${API}/${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
    .then((r) => r.json());
const wall = (app: App, query: Record<string, string | number>) =>
  get(app, 'index/getShaingCircleList', { limit: 10, start: 1, query: '', userId: '', projectIds: '', ...query }) as Promise<{
    status: number;
    msg: string;
    data: { list: Item[] };
  }>;
const post = (app: App, path: string, payload: Record<string, unknown>, token?: string) =>
  app
    .inject({ method: 'POST', url: `${API}${path}`, payload, headers: token ? { token } : {} })
    .then((r) => r.json() as Promise<{ status: number | string; msg: string; data: unknown }>);

function signIn(app: App, phone: string) {
  const user = makeUserRepo(app.db).byPhone(phone) ?? makeUserRepo(app.db).create(phone);
  return { id: user.id, token: createSession(app.db, user.id, app.settings) };
}

const LEVEL = LEVEL_IDS.constructionFirst;
const commented = async (app: App) => (await wall(app, { projectLevelIds: LEVEL })).data.list[0]!;
const comments = async (app: App, share: Item, isAccept: 0 | 1) =>
  (await post(app, '/sharingCircle/getCommentList', { projectId: share.projectId, sharingCircleId: share.id, isAccept })).data as Comment[];

describe('the wall', () => {
  it('lists posts of every picture count, a label-less notice and videos newest first, over more than three pages', async () => {
    const { app } = build();
    const first = await wall(app, { projectLevelIds: LEVEL });
    expect(first.status).toBe(200);
    const items = first.data.list;
    expect(items).toHaveLength(10);
    const posts = items.filter((i) => i.displayType === 0);
    expect(new Set(posts.map((i) => i.images!.length))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(posts.some((i) => i.type === '3')).toBe(true);
    expect(posts.every((i) => i.images!.every((src) => /^http:\/\/[^/]+\/image\//.test(src)))).toBe(true);
    const video = items.find((i) => i.displayType === 1)!;
    expect(video.aliVdeioId).toMatch(/^lv-vod-/);
    expect(video.aLiYunVideoInfo).toMatchObject({
      data: { title: expect.any(String), coverURL: expect.stringMatching(/^http:\/\/.+\/image\/media\//) },
    });

    const pages = [items];
    for (let start = 2; start <= 4; start++) pages.push((await wall(app, { projectLevelIds: LEVEL, start })).data.list);
    expect(pages.every((page) => page.length === 10)).toBe(true);
    const all = pages.flat();
    expect(new Set(all.map((i) => `${i.displayType}:${i.id}`)).size).toBe(all.length);
    const times = all.map((i) => i.createTime as number);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('filters by subjects given as one id or a comma list, and searches titles and text', async () => {
    const { app } = build();
    const subjects = (await get(app, 'index/listByLevelOfTry', { levelIds: LEVEL, start: 1, limit: 1000 })).data.list as Array<{
      id: number;
      projectEditions: Array<{ id: number }>;
    }>;
    const [law, mgmt] = subjects;
    const by = (projectIds: string) =>
      get(app, 'index/getShaingCircleListByProject', { projectIds, start: 1, limit: 50 }) as Promise<{ data: { list: Item[] } }>;
    const lawOnly = (await by(String(law!.id))).data.list;
    expect(lawOnly.length).toBeGreaterThan(0);
    expect(lawOnly.filter((i) => i.displayType === 0).every((i) => i.projectId === law!.projectEditions[0]!.id)).toBe(true);
    const both = (await by(`${mgmt!.id},${law!.id}`)).data.list;
    expect(new Set(both.map((i) => i.projectId))).toEqual(new Set([law!.projectEditions[0]!.id, mgmt!.projectEditions[0]!.id]));

    const found = (await wall(app, { projectLevelIds: LEVEL, query: '表见代理' })).data.list;
    expect(found.map((i) => i.title)).toEqual(['代理和表见代理的区别到底在哪里？真题里经常出现，求一个清楚的判断方法']);
    expect((await wall(app, { projectLevelIds: LEVEL, query: '%' })).data.list).toEqual([]);
  });

  it.each([
    ['a level without items', { projectLevelIds: 999 }, 200],
    ['no level at all', { projectLevelIds: '' }, 200],
    ['a malformed id list', { projectLevelIds: '1;DROP' }, 400],
    ['a page size beyond the limit', { projectLevelIds: LEVEL, limit: 5000 }, 400],
    ['a page number that is no number', { projectLevelIds: LEVEL, start: 'x' }, 400],
  ])('answers %s with an envelope', async (_name, query, status) => {
    const { app } = build();
    const res = await wall(app, query);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.data.list).toEqual([]);
  });
});

describe('comments', () => {
  it('lists accepted and latest comments with reply trees, empty names and markup kept as text', async () => {
    const { app } = build();
    const share = await commented(app);
    const [accepted, latest] = [await comments(app, share, 1), await comments(app, share, 0)];
    expect(accepted).toHaveLength(1);
    expect(accepted[0]!.isAccept).toBe(1);
    expect(accepted[0]!.children).toHaveLength(1);
    const chained = latest.find((c) => c.children.length === 2)!;
    const [a, b] = chained.children;
    expect(a!.children).toHaveLength(1);
    expect(a!.children[0]).toMatchObject({ three: true, userName: a!.user.realName });
    expect(b!.children).toEqual([]);
    expect(b!.three).toBeUndefined();
    expect(latest.some((c) => c.user.realName === '')).toBe(true);
    expect(latest.some((c) => c.text.includes('<script>'))).toBe(true);
  });

  it('takes comments and replies from signed-in users only, within 1 to 500 characters, replying only within the share', async () => {
    const { app } = build();
    const share = await commented(app);
    const other = (await wall(app, { projectLevelIds: LEVEL })).data.list.find(
      (i) => i.displayType === 0 && i.id !== share.id && typeof i.id === 'number',
    )!;
    const me = signIn(app, '13700137000');
    const base = { projectId: share.projectId, sharingCircleId: share.id, userId: 1 };
    expect((await post(app, '/sharingCircle/CommentReply', { ...base, text: '你好' })).status).toBe(401);
    for (const text of ['   ', 'x'.repeat(501)])
      expect(await post(app, '/sharingCircle/CommentReply', { ...base, text }, me.token)).toMatchObject({
        status: 400,
        msg: COMMENT_TEXT_MSG,
      });

    const sent = await post(app, '/sharingCircle/CommentReply', { ...base, text: '新的看法' }, me.token);
    expect(sent.status).toBe(200);
    const mine = (await comments(app, share, 0)).find((c) => c.text === '新的看法')!;
    expect(mine.userId).toBe(me.id);

    const foreign = (await comments(app, other, 0))[0];
    const elsewhere = foreign?.id ?? 999_999;
    expect(await post(app, '/sharingCircle/CommentReply', { ...base, text: '回复', replayUserId: elsewhere }, me.token)).toMatchObject({
      status: 400,
      msg: REPLY_ELSEWHERE_MSG,
    });
    const reply = await post(app, '/sharingCircle/CommentReply', { ...base, text: '补充一句', replayUserId: mine.id }, me.token);
    expect(reply.status).toBe(200);
    expect((await comments(app, share, 0)).find((c) => c.id === mine.id)!.children.map((c) => c.text)).toEqual(['补充一句']);
  });

  it('holds new comments back under manual review', async () => {
    const { app } = build({ review: { kind: 'manual' } });
    const share = await commented(app);
    const me = signIn(app, '13700137000');
    const before = (await comments(app, share, 0)).length;
    const res = await post(
      app,
      '/sharingCircle/CommentReply',
      { projectId: share.projectId, sharingCircleId: share.id, text: '待审核' },
      me.token,
    );
    expect(res).toMatchObject({ status: 200, data: { review: 'pending' } });
    expect(await comments(app, share, 0)).toHaveLength(before);
  });

  it('lets only the share author accept, only the comment author delete (keeping the replies), and keeps one report per user', async () => {
    const { app } = build();
    const share = await commented(app);
    const author = signIn(app, '13800138000');
    const stranger = signIn(app, '13700137000');
    expect(share.userId).toBe(author.id);
    const target = (await comments(app, share, 0)).find(
      (c) => c.userId !== stranger.id && c.userId !== author.id && c.children.length > 0,
    )!;

    expect(await post(app, '/sharingCircle/isAccept', { commentId: target.id, type: 1 }, stranger.token)).toMatchObject({
      status: 403,
      msg: NOT_SHARE_AUTHOR_MSG,
    });
    expect((await post(app, '/sharingCircle/isAccept', { commentId: target.children[0]!.id, type: 1 }, author.token)).status).toBe(400);
    expect((await post(app, '/sharingCircle/isAccept', { commentId: target.id, type: 1 }, author.token)).status).toBe(200);
    expect((await comments(app, share, 1)).map((c) => c.id)).toContain(target.id);

    expect((await post(app, '/sharingCircle/getReport', { userId: stranger.id, shaingId: target.id }, stranger.token)).status).toBe(200);
    expect((await post(app, '/sharingCircle/getReport', { userId: stranger.id, shaingId: target.id }, stranger.token)).status).toBe(200);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = ?').get(target.id)).toEqual({ n: 1 });

    expect(await post(app, '/sharingCircle/delComment', { id: target.id }, author.token)).toMatchObject({
      status: 403,
      msg: NOT_COMMENT_AUTHOR_MSG,
    });
    const owner = makeUserRepo(app.db).byId(target.userId)!;
    const ownerToken = createSession(app.db, owner.id, app.settings);
    expect((await post(app, '/sharingCircle/delComment', { id: target.id }, ownerToken)).status).toBe(200);
    // Other users' replies stay, under a comment that now says it was deleted.
    const after = (await comments(app, share, 0)).find((c) => c.id === target.id)!;
    expect(after).toMatchObject({ text: DELETED_COMMENT_TEXT, userId: null, user: { realName: '' } });
    expect(after.children.map((c) => c.id)).toEqual(target.children.map((c) => c.id));
    expect(JSON.stringify(after)).not.toContain(target.text);
    expect((await post(app, '/sharingCircle/delComment', { id: target.id }, ownerToken)).status).toBe(404);
  });
});
