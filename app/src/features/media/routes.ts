import type { RouteDef } from '@/platform/router';

export const routes: RouteDef[] = [
  { path: '/pages/index/chapterInfo/video', load: () => import('./Video.vue'), window: { title: '', dark: true, noBounce: true } },
  // Both web views draw the bar themselves, for the title from the query and the browser action.
  { path: '/pages/index/chapterInfo/webView', load: () => import('./ChapterWebView.vue'), window: { ownBar: true, noBounce: true } },
  { path: '/pages/index/webView', load: () => import('./WebView.vue'), window: { ownBar: true, noBounce: true } },
];
