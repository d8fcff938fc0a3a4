import { describe, expect, it, vi } from 'vitest';
import { createBackPressHandler } from './backPress';

describe('press twice to quit', () => {
  it('warns on the first press, quits on a second within 1000 ms, warns again after', () => {
    vi.useFakeTimers();
    const quit = vi.fn();
    const warn = vi.fn();
    const handle = createBackPressHandler(quit, warn);
    handle({ type: 3, message: '' });
    expect(warn).toHaveBeenCalledWith('再按一次退出应用');
    vi.advanceTimersByTime(500);
    handle({ type: 3, message: '' });
    expect(quit).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1500);
    warn.mockClear();
    handle({ type: 3, message: '' });
    vi.advanceTimersByTime(1001);
    handle({ type: 3, message: '' });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(quit).toHaveBeenCalledTimes(1);

    handle({ type: 1, message: '' });
    expect(warn).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
