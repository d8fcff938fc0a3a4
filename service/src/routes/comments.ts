import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { answers, Closed, ListOf, Millis, Nothing } from '../answers.ts';
import { makeCommentRepo, visibleComment } from '../db/repos/comments.ts';
import { visibleShare } from '../db/repos/shares.ts';
import { fail, ok, refuse } from '../envelope.ts';
import { BAD_FIELDS, Bool, Id, Int, Text } from '../fields.ts';
import { entryReview } from '../settings.ts';
import { NO_SHARE_MSG, Written } from './sharing.ts';

export { NO_SHARE_MSG };

export const NO_COMMENT_MSG = '评论不存在';
export const COMMENT_TEXT_MSG = '评论应为 1 到 500 个字';
export const REPLY_ELSEWHERE_MSG = '只能回复本条分享下的评论';
export const NOT_SHARE_AUTHOR_MSG = '只有分享的作者可以采纳评论';
export const NOT_COMMENT_AUTHOR_MSG = '只能删除自己的评论';
export const TOP_LEVEL_ONLY_MSG = '只能采纳评论，不能采纳回复';
export const MAX_COMMENT = 500;

const tags = ['community'];
const CommentList = Type.Object({
  sharingCircleId: Id('the share'),
  projectId: Type.Optional(Id("the share's project; another gives no comments")),
  isAccept: Type.Optional(Bool('only the accepted comments')),
});
const NewComment = Type.Object({
  sharingCircleId: Id('the share'),
  projectId: Type.Optional(Id()),
  text: Type.Optional(Text(100_000, `1 to ${MAX_COMMENT} characters`)),
  replayUserId: Type.Optional(Id('the comment this one replies to')),
});
const Accept = Type.Object({ commentId: Id(), type: Type.Optional(Int(0, 1, '1 accepts (default), 0 takes it back')) });
const Report = Type.Object({ shaingId: Id('the comment') });
const Delete = Type.Object({ id: Id('the comment') });

const Comment = Type.Cyclic(
  {
    Comment: Closed({
      id: Type.Integer(),
      userId: Type.Union([Type.Integer(), Type.Null()], { description: 'null for a deleted comment' }),
      user: Closed({ id: Type.Union([Type.Integer(), Type.Null()]), realName: Type.String() }),
      text: Type.String(),
      creatTime: Millis(),
      isAccept: Type.Union([Type.Literal(0), Type.Literal(1)]),
      children: ListOf(Type.Ref('Comment'), 'its replies, oldest first'),
      deleted: Type.Optional(Type.Literal(true, { description: 'deleted by its author, kept for the replies under it' })),
      three: Type.Optional(Type.Boolean({ description: 'a reply to a reply, which names the author it answers in userName' })),
      userName: Type.Optional(Type.String()),
    }),
  },
  'Comment',
);

/** Comments and replies on shares: listing, writing, accepting, reporting and deleting. */
export const commentRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const comments = makeCommentRepo(app.db);

  // Reading needs no sign-in; a signed-in author also reaches an own share still in review.
  app.post(
    '/sharingCircle/getCommentList',
    {
      config: { auth: 'viewer' },
      schema: {
        tags,
        summary: 'The comments of a share',
        body: CommentList,
        response: answers(ListOf(Comment), 'The comments, newest first, each with its replies'),
      },
    },
    async (req) => {
      const { sharingCircleId: shareId, projectId, isAccept: accepted = false } = req.body;
      const share = visibleShare(app.db, shareId, req.user?.id ?? null);
      if (!share || (projectId !== undefined && share.project_id !== projectId)) return ok([]);
      return ok(comments.tree(shareId, accepted));
    },
  );

  // The author is the signed-in caller, whatever userId says; new comments wait for review as set.
  app.post(
    '/sharingCircle/CommentReply',
    {
      config: { auth: 'required' },
      schema: { tags, summary: 'Comments on a share or replies to a comment', body: NewComment, response: answers(Written, 'Written') },
    },
    async (req) => {
      const { sharingCircleId: shareId, projectId, text = '', replayUserId: replyTo } = req.body;
      if (text.trim() === '' || [...text].length > MAX_COMMENT) refuse(COMMENT_TEXT_MSG, BAD_FIELDS);
      const user = req.user!.id;
      const share = visibleShare(app.db, shareId, user);
      if (!share || (projectId !== undefined && share.project_id !== projectId)) return fail(NO_SHARE_MSG, 404);
      if (replyTo !== undefined) {
        const parent = visibleComment(app.db, replyTo, user);
        if (!parent || parent.share_id !== shareId) return fail(REPLY_ELSEWHERE_MSG, BAD_FIELDS);
      }
      app.writeGate(req, 'comment');
      const now = Date.now();
      const { review, approveAt } = entryReview(app.settings.review, now);
      const id = comments.insert({ shareId, parentId: replyTo ?? null, userId: req.user!.id, text, review, approveAt, created: now });
      return ok({ id, review });
    },
  );

  app.post(
    '/sharingCircle/isAccept',
    {
      config: { auth: 'required' },
      schema: { tags, summary: "Accepts a comment on the caller's share", body: Accept, response: answers(Nothing, 'Done') },
    },
    async (req) => {
      const comment = visibleComment(app.db, req.body.commentId, req.user!.id);
      const on = (req.body.type ?? 1) === 1;
      if (!comment) return fail(NO_COMMENT_MSG, 404);
      if (comment.parent_id !== null) return fail(TOP_LEVEL_ONLY_MSG, BAD_FIELDS);
      if (visibleShare(app.db, comment.share_id, req.user!.id)?.user_id !== req.user!.id) return fail(NOT_SHARE_AUTHOR_MSG, 403);
      comments.setAccepted(comment.id, on);
      return ok(null);
    },
  );

  // One report per user and comment is kept; reporting again changes nothing.
  app.post(
    '/sharingCircle/getReport',
    { config: { auth: 'required' }, schema: { tags, summary: 'Reports a comment', body: Report, response: answers(Nothing, 'Reported') } },
    async (req) => {
      const comment = visibleComment(app.db, req.body.shaingId, req.user!.id);
      if (!comment) return fail(NO_COMMENT_MSG, 404);
      app.writeGate(req, 'report');
      comments.report(comment.id, req.user!.id);
      return ok(null);
    },
  );

  app.post(
    '/sharingCircle/delComment',
    {
      config: { auth: 'required' },
      schema: { tags, summary: "Deletes one of the caller's comments", body: Delete, response: answers(Nothing, 'Deleted') },
    },
    async (req) => {
      const comment = comments.byId(req.body.id);
      if (!comment || comment.deleted) return fail(NO_COMMENT_MSG, 404);
      if (comment.user_id !== req.user!.id) return fail(NOT_COMMENT_AUTHOR_MSG, 403);
      comments.delete(comment.id);
      return ok(null);
    },
  );
};
