import type { RouteDef } from '@/platform/router';
import Toki from './Toki.vue';

export const routes: RouteDef[] = [
  // The same screen as the home tab, already in the first bundle.
  { path: '/pages/tsukkomi/tsukkomi', component: Toki, window: { ownBar: true, noBounce: true } },
  {
    path: '/pages/index/chapterInfo/DetaileInfo/shars/sharDetail',
    load: () => import('./SharDetail.vue'),
    window: { ownBar: true, noBounce: true, resize: true },
  },
];
