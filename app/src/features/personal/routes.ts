import type { RouteDef } from '@/platform/router';
import Personal from './Personal.vue';

export const routes: RouteDef[] = [
  // The same screen as the home tab, already in the first bundle.
  { path: '/pages/personal/personal', component: Personal, window: { ownBar: true, noBounce: true } },
  { path: '/pages/personal/information', load: () => import('./Information.vue'), window: { ownBar: true, resize: true } },
  { path: '/pages/personal/richText', load: () => import('./RichText.vue'), window: { title: 'Lumivel' } },
  { path: '/pages/index/publicity', load: () => import('./Publicity.vue'), window: { ownBar: true, dark: true } },
];
