// Launch steps, once per app process.
import { store } from '@/core/store';
import { listenForOffline } from '@/core/session';
import { config } from '@/core/config';
import { setHttpTimeouts } from '@/platform/http';
import { getNetworkType, getSystemInfoSync } from '@/platform/device';
import { toast } from '@/platform/feedback';
import { reLaunch } from '@/platform/router';

export function recordDevice(): void {
  const info = getSystemInfoSync();
  store.commit('ststemInfo', {
    'device-name': info.brand,
    width: info.screenWidth,
    height: info.screenHeight,
    os: info.platform,
    'os-version': info.system,
  });
}

export async function warnWhenOffline(): Promise<void> {
  const type = await getNetworkType();
  if (type === 'none') toast('当前无网络', { duration: 2000 });
}

export function launch(): void {
  setHttpTimeouts(config.timeouts);
  listenForOffline();
  recordDevice();
  void warnWhenOffline();
  reLaunch('/pages/init/home');
}
