import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { fakeClock } from '@/testing/clock';

vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
const feedback = await import('@/platform/feedback');
const { useCountdown } = await import('./useCountdown');

describe('useCountdown', () => {
  it('reads "获取验证码", counts down a minute, then offers "重新获取"', () => {
    const time = fakeClock();
    const scope = effectScope();
    const c = scope.run(() => useCountdown())!;
    expect([c.codeText.value, c.counting.value]).toEqual(['获取验证码', false]);
    c.start();
    expect([c.codeText.value, c.counting.value]).toEqual(['60s后重新获取', true]);
    time.pass(59_000);
    expect(c.codeText.value).toBe('1s后重新获取');
    time.pass(1000);
    expect([c.codeText.value, c.counting.value]).toEqual(['重新获取', false]);
    c.start();
    expect(c.codeText.value).toBe('60s后重新获取');
    // the timer ends with the screen
    scope.stop();
    time.pass(5000);
    expect(c.codeText.value).toBe('60s后重新获取');
  });

  it('a screen left during the code request start leaves no timer behind', () => {
    fakeClock();
    const scope = effectScope();
    const c = scope.run(() => useCountdown())!;
    expect(c.begin()).toBe(true);
    expect(c.begin()).toBe(false);
    scope.stop();
    expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.codeText.value).toBe('获取验证码');
  });
});
