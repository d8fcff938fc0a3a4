/*
 * Exercises the answer records, the review schedule and the reading progress against a device
 * database that starts empty for each case. Answers enter through recordAnswer and recordReview,
 * progress through rememberTree and markNoteRead, and the cases read both back from the loaded
 * records. The user id in the store decides whose records are touched, so signInAs switches owner
 * in the middle of a case. reloadStudyRecords drops what is in memory, so a read after it proves
 * that the earlier write reached the database. Answer and review times are passed in, which lets a
 * case move through days without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { store } from '@/core/store';
import { allEntries, bringBack, dueToday, entryOf, nextDue, recordAnswer, recordReview, type GradedAnswer } from './answers';
import { figureOf, leavesOf, markNoteRead, placeOfNote, rememberTree, type ProjectProgress } from './progress';
import { deleteOwnerRecords, studyUnavailable } from './records';
import { questionKey } from './identity';
import { brokenStudyDb, freshStudyDb, reloadStudyRecords } from '@/testing/studyDb';

/**
 * Local time with months counted from zero: at(2, 9) is 2 March 2026, 09:00.
 */
const at = (day: number, hour = 9) => new Date(2026, 2, day, hour, 0, 0);

/**
 * Carries no id, so a recorded answer can be matched only by its place and title.
 */
const question = (title: string) => ({
  exmTitle: `<p>${title}</p>`,
  exmText: '',
  answerText: '<p>解析</p>',
  answers: [
    { options: '正确', isAnswer: 1 },
    { options: '错误', isAnswer: 0 },
  ],
});

/**
 * A wrong answer to question 1 of note 501 by default; the spread comes last so that a case's own
 * fields win.
 */
const answer = (over: Partial<GradedAnswer> = {}): GradedAnswer => ({
  projectId: 2001,
  noteId: 501,
  exmType: 3,
  number: 1,
  question: question('行政法规的效力高于地方性法规'),
  right: false,
  ...over,
});

/**
 * The projectId used throughout is the edition's id, 2001, not the project's own id, 1.
 */
const PROJECT = { id: 1, projectName: '建设工程法规', projectEditions: [{ id: 2001 }] };
/**
 * Three leaves: l1, l2 and the childless top-level l3. The chapter c1 has children and does not
 * count, so totals below are out of 3.
 */
const TREE = [
  {
    id: 'c1',
    label: '第一章',
    children: [
      { id: 'l1', label: '一、框架', children: [] },
      { id: 'l2', label: '二、构成', children: [] },
    ],
  },
  { id: 'l3', label: '第二章', children: [] },
];

/**
 * Empty text means nobody is signed in. Only the store changes; no token or stored user is
 * involved.
 */
function signInAs(id: number | '') {
  store.commit('userIdFn', id);
}

// The user is set again each time because some cases end as user 8.
beforeEach(() => {
  freshStudyDb();
  signInAs(7);
});

