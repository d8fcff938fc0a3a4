/*
 * Checks which notes the picker offers and which position it opens on, given the position held
 * before and the note from the reading history.
 */
import { describe, expect, it } from 'vitest';
import { toNoteOptions } from './notePicker';

/**
 * Two entries have no usable id, so note 3 gets position 2, not 4.
 */
const notes = [{ id: 1, text: '一' }, { id: 2, text: '二' }, null, { text: '无编号' }, { id: 3, text: 3 }];

describe('the note picker', () => {
  it('lists the notes that can be asked for, in order, numbered from 0', () => {
    expect(toNoteOptions(notes, 0, undefined).list).toEqual([
      { value: 0, label: '一', id: 1 },
      { value: 1, label: '二', id: 2 },
      { value: 2, label: '3', id: 3 },
    ]);
  });

  it.each([
    ['the history note when it is listed', 0, '2', 1],
    ['the position held when the history note is not listed', 2, 9, 2],
    ['the first note when the list is shorter than the position held', 5, undefined, 0],
    ['the last match when the history note is listed twice', 0, 1, 3],
  ])('opens on %s', (_n, before, historyNote, value) => {
    // The repeated id 1 lands at position 3, which beats position 0.
    const list = historyNote === 1 ? [...notes, { id: 1, text: '一again' }] : notes;
    expect(toNoteOptions(list, before, historyNote).value).toBe(value);
  });
});
