// The wrong-answer book's review page, answered with the same pieces as the exercises tab.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { entryOf } from '@/core/study/answers';
import { BOOK_PROJECT, freshBook, wrongIn } from '@/testing/studyDb';
import { thisMorning, useFakeClock } from '@/testing/clock';
import { asPage } from '@/testing/support';
import WrongReview from './WrongReview.vue';

vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());

const { push } = await import('@/platform/router');
const { notify } = await import('@/platform/feedback');

useFakeClock({ only: ['Date'], now: thisMorning(), running: true });

beforeEach(async () => {
  vi.mocked(push).mockClear();
  vi.mocked(notify).mockClear();
  await freshBook();
});

describe('a review', () => {
  const review = (query: Record<string, string>) => mount(asPage(WrongReview, '/pages/personal/wrongReview', query));

  it('grades as the exercises tab does, counts the review and leads back to the note', async () => {
    const entry = await wrongIn('l2', 502, 1);
    const w = review({ key: entry.key });
    await vi.waitFor(() => expect(w.findAll('.option')).toHaveLength(2), { timeout: 10000 });
    await w.find('.confirm').trigger('click');
    expect(vi.mocked(notify).mock.calls.at(-1)?.[0]).toMatchObject({ message: '请选择答案' });
    expect(w.find('.reference').exists()).toBe(false);

    await w.findAll('.option')[0]!.trigger('click');
    expect(w.findAll('.option')[0]!.attributes('aria-checked')).toBe('true');
    await w.find('.confirm').trigger('click');
    expect(vi.mocked(notify).mock.calls.at(-1)?.[0]).toMatchObject({ message: '回答正确' });
    await vi.waitFor(() => expect(w.find('.reference .right').text()).toBe('正确'));
    await vi.waitFor(async () => expect((await entryOf(entry.key))!.streak).toBe(1));

    await w
      .findAll('.action')
      .find((b) => b.text() === '回到笔记')!
      .trigger('click');
    const url = new URL(String(vi.mocked(push).mock.calls.at(-1)?.[0]), 'http://x');
    expect(url.pathname).toBe('/pages/index/chapterInfo/BookDetails');
    expect([JSON.parse(url.searchParams.get('obj')!), url.searchParams.get('chapterId'), url.searchParams.get('noteId')]).toEqual([
      BOOK_PROJECT,
      'l2',
      '502',
    ]);
  });

  it('walks today’s due questions one after another, then says it is done', async () => {
    await wrongIn('l1', 501, 1);
    await wrongIn('l1', 501, 2);
    const w = review({ mode: 'due' });
    await vi.waitFor(() => expect(w.find('.progress').text()).toBe('1/2'), { timeout: 10000 });
    const next = () => w.findAll('.action').find((b) => b.text() === '下一题')!;
    expect(next().attributes('disabled')).toBeDefined();
    await w.findAll('.option')[1]!.trigger('click');
    await w.find('.confirm').trigger('click');
    await next().trigger('click');
    expect(w.find('.progress').text()).toBe('2/2');
    expect(w.find('.reference').exists()).toBe(false);
    await w.findAll('.option')[0]!.trigger('click');
    await w.find('.confirm').trigger('click');
    await next().trigger('click');
    expect(w.text()).toContain('今日复习已完成');
    await flushPromises();
  });

  it('says so when the question is no longer kept', async () => {
    const w = review({ key: 'at:nothing' });
    await vi.waitFor(() => expect(w.text()).toContain('这道题已不在错题本中'), { timeout: 10000 });
  });
});
