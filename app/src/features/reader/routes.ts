import type { RouteDef } from '@/platform/router';

export const routes: RouteDef[] = [
  {
    path: '/pages/index/chapterInfo/BookDetails',
    load: () => import('./BookDetails.vue'),
    window: { ownBar: true, resize: true },
  },
  { path: '/pages/index/setFontsize', load: () => import('./SetFontsize.vue'), window: { title: '设置字体大小' } },
];
