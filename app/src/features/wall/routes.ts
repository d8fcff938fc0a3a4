import type { RouteDef } from '@/platform/router';
import { SHARE_DETAILS_PATH, prepareShareDetails } from '@/features/shared/shareDetails';
import Toki from './Toki.vue';

export const routes: RouteDef[] = [
  // The same screen as the home tab, already in the first bundle.
  { path: '/pages/tsukkomi/tsukkomi', component: Toki, window: { ownBar: true, noBounce: true } },
  {
    path: SHARE_DETAILS_PATH,
    load: () => import('./SharDetail.vue'),
    prepare: prepareShareDetails,
    window: { ownBar: true },
  },
];
