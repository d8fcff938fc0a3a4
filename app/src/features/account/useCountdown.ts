import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { hideLoadingNow, showLoading } from '@/platform/feedback';
import { every, later, type Cancel } from '@/platform/schedule';

export const COUNTDOWN_SECONDS = 60;
export const CODE_READY_TEXT = '获取验证码';
export const CODE_AGAIN_TEXT = '重新获取';

/** The SMS code button's countdown: ready, counting down, finished. */
export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const left = ref(0);
  const finished = ref(false);
  let timer: Cancel | undefined;

  const counting = computed(() => left.value > 0);
  const codeText = computed(() => (left.value > 0 ? `${left.value}s后重新获取` : finished.value ? CODE_AGAIN_TEXT : CODE_READY_TEXT));

  function stop() {
    timer?.();
    timer = undefined;
  }

  function start() {
    stop();
    left.value = seconds;
    timer = every(1000, () => {
      left.value -= 1;
      if (left.value <= 0) {
        left.value = 0;
        finished.value = true;
        stop();
      }
    });
  }

  let starting: Cancel | undefined;
  /**
   * A code request's start: "正在获取验证码" for 1000 ms, then the countdown.
   * False, doing nothing, while a countdown or a start is running.
   */
  function begin(): boolean {
    if (left.value > 0 || starting !== undefined) return false;
    showLoading('正在获取验证码');
    starting = later(1000, () => {
      hideLoadingNow();
      starting = undefined;
      start();
    });
    return true;
  }

  /** Leaving the page ends the start as well as the countdown. */
  function dispose() {
    if (starting !== undefined) {
      starting();
      starting = undefined;
      hideLoadingNow();
    }
    stop();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return { counting, codeText, start, stop, begin };
}