describe('answer record', () => {
  it('keeps a right and a wrong confirmation once each, with project, note, kind and time', async () => {
    await recordAnswer(answer({ right: false }), at(2, 9));
    await recordAnswer(answer({ right: true }), at(2, 10));
    // Anything in rest would mean that the second confirmation opened an entry of its own instead
    // of extending the first.
    const [entry, ...rest] = await allEntries();
    expect(rest).toEqual([]);
    // Ids go in as numbers and come back as text.
    expect(entry).toMatchObject({ projectId: '2001', noteId: '501', exmType: 3, number: 1 });
    expect(entry!.history).toEqual([
      { right: false, time: at(2, 9).getTime() },
      { right: true, time: at(2, 10).getTime() },
    ]);
  });

  it('does not record a case question', async () => {
    expect(await recordAnswer(answer({ exmType: 2 }), at(2))).toBeNull();
    expect(await allEntries()).toEqual([]);
  });

  it('finds a question without an id again after a reload, by its place and title', async () => {
    await recordAnswer(answer({ right: false }), at(2, 9));
    // With memory dropped, the second answer can join the first only if its key is worked out the
    // same way again.
    reloadStudyRecords();
    await recordAnswer(answer({ right: true }), at(2, 10));
    const entries = await allEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0]!.history.map((h) => h.right)).toEqual([false, true]);
  });

  it.each([
    ['another title at the same place', { exmTitle: '<p>另一题</p>' }, false],
    ['another number', { number: 2 }, false],
    ['the same id elsewhere in the project', { id: 9, number: 5, noteId: 502 }, true],
  ])('tells questions apart: %s', (_, change, same) => {
    // The row that changes the place also gives the base id 9, so both sides share an id and the
    // new number and note must not matter. The other rows have no id, so place and title decide.
    const base = { id: 'id' in change ? 9 : undefined, projectId: 2001, noteId: 501, exmType: 3, number: 1, exmTitle: '<p>题</p>' };
    expect(questionKey({ ...base, ...change }) === questionKey(base)).toBe(same);
  });

  it('keeps the records of each user apart, also after signing out', async () => {
    await recordAnswer(answer(), at(2));
    signInAs(8);
    expect(await allEntries()).toEqual([]);
    signInAs('');
    expect(await allEntries()).toEqual([]);
    // Recorded with nobody signed in; note 777 turning up in user 7's list at the end would show a
    // leak between owners.
    await recordAnswer(answer({ noteId: 777 }), at(2));
    signInAs(7);
    reloadStudyRecords();
    expect((await allEntries()).map((e) => e.noteId)).toEqual(['501']);
  });

  it('forgets a deleted account’s answers and progress on the device, after the writes on their way, and no one else’s', async () => {
    await rememberTree(2001, leavesOf(TREE));
    await markNoteRead({ project: PROJECT, projectId: 2001, chapterId: 'l1', noteId: 501 });
    signInAs(8);
    await recordAnswer(answer({ noteId: 888 }), at(2));
    signInAs(7);
    // Deliberately not awaited: the deletion has to cope with a write that has already started.
    const late = recordAnswer(answer(), at(2));
    expect(await deleteOwnerRecords('user-7')).toBe(true);
    // Waiting here gives a late write its chance to land, so the empty list below is not just a
    // matter of timing.
    await late;
    expect(await allEntries()).toEqual([]);
    // The check before this could be met by memory alone; this one reads the database.
    reloadStudyRecords();
    expect(await allEntries()).toEqual([]);
    const { recordsOf } = await import('./records');
    expect((await recordsOf('user-7')).map.get('progress:2001')).toBeUndefined();
    signInAs(8);
    expect((await allEntries()).map((e) => e.noteId)).toEqual(['888']);
  });

  it('puts the answer in the chapter its note was read in', async () => {
    await rememberTree(2001, leavesOf(TREE));
    // The note must be read first, since the answer takes its chapter from where the note was last
    // placed.
    await markNoteRead({ project: PROJECT, projectId: 2001, chapterId: 'l2', noteId: 501 });
    const entry = await recordAnswer(answer(), at(2));
    expect(entry).toMatchObject({ chapterId: 'l2', chapterLabel: '第一章 · 二、构成', projectName: '建设工程法规' });
  });

  it('works from memory and says so when the device database cannot be opened', async () => {
    brokenStudyDb();
    const entry = await recordAnswer(answer(), at(2));
    expect(entry?.inBook).toBe(true);
    expect(studyUnavailable.value).toBe(true);
    // Reading a note must not reject either, or a failed database would disturb the screen showing
    // it.
    await expect(markNoteRead({ project: PROJECT, projectId: 2001, chapterId: 'l1', noteId: 501 })).resolves.toBeUndefined();
  });

  it('drops damaged records instead of failing on them', async () => {
    const { write } = await import('@/platform/studyDb');
    // Written straight to the database, past the recording functions: one record has a number as
    // its key, the other is text where an object belongs.
    await write('user-7', 'question:bad', { key: 5 });
    await write('user-7', 'progress:2001', 'not a record');
    reloadStudyRecords();
    expect(await allEntries()).toEqual([]);
    expect(await placeOfNote(2001, 999)).toMatchObject({ chapterId: '', projectName: '' });
  });
});

