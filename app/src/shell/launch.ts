// Launch steps, once per app process.
import { store } from '@/core/store';
import { listenForOffline } from '@/core/userSession';
import { config } from '@/core/config';
import { setHttpTimeouts } from '@/platform/http';
import { getNetworkType, getSystemInfoSync } from '@/platform/device';
import { showModal, toast } from '@/platform/feedback';
import { registerServiceWorker } from '@/platform/pwa';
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

function offerUpdate(): Promise<boolean> {
  return showModal({ title: '发现新版本', content: '新版本已准备好，更新后将重新打开应用。', confirmText: '立即更新', cancelText: '稍后' });
}

export function launch(): void {
  setHttpTimeouts(config.timeouts);
  listenForOffline();
  recordDevice();
  void warnWhenOffline();
  // The first start's request chain has already left (shell/early.ts).
  void registerServiceWorker({ confirmUpdate: offerUpdate });
  reLaunch('/pages/init/home');
}
