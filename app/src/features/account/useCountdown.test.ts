import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown } from './useCountdown';

afterEach(() => vi.useRealTimers());

describe('useCountdown', () => {
  it('reads "获取验证码", counts down a minute, then offers "重新获取"', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const c = scope.run(() => useCountdown())!;
    expect([c.codeText.value, c.counting.value]).toEqual(['获取验证码', false]);
    c.start();
    expect([c.codeText.value, c.counting.value]).toEqual(['60s后重新获取', true]);
    vi.advanceTimersByTime(59_000);
    expect(c.codeText.value).toBe('1s后重新获取');
    vi.advanceTimersByTime(1000);
    expect([c.codeText.value, c.counting.value]).toEqual(['重新获取', false]);
    c.start();
    expect(c.codeText.value).toBe('60s后重新获取');
    // the timer ends with the screen
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(c.codeText.value).toBe('60s后重新获取');
  });
});
