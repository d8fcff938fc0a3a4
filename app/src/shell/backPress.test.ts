import { describe, expect, it, vi } from 'vitest';
import { fakeClock } from '@/testing/clock';
import { createBackPressHandler } from './backPress';

describe('press twice to quit', () => {
  it('warns on the first press, quits on a second within 1000 ms, warns again after', () => {
    const time = fakeClock();
    const quit = vi.fn();
    const warn = vi.fn();
    const handle = createBackPressHandler(quit, warn);
    handle({ type: 3, message: '' });
    expect(warn).toHaveBeenCalledWith('再按一次退出应用');
    time.pass(500);
    handle({ type: 3, message: '' });
    expect(quit).toHaveBeenCalledTimes(1);

    time.pass(1500);
    warn.mockClear();
    handle({ type: 3, message: '' });
    time.pass(1001);
    handle({ type: 3, message: '' });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(quit).toHaveBeenCalledTimes(1);

    handle({ type: 1, message: '' });
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
