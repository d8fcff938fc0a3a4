import { describe, expect, it } from 'vitest';
import { commentPage, drawOrder, flattenReplies, formatCommentTime, sheetEntries, shareLabel, toComment, type Reply } from './comments';

const c = (id: number, children?: unknown[], extra: Record<string, unknown> = {}) => ({
  id,
  userId: id * 10,
  user: { realName: `u${id}` },
  text: `t${id}`,
  creatTime: 0,
  children,
  ...extra,
});

describe('reply chains', () => {
  it('flattens A (answered by A1) and B into A, A1, B, drawn B, A1, A', () => {
    const comment = c(1, [c(2, [c(3)]), c(4)]);
    const replies = flattenReplies(comment);
    expect(replies.map((r) => r.text)).toEqual(['t2', 't3', 't4']);
    expect(drawOrder(replies).map((r) => r.text)).toEqual(['t4', 't3', 't2']);
    expect(flattenReplies(c(5))).toEqual([]);
  });

  it('builds absurdly deep trees and trees that hold themselves without recursion', () => {
    const root = c(0, []);
    let node = root;
    for (let i = 1; i <= 50_000; i++) {
      const child = c(i, []);
      (node.children as unknown[]).push(child);
      node = child;
    }
    expect(flattenReplies(root)).toHaveLength(50_000);

    const loop = c(1, []);
    const inner = c(2, [loop]);
    (loop.children as unknown[]).push(inner, inner, 'junk', null);
    expect(flattenReplies(loop).map((r) => r.id)).toEqual([2]);
  });

  it('reads names, texts, the "#" mark and missing fields of any type', () => {
    const comment = toComment({
      id: 1,
      text: '<b>x</b>',
      user: null,
      creatTime: 'soon',
      children: [{ id: 2, three: 1, userName: '<i>y</i>' }],
    });
    expect(comment).toMatchObject({ id: 1, realName: '该用户已注销', text: '<b>x</b>', time: '' });
    expect(comment.replies[0]).toMatchObject({ three: true, userName: '<i>y</i>', text: '' });
    expect(commentPage({ list: [] })).toBeNull();
    expect(commentPage(null)).toBeNull();
  });

  it('keeps a deleted comment as the anchor of its replies, without a name or its old words', () => {
    const comment = toComment({
      id: 1,
      deleted: true,
      userId: null,
      text: '原来的话',
      user: { realName: '' },
      children: [{ id: 2, userId: 7, text: '回复', user: { realName: '小李' } }],
    });
    expect(comment).toMatchObject({ deleted: true, realName: '', text: '该评论已删除' });
    expect(comment.replies).toEqual([expect.objectContaining({ id: 2, realName: '小李', text: '回复', deleted: false })]);
  });
});

describe('comment times', () => {
  const local = (...a: [number, number, number, number, number, number]) => new Date(...a).getTime();

  it.each([
    [local(2020, 11, 1, 15, 0, 20), '2020-12-01 15:00:20'],
    [String(local(2021, 0, 2, 3, 4, 5)), '2021-01-02 03:04:05'],
    ['2020-12-01 15:00:20', '2020-12-01 15:00:20'],
    ['2020/3/9 8:05', '2020-03-09 08:05:00'],
    ['2020-02-30 10:00:00', ''],
    ['yesterday', ''],
    [Number.NaN, ''],
    [1e300, ''],
    [null, ''],
    [{}, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(formatCommentTime(value)).toBe(shown);
  });
});

describe('the operation sheet', () => {
  const comment = (userId: number, realName = '小王'): Reply => ({
    id: 9,
    userId,
    realName,
    time: '',
    text: '',
    deleted: false,
    three: false,
    userName: '',
  });
  const reply = (name: string) => ({ text: `回复 ${name}`, op: 0 });

  it.each([
    ['signed out', { signedIn: false, myId: undefined, shareAuthor: 1, comment: comment(2), accepted: false }, 'sign-in'],
    [
      'own comment, also the share author',
      { signedIn: true, myId: 1, shareAuthor: 1, comment: comment(1), accepted: false },
      [{ text: '删除', op: 3 }],
    ],
    [
      'share author, latest list',
      { signedIn: true, myId: 1, shareAuthor: 1, comment: comment(2), accepted: false },
      [reply('小王'), { text: '采纳', op: 1 }, { text: '举报', op: 2 }],
    ],
    [
      'share author, accepted list',
      { signedIn: true, myId: 1, shareAuthor: 1, comment: comment(2), accepted: true },
      [reply('小王'), { text: '举报', op: 2 }],
    ],
    [
      'someone else',
      { signedIn: true, myId: '3', shareAuthor: 1, comment: comment(2), accepted: false },
      [reply('小王'), { text: '举报', op: 2 }],
    ],
    [
      'author without a name',
      { signedIn: true, myId: 3, shareAuthor: 1, comment: comment(2, ''), accepted: false },
      [
        { text: '回复 ', op: 0 },
        { text: '举报', op: 2 },
      ],
    ],
  ])('%s', (_name, ctx, entries) => {
    expect(sheetEntries(ctx)).toEqual(entries);
  });

  it.each([
    [0, '问答'],
    ['1', '经验'],
    [2, '资料'],
    [undefined, '资料'],
  ])('share category %j reads %j', (type, label) => {
    expect(shareLabel(type)).toBe(label);
  });
});
