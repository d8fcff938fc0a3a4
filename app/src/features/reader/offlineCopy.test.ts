/*
 * Checks the choice of device copy, whether a copy is consistent enough to show, and the timing of
 * a slow request. The first two are pure functions tested through tables; the last runs on fake
 * timers, with the real later function passed in so that its timeouts can be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteCopy } from '@/platform/noteCopies';
import { later } from '@/platform/schedule';
import { SLOW_STEP_MS, piecesOf, wantedByPosition, wantedInChapter, whileSlow } from './offlineCopy';

describe('which copy stands in', () => {
  // The boolean says whether the reader was opened on one note. The project-wide fallback is then
  // dropped, unless no note or chapter is known and nothing else could be looked for.
  it.each([
    ['a known note', { noteId: 5, chapterId: 3 }, false, [{ projectId: 'p', noteId: '5' }, { projectId: 'p' }]],
    ['a known chapter', { chapterId: 3 }, false, [{ projectId: 'p', chapterId: '3' }, { projectId: 'p' }]],
    ['nothing known', {}, false, [{ projectId: 'p' }]],
    ['one note opened on purpose', { noteId: 5 }, true, [{ projectId: 'p', noteId: '5' }]],
    ['one note opened on purpose, not yet known', {}, true, [{ projectId: 'p' }]],
  ])('for %s', (_n, position, openedOnOne, wanted) => {
    expect(wantedByPosition('p', position, openedOnOne)).toEqual(wanted);
  });

  it('in a chapter: the note wanted first, then the last read there', () => {
    expect(wantedInChapter('p', 3, 5)).toEqual([
      { projectId: 'p', chapterId: '3', noteId: '5' },
      { projectId: 'p', chapterId: '3' },
    ]);
    expect(wantedInChapter('p', 3, undefined)).toEqual([{ projectId: 'p', chapterId: '3' }]);
  });
});

describe('a copy that holds together', () => {
  const copy = (list: unknown, note: unknown = { noteItemList: [] }): NoteCopy => ({
    noteId: '5',
    projectId: 'p',
    chapterId: '3',
    answers: { fonts: null, tree: null, list, note },
  });
  // Chapter 9 is not the copy's chapter 3, so the copy's own list decides.
  const elsewhere = { chapter: 9, ids: [] };

  // When the chapter on screen is the copy's, the ids on screen decide alone: an empty list in the
  // copy does no harm, and a matching one does not help.
  it.each([
    ['its note in its own list', copy({ notes: [{ id: 5 }] }), elsewhere, true],
    ['its note missing from its list', copy({ notes: [{ id: 6 }] }), elsewhere, false],
    ['a list that is not a list', copy({ notes: 'x' }), elsewhere, false],
    ['a note that is not a record', copy({ notes: [{ id: 5 }] }, 'x'), elsewhere, false],
    ["its note in the chapter's list on screen", copy({ notes: [] }), { chapter: '3', ids: [5] }, true],
    ["its note missing from the chapter's list on screen", copy({ notes: [{ id: 5 }] }), { chapter: 3, ids: [6] }, false],
  ])('%s', (_n, c, onScreen, holds) => {
    expect(piecesOf(c, onScreen) !== null).toBe(holds);
  });
});

describe('a slow step', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const timers = { later };

  it('shows its copy only once it has waited the whole step, and says when the answer is in', async () => {
    let answer!: (v: string) => void;
    const meanwhile = vi.fn();
    const step = whileSlow(new Promise<string>((r) => (answer = r)), meanwhile, timers);
    // Stops at 2999 ms, one short of the limit; the next millisecond starts the copy.
    await vi.advanceTimersByTimeAsync(SLOW_STEP_MS - 1);
    expect(meanwhile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(meanwhile).toHaveBeenCalledTimes(1);
    // The callback receives a function, not a value, so it can ask again later and see the answer
    // arrive.
    const answered = meanwhile.mock.calls[0]![0] as () => boolean;
    expect(answered()).toBe(false);
    answer('in');
    expect(await step).toBe('in');
    expect(answered()).toBe(true);
  });

  it.each([
    ['answered', () => Promise.resolve('in')],
    ['failed', () => Promise.reject(new Error('x'))],
  ])('%s in time, shows nothing', async (_n, request) => {
    const meanwhile = vi.fn();
    // whileSlow passes a rejection on, so the failed case has to swallow it here.
    await whileSlow(request(), meanwhile, timers).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(SLOW_STEP_MS * 2);
    expect(meanwhile).not.toHaveBeenCalled();
    // Settling either way also cancels the timer, so none is left pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
