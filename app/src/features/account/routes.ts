import type { RouteDef } from '@/platform/router';

export const routes: RouteDef[] = [];
