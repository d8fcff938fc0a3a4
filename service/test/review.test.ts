import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createSession } from '../src/auth.ts';
import { makeUserRepo } from '../src/db/repos/users.ts';
import { NO_COMMENT_MSG, NO_SHARE_MSG, REPLY_ELSEWHERE_MSG } from '../src/routes/comments.ts';
import { API, build } from './helpers.ts';

type App = ReturnType<typeof build>['app'];
type Answer = { status: number | string; msg: string; data: unknown };

const call = (app: App, path: string, payload: Record<string, unknown>, token?: string) =>
  app.inject({ method: 'POST', url: `${API}${path}`, payload, headers: token ? { token } : {} }).then((r) => r.json() as Answer);

function signIn(app: App, phone: string) {
  const user = makeUserRepo(app.db).byPhone(phone) ?? makeUserRepo(app.db).create(phone);
  return { id: user.id, token: createSession(app.db, user.id, app.settings) };
}

const SHARE = { noteId: 2, projectId: 2001, type: 1, title: '待审核的分享', text: '<p>正文</p>' };

/** Under manual review: an author's share and comment in review, and someone else. */
async function inReview() {
  const { app, settings } = build({ review: { kind: 'manual' } });
  const author = signIn(app, '13611110001');
  const stranger = signIn(app, '13611110002');
  const share = (await call(app, '/sharingCircle/saveOrUpdate', SHARE, author.token)).data as { id: number };
  // An approved share with a comment still in review.
  const open = app.db.prepare("SELECT id, project_id FROM shares WHERE review = 'approved' ORDER BY id LIMIT 1").get() as { id: number };
  const comment = (await call(app, '/sharingCircle/CommentReply', { sharingCircleId: open.id, text: '待审核' }, author.token)).data as {
    id: number;
  };
  return { app, settings, author, stranger, share: share.id, open: open.id, comment: comment.id };
}

describe('review', () => {
  it('keeps a share in review out of reach by id for all but its author, as if it did not exist', async () => {
    const { app, author, stranger, share } = await inReview();
    const missing = 999_999;
    for (const [who, token] of [
      ['stranger', stranger.token],
      ['anonymous', undefined],
    ] as const) {
      const seen = await call(app, '/sharingCircle/getById', { id: share }, token);
      expect(seen, who).toEqual(await call(app, '/sharingCircle/getById', { id: missing }, token));
      expect(seen.msg).toBe(NO_SHARE_MSG);
      expect(await call(app, '/sharingCircle/getCommentList', { sharingCircleId: share }, token)).toMatchObject({ status: 200, data: [] });
    }
    expect(await call(app, '/sharingCircle/CommentReply', { sharingCircleId: share, text: '猜到了' }, stranger.token)).toEqual(
      await call(app, '/sharingCircle/CommentReply', { sharingCircleId: missing, text: '猜到了' }, stranger.token),
    );
    expect(await call(app, '/sharingCircle/getById', { id: share }, author.token)).toMatchObject({
      status: 200,
      data: { id: share, title: SHARE.title },
    });
  });

  it("reads the comments of a token that has ended as a caller without one, where the author's own routes refuse it", async () => {
    const { app, author, share, open } = await inReview();
    createSession(app.db, author.id, app.settings); // a sign-in elsewhere ends this one
    const ended = author.token;
    expect(await call(app, '/sharingCircle/getCommentList', { sharingCircleId: open }, ended)).toEqual(
      await call(app, '/sharingCircle/getCommentList', { sharingCircleId: open }),
    );
    expect(await call(app, '/sharingCircle/getCommentList', { sharingCircleId: share }, ended)).toMatchObject({ status: 200, data: [] });
    expect((await call(app, '/sharingCircle/getById', { id: share }, ended)).status).toBe('533');
  });

  it('keeps a comment in review out of reach for replies, reports and accepting by others', async () => {
    const { app, stranger, open, comment } = await inReview();
    const shareAuthor = app.db.prepare('SELECT user_id FROM shares WHERE id = ?').pluck().get(open) as number;
    const ownerToken = createSession(app.db, shareAuthor, app.settings);
    expect(
      await call(app, '/sharingCircle/CommentReply', { sharingCircleId: open, replayUserId: comment, text: '回复' }, stranger.token),
    ).toMatchObject({
      msg: REPLY_ELSEWHERE_MSG,
    });
    expect(await call(app, '/sharingCircle/getReport', { shaingId: comment }, stranger.token)).toMatchObject({
      status: 404,
      msg: NO_COMMENT_MSG,
    });
    expect(await call(app, '/sharingCircle/isAccept', { commentId: comment, type: 1 }, ownerToken)).toMatchObject({
      status: 404,
      msg: NO_COMMENT_MSG,
    });
  });

  it('approves waiting shares and comments with the approval command', async () => {
    const { app, settings, stranger, share, open, comment } = await inReview();
    const root = join(dirname(fileURLToPath(import.meta.url)), '..');
    const out = execFileSync(join(root, '../node_modules/.bin/tsx'), ['src/approveShares.ts'], {
      cwd: root,
      env: { ...process.env, LUMIVEL_DATA_DIR: settings.dataDir },
      encoding: 'utf8',
    });
    expect(out).toMatch(/approved 1 shares and 1 comments/);
    expect((await call(app, '/sharingCircle/getById', { id: share }, stranger.token)).status).toBe(200);
    const list = (await call(app, '/sharingCircle/getCommentList', { sharingCircleId: open, isAccept: 0 })).data as { id: number }[];
    expect(list.map((c) => c.id)).toContain(comment);
  });
});
