// Back at the root: the first press warns, a second one within 1000 ms quits.
import { toast } from '@/platform/feedback';
import { quitApp } from '@/platform/app';
import type { RouterError } from '@/platform/router';
import { later } from '@/platform/schedule';

export function createBackPressHandler(quit: () => void = () => void quitApp(), warn: (t: string) => void = (t) => toast(t)) {
  let presses = 0;
  return (e: RouterError): void => {
    if (e.type !== 3) return;
    presses += 1;
    later(1000, () => {
      presses = 0;
    });
    if (presses === 1) warn('再按一次退出应用');
    else if (presses === 2) quit();
  };
}
