/*
 * Maps the four account paths to their screens; each `load` wraps a dynamic import, so a screen's
 * code is fetched when `load` runs, not when this table is imported.
 */
import type { RouteDef } from '@/platform/router';

export const routes: RouteDef[] = [
  { path: '/pages/login/login', load: () => import('./Login.vue'), window: { ownBar: true, resize: true, title: '登录' } },
  { path: '/pages/personal/forgetpassword', load: () => import('./Forgetpassword.vue'), window: { ownBar: true, title: '忘记密码' } },
  { path: '/pages/personal/changepassword', load: () => import('./Changepassword.vue'), window: { ownBar: true, title: '修改密码' } },
  { path: '/pages/personal/changeTel', load: () => import('./ChangeTel.vue'), window: { ownBar: true, title: '更改手机号' } },
];
