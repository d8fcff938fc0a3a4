// The year, month and day lists of a date chosen between two days: each list
// holds only what keeps the whole date inside the range.

/** A calendar day; `month` counts from 1. */
export interface DayParts {
  year: number;
  month: number;
  day: number;
}

export const partsOf = (d: Date): DayParts => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate();

const order = (p: DayParts) => p.year * 10000 + p.month * 100 + p.day;

const span = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

export const yearsOf = (min: DayParts, max: DayParts): number[] => span(min.year, max.year);

export const monthsOf = (year: number, min: DayParts, max: DayParts): number[] =>
  span(year === min.year ? min.month : 1, year === max.year ? max.month : 12);

export function daysOf(year: number, month: number, min: DayParts, max: DayParts): number[] {
  const first = year === min.year && month === min.month ? min.day : 1;
  const last = year === max.year && month === max.month ? max.day : daysInMonth(year, month);
  return span(first, Math.min(last, daysInMonth(year, month)));
}

/**
 * The day the parts name once the day is cut to its month's length (31 April
 * is 30 April), moved to the nearer end when it falls outside the range.
 */
export function clampParts(p: DayParts, min: DayParts, max: DayParts): DayParts {
  const cut = { ...p, day: Math.min(p.day, daysInMonth(p.year, p.month)) };
  if (order(cut) < order(min)) return { ...min };
  if (order(cut) > order(max)) return { ...max };
  return cut;
}
