import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useLatest } from './latest';

describe('latest wins', () => {
  it('lets only the newest attempt land; a follow-up of it is cancelled by the next attempt', () => {
    const latest = useLatest();
    const first = latest.next();
    const followUp = latest.current();
    expect([first(), followUp()]).toEqual([true, true]);
    const second = latest.next();
    expect([first(), followUp(), second()]).toEqual([false, false, true]);
    latest.drop();
    expect(second()).toBe(false);
  });

  it('turns every attempt stale when the scope that made it ends', () => {
    const scope = effectScope();
    const mine = scope.run(() => useLatest().next())!;
    expect(mine()).toBe(true);
    scope.stop();
    expect(mine()).toBe(false);
  });
});
