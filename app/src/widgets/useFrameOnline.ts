// A framed page opens only with a network: without one the frame would draw
// the browser's own error page, in English, with no way to try again. The
// frame waits for the check, our offline page stands in for it meanwhile, and
// it loads again by itself once the network is back.
import { onScopeDispose, ref } from 'vue';
import { getNetworkType, onNetworkBack } from '@/platform/device';

export function useFrameOnline() {
  const state = ref<'checking' | 'online' | 'offline'>('checking');
  /** Changes on every new attempt, to key the frame with. */
  const attempt = ref(0);

  async function check() {
    const type = await getNetworkType().catch(() => 'unknown' as const);
    state.value = type === 'none' ? 'offline' : 'online';
    attempt.value++;
  }
  void check();
  const stop = onNetworkBack(() => {
    if (state.value === 'offline') void check();
  });
  onScopeDispose(stop);

  return { state, attempt, reload: check };
}
