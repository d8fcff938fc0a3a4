import type { Component } from 'vue';
import type { RouteDef } from '@/platform/router';

/** The reader's tab pages that other features draw; the shell hands them over. */
export interface ReaderTabs {
  sharingCircle?: Component;
  examples?: Component;
}

export const readerRoutes = (tabs: ReaderTabs): RouteDef[] => [
  {
    path: '/pages/index/chapterInfo/BookDetails',
    load: () => import('./BookDetails.vue'),
    window: { ownBar: true, resize: true },
    props: { tabs },
  },
  { path: '/pages/index/setFontsize', load: () => import('./SetFontsize.vue'), window: { title: '设置字体大小' } },
];
