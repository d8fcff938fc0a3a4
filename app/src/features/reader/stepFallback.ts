// What a loading step does without its answer. On a slow network the device
// copy shows meanwhile; with no network it stands in; a refusal or a fault
// the client dealt with shows the placeholder, or returns to the note shown.
// Only the latest attempt may change the screen.
import type { CopyWanted, NoteCopy } from '@/platform/noteCopies';
import { firstCopy, whileSlow, type createCopyFallback } from './offlineCopy';
import type { StillLatest } from '@/core/paging/latest';
import type { Failure } from './readerLoader';
import type { ReaderScreen } from './readerScreen';

export interface FallbackDeps {
  screen: ReaderScreen;
  copies: ReturnType<typeof createCopyFallback>;
  later: (ms: number, fn: () => void) => () => void;
  /** The reader keeps copies for its project; without one it shows none. */
  hasProject: boolean;
  /** The reader has gone: nothing changes its screen any more. */
  gone: () => boolean;
}

export function createStepFallback({ screen, copies, later, hasProject, gone }: FallbackDeps) {
  /** A copy is never shown over a later attempt, or over an answer that came meanwhile. */
  function showCopy(copy: NoteCopy, turn: StillLatest, answered?: () => boolean): boolean {
    if (!hasProject || gone() || !turn() || answered?.()) return false;
    return copies.show(copy, answered !== undefined);
  }

  /**
   * A step that got no answer. Unreachable: the first copy wanted that the
   * device holds is shown. Refused (the service said no, as for a note that
   * is gone): a copy on screen gives way to the placeholder. A fault the
   * client dealt with itself (a server error, an expired sign-in) shows no
   * copy either, but leaves one on screen readable.
   */
  async function failed(outcome: Failure, wanted: () => CopyWanted[], turn: StillLatest): Promise<void> {
    if (outcome.kind === 'unreachable' && (await firstCopy(wanted(), (c) => showCopy(c, turn)))) return;
    if (!gone()) screen.failedStep(outcome.kind === 'refused' && turn(), outcome.kind === 'unreachable' ? undefined : outcome.text);
  }

  /** A step that shows the copies wanted once it has waited SLOW_STEP_MS, while it goes on. */
  function slowStep<T>(step: Promise<T>, wanted: () => CopyWanted[], turn: StillLatest): Promise<T> {
    const meanwhile = (answered: () => boolean) => {
      if (turn()) void firstCopy(wanted(), (c) => showCopy(c, turn, answered));
    };
    return whileSlow(step, meanwhile, { later });
  }

  return { failed, slowStep };
}

export type StepFallback = ReturnType<typeof createStepFallback>;
