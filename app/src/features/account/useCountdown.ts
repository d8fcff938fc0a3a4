import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { hideLoadingNow, showLoading } from '@/platform/feedback';

export const COUNTDOWN_SECONDS = 60;
export const CODE_READY_TEXT = '获取验证码';
export const CODE_AGAIN_TEXT = '重新获取';

/** The SMS code button's countdown: ready, counting down, finished. */
export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const left = ref(0);
  const finished = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const counting = computed(() => left.value > 0);
  const codeText = computed(() => (left.value > 0 ? `${left.value}s后重新获取` : finished.value ? CODE_AGAIN_TEXT : CODE_READY_TEXT));

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start() {
    stop();
    left.value = seconds;
    timer = setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) {
        left.value = 0;
        finished.value = true;
        stop();
      }
    }, 1000);
  }

  let starting: ReturnType<typeof setTimeout> | undefined;
  /**
   * A code request's start: "正在获取验证码" for 1000 ms, then the countdown.
   * False, doing nothing, while a countdown or a start is running.
   */
  function begin(): boolean {
    if (left.value > 0 || starting !== undefined) return false;
    showLoading('正在获取验证码');
    starting = setTimeout(() => {
      hideLoadingNow();
      starting = undefined;
      start();
    }, 1000);
    return true;
  }

  /** Leaving the page ends the start as well as the countdown. */
  function dispose() {
    if (starting !== undefined) {
      clearTimeout(starting);
      starting = undefined;
      hideLoadingNow();
    }
    stop();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return { counting, codeText, start, stop, begin };
}
