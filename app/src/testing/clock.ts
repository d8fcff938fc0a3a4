// The unit tests' fake clock: vitest's fake timers, stepped the way the
// app's schedulers (platform/schedule) wait -- a frame, the task queued after
// it, a timeout. The real clock comes back when the case ends.
import { afterEach, beforeEach, onTestFinished, vi } from 'vitest';

type Faked = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']>;

export interface ClockOptions {
  /** What is faked; every timer, frame and the date when absent. */
  only?: Faked;
  /** The time the clock shows at the start. */
  now?: Date | number;
  /** The clock also moves by itself, in step with real time, for code that waits on real I/O. */
  running?: boolean;
}

export const clock = {
  /** Draws one frame: runs the animation callbacks `frame` and `nextFrame` wait for. */
  frame: (): void => void vi.advanceTimersToNextFrame(),
  /** Runs the tasks queued so far (`inNextTask`, `later(0, …)`): a zero timeout waits one fake millisecond. */
  tasks: (): void => void vi.advanceTimersByTime(1),
  /** A frame, then the task `afterFrame` queued once it was drawn. */
  drawn: (): void => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  },
  /** Lets ms milliseconds pass, running whatever falls due. */
  pass: (ms: number): void => void vi.advanceTimersByTime(ms),
  /** The same, letting the promises each timer settles run before the next timer. */
  passAsync: async (ms: number): Promise<void> => void (await vi.advanceTimersByTimeAsync(ms)),
};

function start({ only, now, running }: ClockOptions): void {
  // Keys left out rather than set to undefined: an undefined `now` would start the clock at 1970.
  vi.useFakeTimers({
    ...(only ? { toFake: only } : {}),
    ...(now !== undefined ? { now } : {}),
    ...(running ? { shouldAdvanceTime: true } : {}),
  });
}

/** Fakes the clock for the rest of the case it is called in. */
export function fakeClock(options: ClockOptions = {}): typeof clock {
  start(options);
  onTestFinished(() => void vi.useRealTimers());
  return clock;
}

/** Fakes the clock for every case of the file, or of the describe block it is called in. */
export function useFakeClock(options: ClockOptions = {}): typeof clock {
  beforeEach(() => start(options));
  afterEach(() => void vi.useRealTimers());
  return clock;
}

/** 10:00 today: a review ten minutes on still falls today whenever the suite runs. */
export function thisMorning(): Date {
  const morning = new Date();
  morning.setHours(10, 0, 0, 0);
  return morning;
}
