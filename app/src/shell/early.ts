// Evaluated before the rest of the app's code: a first start's request chain
// (categories, then levels, then the wall's first page) leaves while the
// screens' code is still being evaluated.
import { loadNavigation } from '@/features/shared/navigation';
import { primeFirstPage } from '@/features/wall/useWall';

void loadNavigation().then(primeFirstPage);
