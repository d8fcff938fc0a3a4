/*
 * Registers the wrong-answer book and its review page as routes.
 */
import type { RouteDef } from '@/platform/router';

/**
 * Each page's module is imported only once `load` is called.
 */
export const routes: RouteDef[] = [
  { path: '/pages/personal/wrongBook', load: () => import('./WrongBook.vue'), window: { title: '错题本' } },
  { path: '/pages/personal/wrongReview', load: () => import('./WrongReview.vue'), window: { title: '错题复习' } },
];
