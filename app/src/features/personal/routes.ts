import type { RouteDef } from '@/platform/router';

export const routes: RouteDef[] = [
  { path: '/pages/personal/personal', load: () => import('./Personal.vue'), window: { ownBar: true, noBounce: true } },
  { path: '/pages/personal/information', load: () => import('./Information.vue'), window: { ownBar: true, resize: true } },
  { path: '/pages/personal/richText', load: () => import('./RichText.vue'), window: { title: 'Lumivel' } },
  { path: '/pages/index/publicity', load: () => import('./Publicity.vue'), window: { ownBar: true, dark: true } },
];
