import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { clock, useFakeClock } from '@/testing/clock';
import { afterFrame, frame, idle, inNextTask, later, nextFrame, useScheduled, useTimeout, type Cancel } from './schedule';

useFakeClock();
afterEach(() => vi.unstubAllGlobals());

describe('schedulers', () => {
  const cases: Array<[string, (fn: () => void) => Cancel, () => void]> = [
    ['frame', frame, clock.frame],
    ['afterFrame', afterFrame, clock.drawn],
    ['inNextTask', inNextTask, clock.tasks],
    // Without idle periods to wait for, after the next frame.
    ['idle', idle, clock.drawn],
    ['later', (fn) => later(300, fn), () => clock.pass(300)],
  ];
  it.each(cases)('%s runs once when its time comes, and not at all once cancelled', (_, schedule, pass) => {
    const ran = vi.fn();
    schedule(ran);
    const cancelled = vi.fn();
    schedule(cancelled)();
    pass();
    vi.runAllTimers();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('afterFrame waits for the frame to be drawn and cancels in either step', () => {
    const ran = vi.fn();
    afterFrame(ran);
    const late = vi.fn();
    const cancel = afterFrame(late);
    clock.frame();
    expect(ran).not.toHaveBeenCalled();
    cancel();
    clock.tasks();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('a hidden page, which draws no frames, still gets its frame callbacks', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const ran = vi.fn();
    void nextFrame().then(ran);
    frame(ran);
    clock.pass(20);
    return Promise.resolve().then(() => expect(ran).toHaveBeenCalledTimes(2));
  });

  it('idle waits for an idle period where the browser reports them, and cancels it', () => {
    const waiting = new Map<number, () => void>();
    let next = 0;
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => (waiting.set(++next, fn), next));
    vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
    const ran = vi.fn();
    idle(() => ran('kept'));
    idle(() => ran('cancelled'))();
    clock.drawn();
    expect(ran).not.toHaveBeenCalled();
    for (const fn of waiting.values()) fn();
    expect(ran.mock.calls).toEqual([['kept']]);
  });

  it('a cancelled prioritised task neither runs nor reports an error', async () => {
    const tasks: Array<{ fn: () => void; signal?: AbortSignal; settle: (e?: unknown) => void }> = [];
    vi.stubGlobal('scheduler', {
      postTask: (fn: () => void, o: { signal?: AbortSignal }) =>
        new Promise((resolve, reject) => tasks.push({ fn, signal: o.signal, settle: (e) => (e ? reject(e) : resolve(undefined)) })),
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const ran = vi.fn();
    const dropped = vi.fn();
    inNextTask(ran);
    inNextTask(dropped)();
    for (const t of tasks) {
      if (t.signal?.aborted) t.settle(new DOMException('aborted', 'AbortError'));
      else {
        t.fn();
        t.settle();
      }
    }
    await vi.waitFor(() => expect(ran).toHaveBeenCalled());
    await new Promise((r) => process.nextTick(r));
    process.off('unhandledRejection', unhandled);
    expect(dropped).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('with a component', () => {
  function host(setup: () => void) {
    return mount(defineComponent({ setup: () => (setup(), () => h('div')) }));
  }

  it('drops whatever is still waiting when the component goes', () => {
    const ran = vi.fn();
    const wrapper = host(() => {
      const s = useScheduled();
      s.later(100, () => ran('later'));
      s.frame(() => ran('frame'));
      s.afterFrame(() => ran('afterFrame'));
      s.inNextTask(() => ran('task'));
      s.idle(() => ran('idle'));
      useTimeout(() => ran('timeout'), 100).start();
    });
    wrapper.unmount();
    vi.runAllTimers();
    clock.frame();
    vi.runAllTimers();
    expect(ran).not.toHaveBeenCalled();
  });

  it('keeps the rest when one call is cancelled, and cancelAll drops them all', () => {
    const ran: string[] = [];
    let s!: ReturnType<typeof useScheduled>;
    host(() => (s = useScheduled()));
    s.later(100, () => ran.push('a'));
    s.later(100, () => ran.push('b'))();
    clock.pass(100);
    s.later(100, () => ran.push('c'));
    s.cancelAll();
    clock.pass(100);
    expect(ran).toEqual(['a']);
  });

  it('useTimeout restarts from the last start and can be stopped', () => {
    const fired: number[] = [];
    let t!: ReturnType<typeof useTimeout>;
    host(() => (t = useTimeout(() => fired.push(Date.now()), 200)));
    const t0 = Date.now();
    t.start();
    clock.pass(150);
    t.start();
    clock.pass(150);
    expect(fired).toEqual([]);
    clock.pass(50);
    expect(fired).toEqual([t0 + 350]);
    t.start(10);
    t.stop();
    vi.runAllTimers();
    expect(fired).toHaveLength(1);
  });
});
