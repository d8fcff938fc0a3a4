import { defineAsyncComponent } from 'vue';
import type { RouteDef } from '@/platform/router';

export const routes: RouteDef[] = [
  { path: '/pages/tsukkomi/dataDetails', load: () => import('./DataDetails.vue'), window: { ownBar: true } },
];

/** The reader's second tab page; its code loads with the reader's first note. */
export const sharingCircleTab = defineAsyncComponent(() => import('./Shar.vue'));
