import type { RouteDef } from '@/platform/router';

export const routes: RouteDef[] = [
  { path: '/pages/index/chapterInfo/video', load: () => import('./Video.vue'), window: { title: '', dark: true } },
  { path: '/pages/index/chapterInfo/webView', load: () => import('./ChapterWebView.vue'), window: { title: '' } },
  { path: '/pages/index/webView', load: () => import('./WebView.vue'), window: { title: '' } },
];
