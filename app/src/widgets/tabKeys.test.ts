import { describe, expect, it } from 'vitest';
import { tabStep } from './tabKeys';

describe('tab keys', () => {
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Enter', 1, 3, null],
    ['ArrowDown', 1, 3, null],
    ['ArrowRight', 0, 0, null],
  ])('%s from %i of %i goes to %s', (key, from, count, to) => {
    expect(tabStep(key, from, count)).toBe(to);
  });
});
