import type { RouteDef } from '@/platform/router';
import { dropPlayInfo, preparePlayInfo } from './playInfo';

export const routes: RouteDef[] = [
  {
    path: '/pages/index/chapterInfo/video',
    load: () => import('./Video.vue'),
    prepare: preparePlayInfo,
    drop: dropPlayInfo,
    window: { title: '', dark: true },
  },
  { path: '/pages/index/chapterInfo/webView', load: () => import('./ChapterWebView.vue'), window: { title: '' } },
  { path: '/pages/index/webView', load: () => import('./WebView.vue'), window: { title: '' } },
];