describe('review schedule', () => {
  it('brings a wrong answer back today and a right review on a later day', async () => {
    const wrong = await recordAnswer(answer(), at(2, 9));
    expect(wrong!.card!.due).toBeGreaterThan(at(2, 9).getTime());
    // The card is due later than 09:00 yet already counts, because the count goes by day and not
    // by the exact moment.
    expect(dueToday([wrong!], at(2, 9))).toHaveLength(1);
    const good = await recordReview(wrong!.key, true, at(2, 12));
    expect(good!.card!.due).toBeGreaterThan(at(2, 23).getTime());
    expect(dueToday([good!], at(2, 23))).toHaveLength(0);
  });

  it('follows the clock: the due count grows on the day the next reviews fall on', async () => {
    await recordAnswer(answer({ number: 1 }), at(2, 9));
    const second = await recordAnswer(answer({ number: 2 }), at(2, 9));
    await recordReview(second!.key, true, at(2, 10));
    const entries = await allEntries();
    expect(dueToday(entries, at(2, 12))).toHaveLength(1);
    // At noon question 1 is already due, so nextDue passes over it and reports question 2 alone.
    // On that later day both count, which gives 2.
    const next = nextDue(entries, at(2, 12))!;
    expect(next.count).toBe(1);
    expect(dueToday(entries, new Date(next.time))).toHaveLength(2);
  });

  it('lets a question go after three right reviews in a row, and takes it back on request', async () => {
    const { key } = (await recordAnswer(answer(), at(2)))!;
    await recordReview(key, true, at(3));
    await recordReview(key, false, at(4));
    // The wrong review on day 4 breaks the run begun on day 3, so days 5, 8 and 15 supply the
    // three in a row.
    for (const day of [5, 8, 15]) await recordReview(key, true, at(day));
    expect((await entryOf(key))!.inBook).toBe(false);
    expect(dueToday(await allEntries(), at(30))).toEqual([]);
    await bringBack(key, at(30));
    expect(dueToday(await allEntries(), at(30)).map((e) => e.key)).toEqual([key]);
  });

  it('schedules nothing for a question answered right that was never wrong', async () => {
    const entry = await recordAnswer(answer({ right: true }), at(2));
    expect(entry).toMatchObject({ inBook: false, card: null });
  });
});

describe('reading progress', () => {
  // Gives null while edition 2001 has no progress record, which is the state before the first tree
  // is remembered.
  const figure = async (): Promise<ReturnType<typeof figureOf>> => {
    const { recordsOf } = await import('./records');
    const v = (await recordsOf()).map.get('progress:2001') as ProjectProgress | undefined;
    return v ? figureOf(v) : null;
  };

  it('counts the leaves with a note read against the leaves of the last tree', async () => {
    expect(await figure()).toBeNull();
    await rememberTree(2001, leavesOf(TREE));
    expect(await figure()).toEqual({ read: 0, total: 3, percent: 0 });
    await markNoteRead({ project: PROJECT, projectId: 2001, chapterId: 'l1', noteId: 501 });
    // A second note in the same leaf adds nothing, as leaves are counted and not notes: 1 of 3 is
    // 33 percent.
    await markNoteRead({ project: PROJECT, projectId: 2001, chapterId: 'l1', noteId: 502 });
    expect(await figure()).toEqual({ read: 1, total: 3, percent: 33 });
    await markNoteRead({ project: PROJECT, projectId: 2001, chapterId: 'l3', noteId: 601 });
    reloadStudyRecords();
    expect(await figure()).toEqual({ read: 2, total: 3, percent: 67 });
  });

  it('leaves out notes of chapters the new tree no longer has', async () => {
    await rememberTree(2001, leavesOf(TREE));
    await markNoteRead({ project: PROJECT, projectId: 2001, chapterId: 'l3', noteId: 601 });
    // Keeps only the first chapter, so l3 and its read note drop out: 0 of 2 rather than 1 of 3.
    await rememberTree(2001, leavesOf(TREE.slice(0, 1)));
    expect(await figure()).toEqual({ read: 0, total: 2, percent: 0 });
  });
});
