import { describe, expect, it, vi } from 'vitest';
import { watchBottom } from './scroll';

const at = (scrollTop: number) => ({ scrollTop, clientHeight: 500, scrollHeight: 2000 }) as HTMLElement;

describe('reaching the end of a list', () => {
  it('fires once per arrival, again after leaving the end or a rearm', () => {
    const fn = vi.fn();
    const w = watchBottom(fn, 60);
    w.onScroll(at(1000));
    expect(fn).not.toHaveBeenCalled();
    w.onScroll(at(1440));
    w.onScroll(at(1500));
    expect(fn).toHaveBeenCalledTimes(1);
    w.onScroll(at(1200));
    w.onScroll(at(1450));
    expect(fn).toHaveBeenCalledTimes(2);
    w.rearm();
    w.onScroll(at(1450));
    expect(fn).toHaveBeenCalledTimes(3);
    w.onScroll(null);
    expect(fn).toHaveBeenCalledTimes(3);
  });
});
