import { describe, expect, it } from 'vitest';
import { rowWindow, sameWindow } from './rowWindow';

// Ten rows of 100 px, except row 2 (measured at 300) and row 9 (not measured: estimate 50).
const HEIGHTS = [100, 100, 300, 100, 100, 100, 100, 100, 100];
const COUNT = 10;

describe('rowWindow', () => {
  it.each([
    ['the top of the list', 0, 250, { start: 0, end: 3, before: 0, after: 650 }],
    ['a band inside a tall row', 250, 260, { start: 2, end: 3, before: 200, after: 650 }],
    ['a band that starts where a row ends', 500, 700, { start: 3, end: 5, before: 500, after: 450 }],
    ['the end, with the unmeasured last row at its estimate', 950, 2000, { start: 7, end: 10, before: 900, after: 0 }],
    ['a band above the list still draws the first row', -900, -100, { start: 0, end: 1, before: 0, after: 1050 }],
    ['a band below the list still draws the last row', 5000, 6000, { start: 9, end: 10, before: 1100, after: 0 }],
  ])('%s', (_name, top, bottom, expected) => {
    const w = rowWindow(HEIGHTS, 50, COUNT, top, bottom);
    expect(w).toEqual(expected);
    // Drawn rows and the space around them always add up to the whole list.
    const drawn = Array.from({ length: w.end - w.start }, (_, i) => HEIGHTS[w.start + i] ?? 50).reduce((a, b) => a + b, 0);
    expect(w.before + drawn + w.after).toBe(1150);
  });

  it('draws nothing for an empty list and keeps the window within the rows there are', () => {
    expect(rowWindow([], 50, 0, 0, 1000)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
    // Heights kept from a longer list before it started over do not count.
    expect(rowWindow(HEIGHTS, 50, 2, 0, 5000)).toEqual({ start: 0, end: 2, before: 0, after: 0 });
  });

  it('draws a bounded number of rows however long the list grows', () => {
    const sizes = [100, 10_000, 1_000_000].map((count) => {
      const w = rowWindow([], 200, count, 10_000, 12_000);
      return w.end - w.start;
    });
    expect(sizes).toEqual([10, 10, 10]);
  });

  it('tells windows apart by their rows and by space that moved at least half a pixel', () => {
    const w = { start: 2, end: 5, before: 200, after: 300 };
    expect(sameWindow(w, { ...w, before: 200.3 })).toBe(true);
    expect(sameWindow(w, { ...w, after: 301 })).toBe(false);
    expect(sameWindow(w, { ...w, end: 6 })).toBe(false);
  });
});
