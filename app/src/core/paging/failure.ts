// What a list says when its page could not be had, and how a pulled-down list
// tells that its reload failed while it keeps what it shows.
import { ref } from 'vue';
import { SERVER_ERROR_TEXT } from '@/core/api/client';
import { OFFLINE_TEXT } from '@/platform/http';
import { toast } from '@/platform/feedback';
import type { Failure } from './paginator';

export const NETLESS_TEXT = '哎呀！！你的网络好像飞走了，刷新试试吧';

/** The failed state's text: the service's fault in its own words, network loss as it always read. */
export const failureText = (f: Failure | null): string => (f === 'server' ? SERVER_ERROR_TEXT : NETLESS_TEXT);

/**
 * The state of a pull-down refresh: `pulling` for the control's v-model, `onRefresh`
 * for its event. A reload that fails keeps the list and says why in a toast.
 */
export function usePullRefresh(reload: () => Promise<boolean>, failure: () => Failure | null) {
  const pulling = ref(false);
  async function onRefresh(): Promise<void> {
    try {
      const f = (await reload()) ? null : failure();
      if (f) toast(f === 'network' ? OFFLINE_TEXT : SERVER_ERROR_TEXT);
    } finally {
      pulling.value = false;
    }
  }
  return { pulling, onRefresh };
}
