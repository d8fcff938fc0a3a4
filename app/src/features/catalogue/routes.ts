import type { RouteDef } from '@/platform/router';
import CourseList from './CourseList.vue';

export const routes: RouteDef[] = [
  // The same screen as the home tab, already in the first bundle.
  { path: '/pages/index/index', component: CourseList, window: { ownBar: true, resize: true } },
  { path: '/pages/tsukkomi/subjectSelection', load: () => import('./SubjectSelection.vue'), window: { ownBar: true } },
];
