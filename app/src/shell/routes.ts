// Every page of the app by its path, with its window settings. Pages other
// than the home container load their code when first opened.
import type { RouteDef } from '@/platform/router';
import Home from './Home.vue';
import { routes as catalogue } from '@/features/catalogue/routes';
import { readerRoutes } from '@/features/reader/routes';
import { routes as account } from '@/features/account/routes';
import { routes as personal } from '@/features/personal/routes';
import { routes as wall } from '@/features/wall/routes';
import { routes as community, sharingCircleTab } from '@/features/community/routes';
import { examplesTab } from './readerTabs';
import { routes as media } from '@/features/media/routes';
import { routes as studyTools } from '@/features/studyTools/routes';

export const routes: RouteDef[] = [
  { path: '/pages/init/home', component: Home, window: { ownBar: true, noBounce: true } },
  ...catalogue,
  ...readerRoutes({ sharingCircle: sharingCircleTab, examples: examplesTab }),
  ...account,
  ...personal,
  ...wall,
  ...community,
  ...media,
  ...studyTools,
];
