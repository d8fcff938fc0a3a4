import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { allEntries, recordReview } from '@/core/study/answers';
import { brokenStudyDb, freshBook, wrongIn } from '@/testing/studyDb';
import { thisMorning, useFakeClock } from '@/testing/clock';
import { asPage } from '@/testing/support';
import WrongBook from './WrongBook.vue';
import { groupBook, plainLine } from './book';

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

describe('the book', () => {
  it('groups the questions answered wrong by project and chapter, with counts', async () => {
    await wrongIn('l1', 501, 1);
    await wrongIn('l1', 501, 2);
    await wrongIn('l2', 502, 1);
    const left = await wrongIn('l2', 502, 2);
    for (let i = 0; i < 3; i++) await recordReview(left.key, true);
    const groups = groupBook(await allEntries());
    expect(groups.map((p) => [p.label, p.count, p.chapters.map((c) => [c.label, c.entries.length])])).toEqual([
      [
        '建设工程法规',
        3,
        [
          ['第一章 · 一、框架', 2],
          ['第一章 · 二、构成', 1],
        ],
      ],
    ]);
  });

  it('shows today’s reviews, opens a question and puts a learnt one back', async () => {
    const first = await wrongIn('l1', 501, 1);
    const learnt = await wrongIn('l2', 502, 1);
    for (let i = 0; i < 3; i++) await recordReview(learnt.key, true);
    const w = mount(asPage(WrongBook, '/pages/personal/wrongBook'));
    await vi.waitFor(() => expect(w.find('.due').text()).toBe('今日待复习 1 题'));
    expect(w.find('.row .row-title').text()).toBe('第1题高于规章');
    await w.find('.row').trigger('click');
    expect(push).toHaveBeenCalledWith(`/pages/personal/wrongReview?key=${encodeURIComponent(first.key)}`);
    await w.find('.review-btn').trigger('click');
    expect(push).toHaveBeenLastCalledWith('/pages/personal/wrongReview?mode=due');

    await w.get('.mastered .back-btn').trigger('click');
    await vi.waitFor(() => expect(w.find('.due').text()).toBe('今日待复习 2 题'));
    expect(w.find('.mastered').exists()).toBe(false);
  });

  it('says the record cannot be kept when the device database is unusable', async () => {
    brokenStudyDb();
    const w = mount(asPage(WrongBook, '/pages/personal/wrongBook'));
    await vi.waitFor(() => expect(w.find('[role="alert"]').text()).toBe('暂时无法保存学习记录'));
  });

  it.each([
    ['<p>行政<span class="bys-x">法规</span></p><p>第二段</p>', '行政法规 第二段'],
    ['<img src=x onerror=alert(1)>&lt;b&gt;', '<b>'],
  ])('shows a title line as plain text: %s', (html, line) => {
    expect(plainLine(html)).toBe(line);
  });
});
